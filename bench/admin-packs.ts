// The staff pack list (/admin/packs/:token) over a catalogue of many packs, each with enough
// questions of every kind: median, p99 and worst time of one request.
//
//   npx tsx bench/admin-packs.ts [--packs 500] [--requests 200]
import { parseArgs } from 'node:util'
import type { SeedCatalogue, SeedQuestion } from '../server/catalogue/types'
import { createPasswordAccount } from '../server/src/accounts/password-accounts'
import { openSession } from '../server/src/accounts/sessions'
import { startTestServer } from '../server/src/testing/test-server'
import { summarise } from './support/latencies'

/**
 * Starts a test server on a generated catalogue, creates a staff account with an open session, and
 * fetches the pack list with that session's token in the path. Requests run one after another, so
 * each time is that of a lone request, without queueing behind others.
 */
const { values } = parseArgs({
  options: {
    packs: { type: 'string', default: '500' },
    requests: { type: 'string', default: '200' },
  },
})
const packCount = Number(values.packs)
const requests = Number(values.requests)

/**
 * The kind follows from the index modulo 10: 0 gives true/false, 1 a timeline, 2 to 9 multiple
 * choice. A pack's first 40 questions thus hold 4, 4 and 32 of them.
 */
function question(pack: number, i: number): SeedQuestion {
  const kind = i % 10
  if (kind === 0)
    return {
      type: 'TRUE_FALSE',
      question: `Pack ${pack} statement ${i}.`,
      answers: [
        { text: 'True', correct: true },
        { text: 'False', correct: false },
      ],
    }
  return {
    type: kind === 1 ? 'TIMELINE' : 'MULTIPLE_CHOICE',
    question: `Pack ${pack} question ${i}?`,
    answers: ['a', 'b', 'c', 'd'].map((text, n) => ({ text, correct: n === 0 })),
  }
}

/**
 * Everything derives from the pack number, so equal `--packs` give equal data: pack 31 gets
 * category 11, tag 31 and 40 + 1 = 41 questions.
 */
function catalogue(): SeedCatalogue {
  const categories = Array.from({ length: 20 }, (_, i) => `Category ${i}`)
  return {
    categories,
    packs: Array.from({ length: packCount }, (_, p) => ({
      name: `Pack ${String(p).padStart(4, '0')}`,
      category: categories[p % categories.length],
      image: '',
      tags: [`tag ${p % 50}`],
      questions: Array.from({ length: 40 + (p % 30) }, (_, i) => question(p, i)),
    })),
  }
}

const server = await startTestServer({}, { catalogue })
try {
  const { db } = server.deps
  await createPasswordAccount(db, 'BenchStaff', 'bench password', { staff: true, now: Date.now() })
  const { id } = await db
    .selectFrom('accounts')
    .select('id')
    .where('username', '=', 'BenchStaff')
    .executeTakeFirstOrThrow()
  const token = await openSession(db, id, Date.now())
  const url = `${server.url}/admin/packs/${token}`

  // This request stays out of the times, so first-call costs don't count; its body supplies the
  // number of packs printed.
  const first = await fetch(url)
  const listed = ((await first.json()) as unknown[]).length
  const times: number[] = []
  for (let i = 0; i < requests; i++) {
    const started = performance.now()
    const response = await fetch(url)
    // Reading the whole body before the clock stops includes its transfer, but no JSON parsing.
    await response.arrayBuffer()
    times.push(performance.now() - started)
  }
  const s = summarise(times)
  console.log(
    `admin/packs: ${listed} packs, ${requests} requests: p50 ${s.p50.toFixed(1)} ms, ` +
      `p99 ${s.p99.toFixed(1)} ms, max ${s.max.toFixed(1)} ms (goal: under 50 ms)`,
  )
} finally {
  await server.close()
}
