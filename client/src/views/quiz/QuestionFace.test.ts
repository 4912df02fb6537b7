import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { NOW, questionPacket, recorders } from './quiz-fixtures'
import QuestionFace from './QuestionFace.vue'
import { useQuiz } from './useQuiz'

const address = { category: null, pack: 'Capitals', tag: null, mode: 'solo' }

function face(settings: { timeLimit?: boolean; autoLoadNext?: boolean } = {}, ahead = 20) {
  const quiz = useQuiz(address, { ...recorders().deps, send: () => undefined })
  Object.assign(quiz.quizSettings.value, settings)
  quiz.handlePacket('init', { total: 10 })
  quiz.handlePacket('question', questionPacket(ahead, {}, 3))
  return { quiz, view: mount(QuestionFace, { props: { quiz } }) }
}

const verdict = (correct: boolean, coins = 40) => ({
  answer: 'a1',
  correct,
  coins,
  total_coins: 140,
})

beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('question face', () => {
  it('shows the number, the question, the answers in order and the footer', () => {
    const { view } = face()
    expect(view.text()).toContain('Question 3 of 10')
    expect(view.get('[data-question-text]').text()).toBe('What is the capital of France?')
    expect(view.findAll('[data-answer]').map((b) => b.text())).toEqual(['Paris', 'Lyon', 'Nice'])
    expect(view.get('[data-footer]').text()).toContain('Capitals - Geography')
  })

  it.each([
    [20.1, '100%'],
    [10.1, '100%'],
    [4.1, '40%'],
  ])('with %s s ahead the bar is drawn at %s after one tick', async (ahead, width) => {
    const { view } = face({}, ahead)
    vi.advanceTimersByTime(100)
    await nextTick()
    const bar = view.get('[data-bar="player"]').element as HTMLElement
    expect(Number.parseFloat(bar.style.width)).toBeCloseTo(Number.parseFloat(width), 0)
  })

  it.each([
    ['right answer chosen', 'a1', ['right', 'open', 'open']],
    ['wrong answer chosen', 'a2', ['right', 'wrong', 'open']],
    ['no answer', null, ['right', 'open', 'open']],
  ])('%s: marks %o', async (_case, chosen, marks) => {
    const { quiz, view } = face()
    if (chosen) quiz.answer(chosen)
    await nextTick()
    expect(view.findAll('[data-answer]').map((b) => b.attributes('data-mark'))).toEqual([
      'open',
      'open',
      'open',
    ])
    quiz.handlePacket('result', verdict(chosen === 'a1'))
    await nextTick()
    expect(view.findAll('[data-answer]').map((b) => b.attributes('data-mark'))).toEqual(marks)
    expect(view.find('[aria-label^="correct answer"]').exists()).toBe(true)
    expect(view.find('[aria-label="your answer"]').exists()).toBe(chosen === 'a2')
  })

  it.each([
    { settings: {}, bars: true, loot: true, next: true },
    { settings: { timeLimit: false }, bars: false, loot: false, next: true },
    { settings: { autoLoadNext: true }, bars: true, loot: false, next: false },
  ])('settings $settings: bars $bars, Loot $loot, Next $next', async (c) => {
    const { quiz, view } = face(c.settings)
    quiz.handlePacket('result', verdict(true))
    await nextTick()
    expect(view.find('[data-bar]').exists()).toBe(c.bars)
    expect(view.find('[data-loot]').exists()).toBe(c.loot)
    expect(view.find('[data-next]').exists()).toBe(c.next)
    expect(view.find('[data-vote]').exists()).toBe(c.next)
  })

  it('shows no Loot when the question won no coins, and the game total when it did', async () => {
    const { quiz, view } = face()
    quiz.handlePacket('result', verdict(false, 0))
    await nextTick()
    expect(view.find('[data-loot]').exists()).toBe(false)
    quiz.handlePacket('result', verdict(false, -20))
    await nextTick()
    expect(view.get('[data-loot]').text()).toBe('140')
  })

  it('colours the vote last pressed', async () => {
    const { quiz, view } = face()
    quiz.handlePacket('result', verdict(true))
    await nextTick()
    await view.get('[data-vote="up"]').trigger('click')
    await view.get('[data-vote="down"]').trigger('click')
    expect(view.get('[data-vote="up"]').attributes('aria-pressed')).toBe('false')
    expect(view.get('[data-vote="down"]').attributes('aria-pressed')).toBe('true')
    expect(view.get('[data-vote="down"]').classes()).toContain('bg-red-500')
    expect(view.get('[data-vote="up"]').classes()).toContain('bg-white')
  })

  it('makes every control a real button, usable by keyboard', async () => {
    const { quiz, view } = face()
    quiz.handlePacket('result', verdict(true))
    await nextTick()
    const controls = view.findAll('[data-answer], [data-next], [data-vote]')
    expect(controls).toHaveLength(6)
    expect(controls.every((c) => c.element.tagName === 'BUTTON')).toBe(true)
    expect(view.get('[data-vote="up"]').attributes('aria-label')).toBe('Vote up')
  })
})
