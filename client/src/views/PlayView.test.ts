/*
 * Drives the lobby view through a fake socket and a real route, from the packet it sends for an
 * address to the page it draws from the answer and the route its buttons lead to. A test first
 * calls `visit`, which sets the shared `socket`, and then `reply`, which pushes the answer over
 * that same socket. Two tables skip the mount and check the share and store-link helpers directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { testRouter } from '../components/test-router'
import type { PackRecord, PlayInfo, UserRecord } from '../../../protocol'
import { connectFakeServer } from '../test-support/core-state'
import { testUser } from '../test-support/users'
import { uninstallFakeWebSocket, type FakeWebSocket } from '../test-support/fake-socket'
import { shareSubject, shareText, storeLink } from './play/lobby-texts'
import PlayView from './PlayView.vue'

let socket: FakeWebSocket
const staff = testUser({ username: 'eve', admin: true })

async function visit(
  path: string,
  user: Partial<UserRecord> | null = null,
  attrs: Record<string, string> = {},
) {
  // The cast lets a test name just the user fields it cares about; null stands for no current
  // user.
  socket = connectFakeServer(user as UserRecord | null)
  const router = testRouter()
  // The navigation is awaited before the mount, so the view finds its route already in place
  // during setup.
  await router.push(path)
  const view = mount(PlayView, { attrs, global: { plugins: [router] } })
  await flushPromises()
  return { view, router }
}

async function reply(info: Partial<PlayInfo>) {
  // `info` is spread last, so a case can override a default such as `availableOpponents`, while
  // the totals stay filled in for cases that ignore them.
  socket.push('get_play_info', { total: 40, unanswered: 12, availableOpponents: 1, ...info })
  await flushPromises()
}

const pack = (changes: Partial<PackRecord> = {}): PackRecord => ({
  name: 'Space Facts',
  image: '/space.png',
  created: '2023-03-05T12:00:00',
  timesPlayed: 3,
  whoPlayed: [],
  ...changes,
})

afterEach(() => uninstallFakeWebSocket())
// Unmounts the views after each test, so a view from an earlier test cannot react to a later
// socket or route.
enableAutoUnmount(afterEach)

describe('PlayView', () => {
  // An address without a name and one with the unknown type "x" both ask with empty data. In the
  // other rows the type letter picks the key: c for category, p for pack, t for tag.
  it.each([
    ['/play/c/', {}],
    ['/play/x/Anything', {}],
    ['/play/c/Science', { category: 'Science' }],
    ['/play/p/Space%20Facts', { pack: 'Space Facts' }],
    ['/play/t/deep%20space', { tag: 'deep space' }],
  ])('%s asks get_play_info with %o', async (path, data) => {
    await visit(path)
    expect(socket.packets().at(-1)).toMatchObject({ packet: 'get_play_info', data })
    // `toMatchObject` accepts extra keys, so an expected `{}` would pass with a category inside;
    // this exact comparison rules that out.
    expect(socket.packets().at(-1)?.data).toEqual(data)
  })

  // In the quiz address a "-" fills the place of an absent category, pack or tag. With both a
  // category and a pack the title takes the category, yet the address still carries both.
  it.each([
    [{}, 'All Categories', '/quiz/-/-/-/solo'],
    [{ pack: pack() }, 'Space Facts', '/quiz/-/Space Facts/-/solo'],
    [{ tag: { name: 'moon' } }, '#moon', '/quiz/-/-/moon/solo'],
    [
      { category: { name: 'Science' }, pack: pack() },
      'Science',
      '/quiz/Science/Space Facts/-/solo',
    ],
  ])('reply %o: title %s, "Play Solo" to %s', async (info, title, path) => {
    const { view, router } = await visit('/play/c/')
    // Before the answer arrives the view has to show its status element.
    expect(view.find('[role="status"]').exists()).toBe(true)
    await reply(info)
    expect(view.get('[data-title]').text()).toBe(title)
    await view.get('[data-solo]').trigger('click')
    await flushPromises()
    // `fullPath` is percent-encoded, so "Space%20Facts" is decoded before it is compared with the
    // readable form.
    expect(decodeURI(router.currentRoute.value.fullPath)).toBe(path)
  })

  // The last row gives two selections at once: the category wins over the tag.
  it.each([
    [{}, 'all the categories'],
    [{ pack: pack() }, 'the Space Facts pack'],
    [{ tag: { name: 'moon' } }, 'the #moon tag'],
    [{ category: { name: 'Science' }, tag: { name: 'moon' } }, 'the Science category'],
  ])('shares %o as "%s"', (selection, subject) => {
    expect(shareSubject(selection)).toBe(subject)
    expect(shareText(subject)).toBe(`Check out "${subject}" on the app Brainvale`)
  })

  // An empty model falls to the Android link, the same as a model that names neither iPhone nor
  // iPad.
  it.each([
    ['iPhone12,1', 'ios'],
    ['iPad8,1', 'ios'],
    ['Pixel 7', 'android'],
    ['', 'android'],
  ])('model %s gets the %s store link', (model, store) => {
    expect(storeLink(model, 'ios', 'android')).toBe(store)
  })

  // With 0 opponents a press on "Play Versus" leaves the route where it was; with 2 it opens the
  // versus quiz.
  it.each([
    [0, true, '/play/p/Space Facts'],
    [2, false, '/quiz/-/Space Facts/-/versus'],
  ])('%i opponents: "No Opponents" %s, "Play Versus" leads to %s', async (n, none, path) => {
    const { view, router } = await visit('/play/p/Space%20Facts')
    await reply({ pack: pack(), availableOpponents: n })
    expect(view.find('[data-no-opponents]').exists()).toBe(none)
    await view.get('[data-versus]').trigger('click')
    await flushPromises()
    expect(decodeURI(router.currentRoute.value.fullPath)).toBe(path)
  })

  // The two rows sit on either side of the threshold: 9 plays hide the line, 10 show it.
  it.each([
    [9, null],
    [10, 5],
  ])('%i plays: played line with %s avatars', async (timesPlayed, avatars) => {
    const { view } = await visit('/play/p/Space%20Facts')
    // Eight players are more than the five avatars expected, so the row for 10 plays also proves
    // the cap.
    const whoPlayed = Array.from({ length: 8 }, (_, i) => ({ id: i, image: `/p${i}.png` }))
    await reply({ pack: pack({ timesPlayed, whoPlayed }) })
    const line = view.find('[data-played]')
    expect(line.exists()).toBe(avatars !== null)
    if (avatars !== null) {
      expect(line.text()).toBe('Played 10 times')
      expect(line.findAll('[data-avatar]')).toHaveLength(avatars)
    }
  })

  it.each([
    [{}, 'Created March 5, 2023'],
    [{ updated: '2024-01-09T12:00:00' }, 'Created March 5, 2023 · Updated January 9, 2024'],
  ])('pack %o shows "%s"', async (changes, dates) => {
    const { view } = await visit('/play/p/Space%20Facts')
    await reply({ pack: pack(changes) })
    // Runs of whitespace are collapsed, so line breaks in the template do not affect the
    // comparison.
    expect(view.get('[data-dates]').text().replace(/\s+/g, ' ')).toBe(dates)
  })

  it.each([
    [true, true],
    [false, false],
  ])('the gear to the editor for admin %s: %s', async (admin, shown) => {
    const { view } = await visit('/play/p/Space%20Facts', { ...staff, admin })
    await reply({ pack: pack() })
    expect(view.find('[data-edit]').exists()).toBe(shown)
    if (shown) expect(view.get('[data-edit]').attributes('href')).toBe('/edit/Space Facts')
  })

  // Vue puts attributes that a component does not declare as props on its root element. Passing
  // `tag` the way a route would shows that it does not end up in the markup.
  it('keeps the segments the route hands over as props off the page', async () => {
    const { view } = await visit('/play/p/Space%20Facts', null, { type: 'p', tag: 'Space Facts' })
    expect(view.attributes()).not.toHaveProperty('tag')
  })

  it('fills the statistics from the reply', async () => {
    const { view } = await visit('/play/c/')
    await reply({ total: 1200, unanswered: 7 })
    // Label and number are separate elements without a space between them, hence "Questions1,200".
    expect(view.findAll('[data-stat]').map((s) => s.text())).toEqual([
      'Questions1,200',
      'Unanswered7',
    ])
  })
})
