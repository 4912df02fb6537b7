/*
 * Checks the home page by mounting it on a fake socket and feeding it the lists that a server
 * would send. `visit` connects, mounts and stores the socket in a shared variable, and `answer`
 * pushes packets through that same socket, so a visit must come first. The helpers `row`,
 * `pageSizes` and `dots` then read one titled section of the page. Top tags gate the whole page,
 * which is why `answer` supplies them by default. Permission and stored preferences are reset
 * before each test, because the notification invitation depends on both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { testRouter } from '../components/test-router'
import type { PackRecord, TopTag, UserRecord } from '../../../protocol'
import { push } from '../core/platform/push'
import { preferences } from '../core/platform/preferences'
import { connectFakeServer } from '../test-support/core-state'
import { testUser } from '../test-support/users'
import { uninstallFakeWebSocket, type FakeWebSocket } from '../test-support/fake-socket'
import HomeView from './HomeView.vue'

// every page of a row drawn at once: these tests read the rows' contents, not when they fill in
vi.mock('../core/platform/idle', () => ({ whenIdle: (work: () => void) => (work(), () => {}) }))

/**
 * Noon UTC keeps the calendar day the same across nearly all time zones, so "April 1, 2026" can be
 * expected as text. The 3 in `answers` is the number shown as "3 Plays".
 */
const pack = (i: number): PackRecord => ({
  name: `Pack ${i}`,
  image: '',
  created: '2026-03-05T12:00:00Z',
  updated: '2026-04-01T12:00:00Z',
  questions: 40,
  total: 40,
  answers: 3,
})
const packs = (n: number) => Array.from({ length: n }, (_, i) => pack(i + 1))
const tag = (name: string, subTags: string[] = []): TopTag => ({ name, subTags })
const player = (coins: number) => testUser({ coins })

/**
 * Replaced by each `visit`; a test that visits twice pushes its later answers to the newer
 * connection.
 */
let socket: FakeWebSocket

