/*
 * Checks the three helpers behind the admin's pack list: the badges worked out from a pack's flags
 * and counts, the search by name and the problem filter.
 */
import { describe, expect, it } from 'vitest'
import type { PackRecord } from '../../../../protocol'
import { listedPacks, searchPacks, shortfalls } from './pack-problems'

/**
 * The defaults meet the minimums, with true/false and timeline exactly on them, and all flags are
 * off, so a case states just what is short.
 */
const pack = (name: string, over: Partial<PackRecord> = {}): PackRecord => ({
  name,
  questions: 60,
  trueFalse: 5,
  timeline: 3,
  tooFewQuestions: false,
  tooFewTrueFalse: false,
  tooFewTimeline: false,
  ...over,
})

describe('pack problems', () => {
  // Each number is the minimum less the count: 50 - 47 and 5 - 2 both give 3, and pack C's one
  // timeline question leaves 3 - 1 = 2.
  it.each([
    [
      pack('A', { questions: 47, tooFewQuestions: true }),
      [{ missing: 3, label: 'More Questions' }],
    ],
    [
      pack('B', { trueFalse: 2, tooFewTrueFalse: true }),
      [{ missing: 3, label: 'More True/False' }],
    ],
    [
      pack('C', {
        questions: 0,
        trueFalse: 0,
        timeline: 1,
        tooFewQuestions: true,
        tooFewTrueFalse: true,
        tooFewTimeline: true,
      }),
      [
        { missing: 50, label: 'More Questions' },
        { missing: 5, label: 'More True/False' },
        { missing: 2, label: 'More Timeline' },
      ],
    ],
    [pack('D'), []],
  ])('%o shows its badges in order', (p, badges) => expect(shortfalls(p)).toEqual(badges))

  it('searches names ignoring case on both sides, keeping the order', () => {
    const packs = [pack('World History'), pack('Space'), pack('history of art')]
    expect(searchPacks(packs, 'HIST').map((p) => p.name)).toEqual([
      'World History',
      'history of art',
    ])
    // Any name contains the empty text, so an empty search keeps the whole list.
    expect(searchPacks(packs, '')).toHaveLength(3)
  })

  it('"Show Problems Only" looks at the question count alone', () => {
    const fewTrueFalse = pack('Few T/F', { trueFalse: 2, tooFewTrueFalse: true })
    const fewQuestions = pack('Few Q', { questions: 10, tooFewQuestions: true })
    expect(listedPacks([fewTrueFalse, fewQuestions], true)).toEqual([fewQuestions])
    expect(listedPacks([fewTrueFalse, fewQuestions], false)).toHaveLength(2)
  })
})
