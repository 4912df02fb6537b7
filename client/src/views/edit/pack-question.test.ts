import { describe, expect, it } from 'vitest'
import { countOf, editOption, openForEditing, pageInView, prepareForSave } from './pack-question'

const question = (options: string[], answer: string) => ({ id: 7, question: 'Q?', options, answer })

/** Opens, applies the author's steps, and prepares the save, as the editor does. */
function saveAfter(
  options: string[],
  answer: string,
  steps: (q: ReturnType<typeof question> & { answers?: boolean[] }) => void = () => {},
) {
  const editing: Array<ReturnType<typeof question>> = []
  const q = question(options, answer)
  openForEditing(editing, q)
  steps(q)
  prepareForSave(editing)
  return q
}

describe('opening a question for editing', () => {
  it.each([
    [['a', 'b'], 'b', ['a', 'b', '', ''], [false, true, false, false]],
    [['a', 'b', 'c', 'd'], 'a', ['a', 'b', 'c', 'd'], [true, false, false, false]],
    [
      ['a', 'b', 'c', 'd', 'e', 'f'],
      'f',
      ['a', 'b', 'c', 'd', 'e', 'f'],
      [false, false, false, false, false, true],
    ],
    [['a', 'b'], 'gone', ['a', 'b', '', ''], [false, false, false, false]],
  ])('%j with answer %s fills slots and flags', (options, answer, slots, flags) => {
    const editing: Array<ReturnType<typeof question>> = []
    const q = question(options, answer)
    openForEditing(editing, q)
    expect(editing[0]).toBe(q)
    expect(q.options).toEqual(slots)
    expect((q as { answers?: boolean[] }).answers).toEqual(flags)
  })
})

describe('saving', () => {
  it.each([
    ['two options come back as two', ['a', 'b'], 'a', () => {}, ['a', 'b'], 'a'],
    ['empty slots between are removed', ['a', '', '', 'd'], 'a', () => {}, ['a', 'd'], 'a'],
    [
      'the last flagged slot wins',
      ['a', 'b', 'c', 'd'],
      'a',
      (q: { answers?: boolean[] }) => {
        q.answers![0] = true
        q.answers![2] = true
      },
      ['a', 'b', 'c', 'd'],
      'c',
    ],
    [
      'no flag keeps the answer, even one no option holds',
      ['a', 'b'],
      'z',
      (q: { answers?: boolean[] }) => q.answers!.fill(false),
      ['a', 'b'],
      'z',
    ],
    [
      'the answer follows its option when edited, and its flag still points at it',
      ['a', 'b'],
      'b',
      (q: ReturnType<typeof question>) => editOption(q, 1, 'B!'),
      ['a', 'B!'],
      'B!',
    ],
  ])('%s', (_case, options, answer, steps, savedOptions, savedAnswer) => {
    const q = saveAfter(options, answer, steps)
    expect(q.options).toEqual(savedOptions)
    expect(q.answer).toBe(savedAnswer)
  })

  it('editing another option leaves the answer alone', () => {
    const q = question(['a', 'b'], 'a')
    editOption(q, 1, 'c')
    expect(q).toMatchObject({ options: ['a', 'c'], answer: 'a' })
  })
})

describe('small rules', () => {
  it.each([
    ['', 1],
    ['5', '5'],
    ['abc', 'abc'],
  ])('the count field %j sends %j', (text, count) => expect(countOf(text)).toBe(count))

  it.each([
    [0, 300, 0],
    [149, 300, 0],
    [150, 300, 1],
    [620, 300, 2],
    [10, 0, 0],
  ])('offset %d over width %d is page %d', (offset, width, page) =>
    expect(pageInView(offset, width)).toBe(page),
  )
})