async function visit(user: UserRecord | null = null) {
  socket = connectFakeServer(user)
  const router = testRouter()
  await router.push('/')
  // Mounted into the real document and not unmounted by most tests, so the cleanup after each test
  // has to empty the body.
  const view = mount(HomeView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return view
}

/** The server's answers; top tags arrive unless a test leaves them out. */
async function answer(lists: Record<string, unknown>) {
  // `lists` is spread last, so a test's own `get_top_tags` replaces the default while keeping its
  // place as the first packet pushed.
  const all = { get_top_tags: [tag('science')], ...lists }
  for (const [name, data] of Object.entries(all)) socket.push(name, data as object)
  await flushPromises()
}

const row = (view: VueWrapper, title: string) => view.find(`section[aria-label="${title}"]`)
/**
 * `:scope > li` counts direct children only, so a list nested inside a card could not inflate the
 * page size.
 */
const pageSizes = (view: VueWrapper, title: string) =>
  row(view, title)
    .findAll('ul')
    .map((ul) => ul.findAll(':scope > li').length)
const dots = (view: VueWrapper, title: string) => row(view, title).findAll('[data-dot]')

beforeEach(() => {
  localStorage.clear()
  // "prompt" means the platform has not been asked yet. Tests that need another state override
  // this spy before they visit.
  vi.spyOn(push, 'checkPermissions').mockResolvedValue('prompt')
})
afterEach(() => {
  vi.restoreAllMocks()
  uninstallFakeWebSocket()
  document.body.innerHTML = ''
})

describe('HomeView data', () => {
  it('sends one request of the six names in order', async () => {
    await visit()
    // One expected element proves that a single packet carries all six names, and `toEqual` on the
    // array makes their order matter.
    expect(socket.packets().slice(1)).toEqual([
      {
        packet: [
          'get_top_packs',
          'get_top_tags',
          'get_stats',
          'get_updated_packs',
          'get_new_packs',
          'get_try_these',
        ],
        version: expect.any(String),
        data: {},
      },
    ])
  })

  it('reads "No tags available." until top tags arrive with at least one tag', async () => {
    const view = await visit()
    // Everything except top tags, so the placeholder below can only be due to the missing tags.
    const others = {
      get_top_packs: packs(3),
      get_stats: { tags: 1, packs: 2, questions: 3 },
      get_updated_packs: packs(1),
      get_new_packs: packs(2),
      get_try_these: packs(2),
    }
    for (const [name, data] of Object.entries(others)) socket.push(name, data)
    await flushPromises()
    expect(view.text()).toBe('No tags available.')
    // An empty list counts the same as none: the text is still exactly the placeholder.
    socket.push('get_top_tags', [])
    await flushPromises()
    expect(view.text()).toBe('No tags available.')
    socket.push('get_top_tags', [tag('history')])
    await flushPromises()
    expect(view.text()).toContain('Top Packs')
    // The three packs were pushed before the tags, so lists that arrive early must be kept until
    // the page can be drawn.
    expect(pageSizes(view, 'Top Packs')).toEqual([3])
  })

  it('shows the counts of "get_stats" grouped in thousands and the chat invite', async () => {
    const view = await visit()
    await answer({ get_stats: { tags: 12, packs: 345, questions: 1000 } })
    // Pairs each label with its text, so a figure under the wrong label fails as well as a wrong
    // figure.
    const counts = view.findAll('[data-count]').map((c) => [c.attributes('data-count'), c.text()])
    expect(counts).toEqual([
      ['Tags', '12'],
      ['Packs', '345'],
      ['Questions', '1,000'],
    ])
    expect(view.text()).toContain('Chat with us and suggest new packs in our Discord server.')
  })

  it('leaves out the whole "Perfect For You" row when its list is empty; others keep titles', async () => {
    const view = await visit()
    await answer({ get_try_these: [] })
    expect(row(view, 'Perfect For You').exists()).toBe(false)
    for (const title of ['Top Packs', 'Top Tags', 'Updated Packs', 'New Packs']) {
      expect(row(view, title).text()).toContain(title)
    }
    // The row must be able to return when a later packet fills the list. Three packs at two a page
    // give pages of 2 and 1.
    await answer({ get_try_these: packs(3) })
    expect(pageSizes(view, 'Perfect For You')).toEqual([2, 1])
  })

  it('keeps the room of the rows still waiting for their lists, and none once all arrived', async () => {
    const view = await visit()
    await answer({ get_top_packs: packs(2) })
    // "Perfect For You" (no title yet), "Updated Packs" and "New Packs"
    expect(view.findAll('[data-row-space]')).toHaveLength(3)
    expect(row(view, 'Perfect For You').exists()).toBe(false)
    // A waiting row shows its title alone, whereas "Perfect For You" has no section at all, since
    // an empty list would remove it.
    expect(row(view, 'New Packs').text()).toBe('New Packs')
    // Empty lists count as arrived: two of these three bring no packs, yet no reserved space may
    // remain.
    await answer({ get_try_these: [], get_updated_packs: [], get_new_packs: packs(1) })
    expect(view.findAll('[data-row-space]')).toHaveLength(0)
    expect(pageSizes(view, 'New Packs')).toEqual([1])
  })

  it('replaces a list wholly when a packet of the same name comes again', async () => {
    const view = await visit()
    await answer({ get_new_packs: packs(7) })
    // If lists were merged, the seven earlier packs would still be linked here; only Pack 9 may be
    // left.
    await answer({ get_new_packs: [pack(9)] })
    expect(
      row(view, 'New Packs')
        .findAll('a')
        .map((a) => a.text()),
    ).toEqual([expect.stringContaining('Pack 9')])
  })
})

describe('HomeView rows', () => {
  // Five packs fill a page, so 7 packs make pages of 5 and 2 with two dots. A single page still
  // has one dot, and an empty list has neither pages nor dots.
  it.each([
    [0, [], 0],
    [1, [1], 1],
    [3, [3], 1],
    [7, [5, 2], 2],
    [10, [5, 5], 2],
  ])('%i top packs make pages %j and %i dots', async (n, sizes, dotCount) => {
    const view = await visit()
    await answer({ get_top_packs: packs(n), get_new_packs: packs(n) })
    expect(pageSizes(view, 'Top Packs')).toEqual(sizes)
    expect(dots(view, 'Top Packs')).toHaveLength(dotCount)
    expect(pageSizes(view, 'New Packs')).toEqual(sizes)
    if (n > 0) expect(row(view, 'Top Packs').text()).toContain('3 Plays')
  })

  // Updated packs go two to a page, so 7 make 2, 2, 2 and 1 with four dots. Here an empty list
  // still keeps one dot, which lets the highlight be checked in every case.
  it.each([
    [0, [], 1],
    [1, [1], 1],
    [3, [2, 1], 2],
    [7, [2, 2, 2, 1], 4],
    [10, [2, 2, 2, 2, 2], 5],
  ])(
    '%i updated packs make pages %j and %i dots, the first highlighted',
    async (n, sizes, count) => {
      const view = await visit()
      await answer({ get_updated_packs: packs(n) })
      expect(pageSizes(view, 'Updated Packs')).toEqual(sizes)
      const found = dots(view, 'Updated Packs')
      expect(found).toHaveLength(count)
      expect(found[0].attributes('data-current')).toBeDefined()
      if (n > 0) expect(row(view, 'Updated Packs').text()).toContain('April 1, 2026')
    },
  )

  it('moves the banner highlight to its second dot when swiped to the statistics page', async () => {
    const view = await visit()
    await answer({})
    // The banner comes first in the document, so its two dots precede those of the rows.
    const firstDots = view.findAll('[data-dot]').slice(0, 2)
    expect(firstDots).toHaveLength(2)
    // The scrolling element is two levels above the labelled content, so a change in that nesting
    // breaks this lookup.
    const strip = view.get('[aria-label="Catalogue"]').element.parentElement!.parentElement!
    // The simulated DOM does no layout, so a width has to be supplied. With a width of 350, a
    // scroll offset of 350 is exactly one page, which selects index 1.
    Object.defineProperty(strip, 'clientWidth', { value: 350 })
    strip.scrollLeft = 350
    strip.dispatchEvent(new Event('scroll'))
    await flushPromises()
    const current = view
      .findAll('[data-dot]')
      .slice(0, 2)
      .map((d) => d.attributes('data-current'))
    // A dot that is not current lacks the attribute altogether, hence undefined and not "false".
    expect(current).toEqual([undefined, 'true'])
  })
})

describe('HomeView tag cards', () => {
  it('shows no chevron for a tag without sub-tags and a menu of links for one with three', async () => {
    const view = await visit()
    await answer({ get_top_tags: [tag('plain'), tag('space', ['planets', 'stars', 'deep sky'])] })
    // The first tag has no sub-tags, so the second list item found is the card of the second tag.
    const cards = row(view, 'Top Tags').findAll(':scope li')
    expect(cards[0].find('button').exists()).toBe(false)
    expect(cards[0].get('a').attributes('href')).toBe('/play/t/plain')
    await cards[1].get('button').trigger('click')
    await flushPromises()
    const entries = view.findAll('[role="menuitem"]')
    // The `href` property gives the absolute address; taking its path drops the origin and shows
    // the space encoded as %20.
    expect(
      entries.map((e) => [e.text(), new URL((e.element as HTMLAnchorElement).href).pathname]),
    ).toEqual([
      ['planets', '/play/t/planets'],
      ['stars', '/play/t/stars'],
      ['deep sky', '/play/t/deep%20sky'],
    ])
  })
})

describe('HomeView notification invitation', () => {
  const invitation = 'Want us to let you know when new packs become available?'

  // The limit is exclusive: 51 coins show the invitation and 50 do not. Once permission is granted
  // or denied, even 500 coins do not bring it up.
  it.each([
    ['prompt', 51, true],
    ['prompt', 50, false],
    ['granted', 500, false],
    ['denied', 500, false],
  ] as const)('permission %s with %i coins: shown %s', async (state, coins, shown) => {
    // Set before the visit so that the view already finds this state when it mounts.
    vi.mocked(push.checkPermissions).mockResolvedValue(state)
    const view = await visit(player(coins))
    await answer({})
    expect(view.text().includes(invitation)).toBe(shown)
  })

  it('is not shown without a current user', async () => {
    const view = await visit(null)
    await answer({})
    expect(view.text()).not.toContain(invitation)
  })

  it('"No" hides it, stores the refusal and keeps it hidden on the next visit', async () => {
    let view = await visit(player(100))
    await answer({})
    await view
      .findAll('button')
      .find((b) => b.text() === '👎 No')!
      .trigger('click')
    await flushPromises()
    expect(view.text()).not.toContain(invitation)
    expect(await preferences.get('notifications')).toBe('denied')
    view.unmount()

    // The mocked permission is still "prompt" and the coins still suffice, so only the stored
    // refusal can keep the invitation away.
    view = await visit(player(100))
    await answer({})
    expect(view.text()).not.toContain(invitation)
  })

  // The second value is whether the invitation's text is still on the page after the press: gone
  // after a denial, present after a grant.
  it.each([
    ['denied', false],
    ['granted', true],
  ] as const)(
    '"Yes" answered %s: invitation hidden %s; a grant registers',
    async (answerState, keeps) => {
      vi.spyOn(push, 'requestPermissions').mockResolvedValue(answerState)
      vi.spyOn(push, 'getMessagingToken').mockResolvedValue('device-token')
      const view = await visit(player(100))
      await answer({})
      // The spies share no state, so the granted permission must be mirrored here for any later
      // check to agree with the request's answer.
      if (answerState === 'granted') vi.mocked(push.checkPermissions).mockResolvedValue('granted')
      await view
        .findAll('button')
        .find((b) => b.text() === '👍 Yes')!
        .trigger('click')
      await flushPromises()
      expect(view.text().includes(invitation)).toBe(keeps)
      const registered = socket.packets().some((p) => p.packet === 'register_notifications')
      expect(registered).toBe(answerState === 'granted')
      // Only "No" stores a refusal; pressing "Yes" writes nothing, even when the platform then
      // denies permission.
      expect(await preferences.get('notifications')).toBeNull()
    },
  )
})
