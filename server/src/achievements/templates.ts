import type { Random } from '../deps'
import { randomInt } from '../game/shuffle'

/** What one finished game tells the daily achievements. */
export interface GameSummary {
  mode: 'solo' | 'versus'
  won: boolean
  correct: number
  total: number
  /** Coins won by the game (0 for a practice game). */
  coins: number
  /** The category of each question played. */
  categories: string[]
  /** Right answers given with at least 5 s left. */
  quickRight: number
  /** Right answers to true/false questions. */
  trueFalseRight: number
}

export interface Task {
  template: string
  params: Record<string, string | number>
  text: string
  reward: number
  amountNeeded: number
}

export interface Template {
  name: string
  /** Draws today's variant; `categories` are the names a task may ask for. */
  issue(random: Random, categories: readonly string[]): Task | null
  /** How far one game moves the task. */
  progress(game: GameSummary, params: Record<string, string | number>): number
}

const pick = <T>(random: Random, items: readonly T[]): T =>
  items[randomInt(random, 0, items.length - 1)]

function counted(
  name: string,
  amounts: readonly number[],
  rewardPer: number,
  text: (n: number) => string,
  progress: (g: GameSummary) => number,
): Template {
  return {
    name,
    issue(random) {
      const n = pick(random, amounts)
      return {
        template: name,
        params: { n },
        text: text(n),
        reward: n * rewardPer,
        amountNeeded: n,
      }
    },
    progress,
  }
}

export const TEMPLATES: readonly Template[] = [
  counted(
    'answer_right',
    [10, 20, 30],
    100,
    (n) => `Answer ${n} questions correctly`,
    (g) => g.correct,
  ),
  counted(
    'finish_games',
    [2, 3, 5],
    500,
    (n) => `Finish ${n} games`,
    () => 1,
  ),
  counted(
    'win_versus',
    [1, 2],
    1500,
    (n) => (n === 1 ? 'Win a versus game' : `Win ${n} versus games`),
    (g) => (g.mode === 'versus' && g.won ? 1 : 0),
  ),
  counted(
    'play_versus',
    [2, 3],
    600,
    (n) => `Play ${n} versus games`,
    (g) => (g.mode === 'versus' ? 1 : 0),
  ),
  counted(
    'perfect_game',
    [1],
    2500,
    () => 'Answer every question of a game correctly',
    (g) => (g.total > 0 && g.correct === g.total ? 1 : 0),
  ),
  counted(
    'earn_coins',
    [3000, 5000, 10000],
    0.5,
    (n) => `Earn ${n} coins in games`,
    (g) => Math.max(0, g.coins),
  ),
  counted(
    'quick_answers',
    [5, 10],
    200,
    (n) => `Answer ${n} questions correctly with 5 seconds to spare`,
    (g) => g.quickRight,
  ),
  counted(
    'true_false',
    [5, 10],
    150,
    (n) => `Get ${n} true or false questions right`,
    (g) => g.trueFalseRight,
  ),
  {
    name: 'play_category',
    issue(random, categories) {
      if (categories.length === 0) return null
      const category = pick(random, categories)
      return {
        template: 'play_category',
        params: { category, n: 5 },
        text: `Answer 5 ${category} questions`,
        reward: 1000,
        amountNeeded: 5,
      }
    },
    progress: (g, params) => g.categories.filter((c) => c === params.category).length,
  },
]

export const TASKS_PER_DAY = 3

/** The day's tasks: three different templates, drawn at random. */
export function issueTasks(random: Random, categories: readonly string[]): Task[] {
  const pool = TEMPLATES.slice()
  const tasks: Task[] = []
  while (tasks.length < TASKS_PER_DAY && pool.length > 0) {
    const [template] = pool.splice(randomInt(random, 0, pool.length - 1), 1)
    const task = template.issue(random, categories)
    if (task) tasks.push(task)
  }
  return tasks
}

/** The new amount of a task after a game: capped at what it needs. */
export function progressed(
  templateName: string,
  params: Record<string, string | number>,
  soFar: number,
  needed: number,
  game: GameSummary,
): number {
  const template = TEMPLATES.find((t) => t.name === templateName)
  if (!template) return soFar
  return Math.min(needed, soFar + template.progress(game, params))
}

/** The UTC day of a moment, 'YYYY-MM-DD'; sets are issued per day and reset at midnight UTC. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10)
}
