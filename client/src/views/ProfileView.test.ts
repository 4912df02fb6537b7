/*
 * Checks the profile view from the name in its address, through the `get_user` request and its
 * answer, to the rank bar, the labels and the staff button. `open` connects the fake server,
 * navigates and mounts; `show` then pushes a record over the socket that `open` stored, so it
 * cannot come first. Pushing a second record into the same view is how a test plays a change made
 * on the server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ProfileRecord, UserRecord } from '../../../protocol'
import { testRouter } from '../components/test-router'
import { connectFakeServer } from '../test-support/core-state'
import { type FakeWebSocket, uninstallFakeWebSocket } from '../test-support/fake-socket'
import { testUser } from '../test-support/users'
import ProfileView from './ProfileView.vue'

/**
 * The two ranks lie 1,500 coins apart; the bar widths expected below are measured across that
 * span, not from zero.
 */
const curious = { name: 'Curious', scoreRequirement: 1000 }
const apprentice = { name: 'Apprentice', scoreRequirement: 2500 }

function profile(changes: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    username: 'Joe Bob',
    image: '/avatars/joe.svg',
    rank: { ...curious, next: apprentice },
    coins: 1750,
    answered_questions: 1234,
    favorite_category: 'Science',
    muted: false,
    admin: false,
    ...changes,
  }
}

let socket: FakeWebSocket

/**
 * `me` is the player who is looking, not the one on the profile; null means there is no current
 * user.
 */
async function open(path = '/profile/Joe%20Bob', me: UserRecord | null = testUser()) {
  socket = connectFakeServer(me)
  const router = testRouter()
  await router.push(path)
  const view = mount(ProfileView, { global: { plugins: [router] } })
  await flushPromises()
  return view
}

async function show(view: ReturnType<typeof mount>, record: ProfileRecord) {
  socket.push('get_user', record)
  await flushPromises()
}

const fill = (view: ReturnType<typeof mount>) =>
  (view.get('[data-fill]').element as HTMLElement).style.width
/**
 * Leaves out the first packet, the `subscribe` sent on connecting, so the tests see what the view
 * itself asked for.
 */
const sent = () => socket.packets().slice(1)

afterEach(() => uninstallFakeWebSocket())

describe('ProfileView', () => {
  // A full decode would turn "%2541" into "%41". The expected name keeps "%2541" and has just its
  // "%20" replaced by a space.
  it('asks for the name of the address, decoding only %20, and shows nothing until answered', async () => {
    const view = await open('/profile/Joe%20Bob%2541')
    expect(sent()).toEqual([
      expect.objectContaining({ packet: 'get_user', data: { username: 'Joe Bob%2541' } }),
    ])
    // Vue leaves this placeholder comment where a `v-if` is false, so nothing else was rendered.
    expect(view.html()).toBe('<!--v-if-->')
  })

  // The address says "joe bob" and the record "Joe Bob", which shows that the title comes from the
  // address.
  it('titles the profile with the name of the address and draws the record', async () => {
    const view = await open('/profile/joe%20bob')
    await show(view, profile({ answered_questions: 1_000_000 }))
    expect(view.get('h2').text()).toBe('joe bob')
    expect(view.get('img').attributes('src')).toBe('/avatars/joe.svg')
    expect(view.findAll('[data-stat]').map((s) => s.text())).toEqual([
      'Questions1,000,000',
      'Favorite CategoryScience',
    ])
    expect(view.get('[data-sentence]').text()).toBe(
      'You have 1,750 coins towards the next rank, Apprentice, which requires 2,500 coins.',
    )
    expect(
      view
        .get('[data-sentence]')
        .findAll('b')
        .map((b) => b.text()),
    ).toEqual(['1,750', '2,500'])
    // The default 1,750 coins are 750 above the current rank's 1,000, half of the 1,500 up to
    // 2,500.
    expect(fill(view)).toBe('50%')
  })

  // The bar is clamped at both ends: 400 coins would come to -40% and 1,000,000 to 66,600%. The
  // sentence is not clamped and keeps the real count.
  it.each([
    ['exactly at the current rank', 1000, '0%'],
    ['below the current rank', 400, '0%'],
    ['at the next rank', 2500, '100%'],
    ['far beyond the next rank', 1_000_000, '100%'],
  ])(
    'fills the bar for coins %s to %s, and still writes the real count',
    async (_c, coins, width) => {
      const view = await open()
      await show(view, profile({ coins }))
      expect(fill(view)).toBe(width)
      expect(view.get('[data-sentence] b').text()).toBe(coins.toLocaleString('en-US'))
    },
  )

  // The highest rank arrives with itself as `next`. The span between the two requirements is then
  // 0, and a plain ratio would be 0/0, so this case needs its own full bar and text.
  it('at the highest rank shows a full bar and says so', async () => {
    const legend = { name: 'Legend', scoreRequirement: 2_500_000 }
    const view = await open()
    await show(view, profile({ rank: { ...legend, next: legend }, coins: 2_500_000 }))
    expect(fill(view)).toBe('100%')
    expect(view.text()).toContain('You have reached the highest rank.')
    expect(view.find('[data-sentence]').exists()).toBe(false)
  })

  it.each([
    [false, false],
    [true, true],
  ])('shows the Admin label for a staff profile: %s', async (admin, shown) => {
    const view = await open()
    await show(view, profile({ admin }))
    expect(view.find('[data-admin]').exists()).toBe(shown)
    if (shown) expect(view.get('[data-admin]').text()).toBe('Admin')
  })

  // Being signed in is not enough for the staff tools, and a missing user must not break the
  // check.
  it.each([
    ['a player', testUser({ admin: false })],
    ['no current user', null],
  ])('offers no mute button to %s', async (_case, me) => {
    const view = await open('/profile/Joe%20Bob', me)
    await show(view, profile())
    expect(view.find('[data-staff-tools]').exists()).toBe(false)
  })

  // The label follows the `muted` flag of the last record, so a press alone changes nothing on the
  // page. The action is "mute" in both directions, and the name sent is the record's "Joe Bob",
  // not the address's "joe bob".
  it('gives staff one button that sends the same action for both labels; only a new profile relabels it', async () => {
    const view = await open('/profile/joe%20bob', testUser({ admin: true }))
    await show(view, profile({ muted: true }))
    // A function, so that each use looks the button up again after a new record has been drawn.
    const button = () => view.get('[data-staff-tools] button')
    expect(button().text()).toBe('Unmute')
    await button().trigger('click')
    expect(button().text()).toBe('Unmute')
    await show(view, profile({ muted: false }))
    expect(button().text()).toBe('Mute')
    await button().trigger('click')
    const actions = sent().filter((p) => p.packet === 'admin_action')
    expect(actions.map((p) => p.data)).toEqual([
      { action: 'mute', username: 'Joe Bob' },
      { action: 'mute', username: 'Joe Bob' },
    ])
  })
})
