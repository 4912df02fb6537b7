// The game server for bench/game-load.ts: the real app on a free port with a temporary
// database seeded with one pack of ten questions, no bot, and room for a burst of packets.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { SeedCatalogue } from '../server/catalogue/types'
import { createServer } from '../server/src/app'
import { createLogger } from '../server/src/logger'

export const BENCH_PACK = 'Bench Pack'

const catalogue: SeedCatalogue = {
  categories: ['Bench'],
  packs: [
    {
      name: BENCH_PACK,
      category: 'Bench',
      image: '',
      tags: ['bench'],
      questions: Array.from({ length: 10 }, (_, i) => ({
        type: 'MULTIPLE_CHOICE' as const,
        question: `Bench question ${i + 1}?`,
        answers: ['right', 'wrong 1', 'wrong 2', 'wrong 3'].map((text, j) => ({
          text,
          correct: j === 0,
        })),
      })),
    },
  ],
}

const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-game-bench-'))
const server = await createServer(
  {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    botOpponents: false,
    rateLimitBurst: 1000,
    rateLimitPerSecond: 1000,
    // every bench client comes from this one address
    maxConnectionsPerIp: 0,
    newAccountsBurstPerIp: 0,
  },
  { logger: createLogger('warn'), catalogue: () => catalogue },
)
console.log(`game listening on ${server.url.replace(/^http/, 'ws')}/ws`)
process.once('SIGTERM', () => {
  void server.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
