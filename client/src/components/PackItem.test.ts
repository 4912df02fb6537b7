/*
 * Mounts a pack card from one complete record, with a few fields replaced per test, and checks its
 * text line, progress ring, link and image. `card` merges the fields, mounts with an in-memory
 * router and resolves once that router is ready, so the tests await it before reading the card.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PackRecord } from '../../../protocol'
import PackItem from './PackItem.vue'
import { testRouter } from './test-router'

/**
 * Has no `unanswered` count, so a test that wants the progress ring must supply one.
 */
const base: PackRecord = {
  name: 'World Capitals',
  image: '/media/capitals.png',
  created: '2023-03-05T12:00:00',
  updated: '2026-12-19T12:00:00',
  answers: 1000,
  questions: 40,
  total: 40,
}

/**
 * Overrides are spread last, so an explicit `undefined` also replaces the base value; the
 * placeholder test relies on this to take the image away.
 */
async function card(
  pack: Partial<PackRecord>,
  modes: { showAnswers?: boolean; showUpdated?: boolean } = {},
) {
  const router = testRouter()
  const wrapper = mount(PackItem, {
    props: { pack: { ...base, ...pack }, ...modes },
    global: { plugins: [router] },
  })
  await router.isReady()
  return wrapper
}

describe('PackItem', () => {
  it.each([
    [{}, 'March 5, 2023 • 40 Questions'],
    [{ showAnswers: true }, '1,000 Plays • 40 Questions'],
    [{ showUpdated: true }, 'December 19, 2026 • 40 Questions'],
    [{ showAnswers: true, showUpdated: true }, 'December 19, 2026 • 40 Questions'],
  ])('in mode %o reads %s', async (modes, line) => {
    expect((await card({}, modes)).text()).toContain(line)
  })

  it('groups large counts with commas', async () => {
    const wrapper = await card({ answers: 1_000_000, questions: 1234 }, { showAnswers: true })
    expect(wrapper.text()).toContain('1,000,000 Plays • 1,234 Questions')
  })

  // Progress is the answered share: 30 unanswered of 40 leaves 10 answered, 10 / 40 = 25%, and the
  // ring shows. With 31 it is 9 / 40 = 22.5% and the ring stays hidden, as it does for 0
  // unanswered (all answered), for 40 (none answered) and for an unknown count.
  it.each([
    [30, '25%'],
    [31, null],
    [0, null],
    [undefined, null],
    [40, null],
  ])('with 40 total and %s unanswered shows %s', async (unanswered, percent) => {
    const wrapper = await card({ unanswered })
    const ring = wrapper.find('[data-arc]')
    expect(ring.exists()).toBe(percent !== null)
    if (percent) expect(wrapper.text()).toContain(percent)
    else expect(wrapper.text()).not.toContain('%')
  })

  it('links to the play lobby with a space carried as %20', async () => {
    const wrapper = await card({})
    expect(wrapper.get('a').attributes('href')).toBe('/play/p/World%20Capitals')
  })

  it.each([[''], [undefined]])('shows the placeholder for an image of %j', async (image) => {
    const img = (await card({ image })).get('img')
    expect(img.attributes('src')).toBe('/placeholder.png')
    expect(img.attributes('alt')).toBe('World Capitals')
  })
})
