import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AchievementRecord } from '../../../protocol'
import AchievementListItem from './AchievementListItem.vue'

const open: AchievementRecord = {
  text: 'Answer 10 questions',
  reward: 50,
  amount_so_far: 5,
  amount_needed: 10,
  completed_at: null,
}

const row = (changes: Partial<AchievementRecord>) =>
  mount(AchievementListItem, { props: { achievement: { ...open, ...changes } } })

describe('AchievementListItem', () => {
  it.each([
    [{}, false],
    [{ amount_so_far: 10 }, false],
    [{ amount_so_far: 12 }, false],
    [{ completed_at: '2026-12-19T10:00:00Z' }, true],
    [{ completed_at: '2026-12-19T10:00:00Z', amount_so_far: 0 }, true],
  ])('%o is struck through: %s', (changes, struck) => {
    expect(row(changes).get('p').classes().includes('line-through')).toBe(struck)
  })

  it.each([
    [{ amount_so_far: 5, amount_needed: 10 }, '5/10'],
    [{ amount_so_far: 0, amount_needed: 3 }, '0/3'],
    [{ amount_so_far: 1500, amount_needed: 2000 }, '1500/2000'],
  ])('%o reads %s in plain digits', (changes, text) => {
    expect(row(changes).text()).toContain(text)
  })

  it.each([
    [50, '50'],
    [0, '0'],
  ])('shows a reward of %i as %s coins', (reward, coins) => {
    expect(row({ reward }).get('[aria-label$="coins"]').text()).toBe(coins)
  })
})
