import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildCatalogue } from '.'
import { packPlans } from './plans'
import type { SeedQuestion } from './types'

const catalogue = buildCatalogue()
const questions = catalogue.packs.flatMap((p) => p.questions.map((q) => ({ pack: p.name, q })))
const mediaFile = (address: string) =>
  fileURLToPath(new URL(`./media/${address.replace(/^\/media\//, '')}`, import.meta.url))

function problemsOf(q: SeedQuestion): string[] {
  const problems: string[] = []
  const texts = q.answers.map((a) => a.text.trim().toLowerCase())
  if (q.answers.filter((a) => a.correct).length !== 1) problems.push('not exactly one right answer')
  if (new Set(texts).size !== texts.length) problems.push('repeated option')
  if (texts.some((t) => t === '')) problems.push('empty option')
  if (q.question.trim() === '') problems.push('empty question')
  if (q.type === 'TRUE_FALSE' && q.answers.map((a) => a.text).join() !== 'True,False') {
    problems.push('true/false options are not "True", "False"')
  }
  if (q.type !== 'TRUE_FALSE' && q.answers.length !== 4) problems.push('not four options')
  if (q.type === 'TIMELINE') {
    const dates = q.answers.map((a) => a.when ?? NaN)
    const right = q.answers.find((a) => a.correct)?.when
    if (dates.some(Number.isNaN) || new Set(dates).size !== 4)
      problems.push('events not dated apart')
    if (right !== Math.min(...dates)) problems.push('right answer is not the earliest event')
  }
  return problems
}

describe('buildCatalogue', () => {
  it('gives every question exactly one right answer among distinct options', () => {
    const faulty = questions
      .map(({ pack, q }) => ({ pack, question: q.question, problems: problemsOf(q) }))
      .filter((f) => f.problems.length > 0)
    expect(faulty).toEqual([])
  })

  it('fills every pack far enough for the administration screen', () => {
    const short = catalogue.packs
      .map((p, i) => ({
        name: p.name,
        questions: p.questions.length,
        trueFalse: p.questions.filter((q) => q.type === 'TRUE_FALSE').length,
        timeline: p.questions.filter((q) => q.type === 'TIMELINE').length,
        dated: packPlans[i].dated,
      }))
      .filter((p) => p.questions < 50 || p.trueFalse < 5 || (p.dated && p.timeline < 3))
    expect(short).toEqual([])
  })

  it('reaches the size of a full catalogue', () => {
    const tags = new Set(catalogue.packs.flatMap((p) => p.tags))
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(8)
    expect(catalogue.packs.length).toBeGreaterThanOrEqual(24)
    expect(questions.length).toBeGreaterThanOrEqual(2000)
    expect(tags.size).toBeGreaterThanOrEqual(40)
    expect(new Set(questions.map(({ q }) => q.type))).toEqual(
      new Set(['MULTIPLE_CHOICE', 'TRUE_FALSE', 'TIMELINE']),
    )
    expect(catalogue.packs.filter((p) => p.questions.some((q) => q.image)).length).toBeGreaterThan(
      1,
    )
    expect(catalogue.packs.some((p) => p.questions.some((q) => q.track))).toBe(true)
  })

  it('names packs uniquely, in known categories, with two to five tags', () => {
    const names = catalogue.packs.map((p) => p.name)
    expect(new Set(names).size).toBe(names.length)
    for (const p of catalogue.packs) {
      expect(catalogue.categories).toContain(p.category)
      expect(p.tags.length).toBeGreaterThanOrEqual(2)
      expect(p.tags.length).toBeLessThanOrEqual(5)
    }
  })

  it('points every cover, picture and clip at a committed file', () => {
    const addresses = new Set([
      ...catalogue.packs.map((p) => p.image),
      ...questions.flatMap(({ q }) => [q.image, q.track].filter((a) => a !== undefined)),
    ])
    const missing = [...addresses].filter(
      (a) => !a.startsWith('/media/') || !existsSync(mediaFile(a)),
    )
    expect(missing).toEqual([])
  })

  it('builds the same catalogue every time', () => {
    expect(buildCatalogue()).toEqual(catalogue)
  })
})
