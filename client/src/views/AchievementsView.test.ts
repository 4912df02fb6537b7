import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { AchievementRecord } from '../../../protocol'
import { testRouter } from '../components/test-router'
import AchievementListItem from '../components/AchievementListItem.vue'
import { connectFakeServer } from '../test-support/core-state'
import { uninstallFakeWebSocket } from '../test-support/fake-socket'
import AchievementsView from './AchievementsView.vue'

const NOW = Date.UTC(2026, 11, 19, 11, 50, 0)
const DAY = 24 * 60 * 60 * 1000

/** `issued_at` of a set that has `remaining` ms left at the ticker's first beat after NOW. */
const issuedWith = (remaining: number) => new Date(NOW + 1000 + remaining - DAY).toISOString()

const task = (text: string): AchievementRecord => ({
  text,
  reward: 20,
  amount_so_far: 1,
  amount_needed: 3,
  completed_at: null,
})

async function open() {
  const socket = connectFakeServer()
  const router = testRouter()
  await router.push('/achievements')
  const view = mount(AchievementsView, { global: { plugins: [router] } })
  const countdown = () => view.get('[data-countdown] p:last-child').text()
  return { socket, view, countdown }
}

beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => {
  vi.useRealTimers()
  uninstallFakeWebSocket()
})

describe('AchievementsView', () => {
  it('asks for the set once and shows a row per task under the sentence', async () => {
    const { socket, view } = await open()
    expect(socket.packets().slice(1)).toEqual([
      { packet: ['get_achievements'], version: expect.any(String), data: {} },
    ])
    expect(view.text()).toContain('Achievements will reset in')
    expect(view.text()).toContain('Complete daily achievements to earn coins!')
    socket.push('get_achievements', {
      issued_at: issuedWith(DAY / 2),
      achievements: [task('Play 3 games'), task('Answer 10 right'), task('Win a versus game')],
    })
    await flushPromises()
    const rows = view.findAllComponents(AchievementListItem)
    expect(rows.map((row) => row.props('achievement').text)).toEqual([
      'Play 3 games',
      'Answer 10 right',
      'Win a versus game',
    ])
  })

  it.each([
    ['59 seconds', 59_000, '0h 0m 59s'],
    ['one hour', 60 * 60 * 1000, '1h 0m 0s'],
    ['5 h 3 min 9.9 s, rounded down', ((5 * 60 + 3) * 60 + 9.9) * 1000, '5h 3m 9s'],
    ['more than 24 hours (a clock behind)', DAY + 2 * 60 * 60 * 1000, '26h 0m 0s'],
    ['exactly none', 0, "Time's up!"],
    ['an hour past', -60 * 60 * 1000, "Time's up!"],
  ])('%s left reads %s at the next beat', async (_case, remaining, text) => {
    const { socket, countdown } = await open()
    socket.push('get_achievements', { issued_at: issuedWith(remaining), achievements: [] })
    await flushPromises()
    // a set that just arrived shows its countdown only at the ticker's next beat
    expect(countdown()).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe(text)
  })

  it('counts down each second, then stops for good at "Time\'s up!"', async () => {
    const { socket, countdown } = await open()
    socket.push('get_achievements', { issued_at: issuedWith(2000), achievements: [] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('0h 0m 2s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('0h 0m 1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe("Time's up!")
    // a fresh set while the screen stays open does not restart the ticker
    socket.push('get_achievements', { issued_at: issuedWith(DAY / 2), achievements: [] })
    await vi.advanceTimersByTimeAsync(5000)
    expect(countdown()).toBe("Time's up!")
  })

  it('keeps the last text for a set without issued_at and empties the list without achievements', async () => {
    const { socket, view, countdown } = await open()
    socket.push('get_achievements', { issued_at: issuedWith(60_000), achievements: [task('a')] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('0h 1m 0s')
    socket.push('get_achievements', {})
    await vi.advanceTimersByTimeAsync(3000)
    expect(countdown()).toBe('0h 1m 0s')
    expect(view.findAllComponents(AchievementListItem)).toHaveLength(0)
  })

  it('stops its ticker when the screen goes', async () => {
    const { view } = await open()
    const running = vi.getTimerCount()
    view.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})
