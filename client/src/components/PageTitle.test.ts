/*
 * Checks the title bar's back arrow and heading against an in-memory router. `title` builds a
 * two-step history before mounting, so a press on the arrow shows its effect as a change of the
 * current route, while the host's own click handler is passed in as an attribute.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PageTitle from './PageTitle.vue'
import { testRouter } from './test-router'

/**
 * Both pushes are awaited so that `/second` is current with `/first` behind it; without the
 * earlier entry, going back would have nowhere to lead.
 */
async function title(back: boolean, onClick?: () => void) {
  const router = testRouter()
  await router.push('/first')
  await router.push('/second')
  const wrapper = mount(PageTitle, {
    props: { back },
    slots: { default: 'Leaderboard' },
    attrs: onClick ? { onClick } : {},
    global: { plugins: [router] },
  })
  return { wrapper, router }
}

describe('PageTitle', () => {
  it('goes back one step on a release on the arrow', async () => {
    const { wrapper, router } = await title(true)
    await wrapper.get('[aria-label="Back"]').trigger('click')
    await flushPromises()
    // The router's `back` returns no promise to await, so a short real delay gives the navigation
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(router.currentRoute.value.path).toBe('/first')
  })

  it('with back false shows the arrow but stays, and the host handler still runs', async () => {
    let hostPresses = 0
    const { wrapper, router } = await title(false, () => hostPresses++)
    await wrapper.get('[aria-label="Back"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/second')
    expect(hostPresses).toBe(1)
  })

  it('shows only the arrow with empty content', async () => {
    const router = testRouter()
    // Mounted without the helper because this case needs neither slot content nor a `back` prop.
    const wrapper = mount(PageTitle, { global: { plugins: [router] } })
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('[aria-label="Back"] svg').exists()).toBe(true)
    expect(wrapper.find('h1').exists()).toBe(false)
  })

  it('gives its text the heading', async () => {
    const { wrapper } = await title(true)
    expect(wrapper.get('h1').text()).toBe('Leaderboard')
  })
})
