// The home screen on a phone: Lighthouse 12's mobile performance score (simulated slow 4G and
// CPU) and, in a plain Chromium on loopback, page load → "become" with a cold cache, for
//   baseline  a bare page from node:http (the best this machine and Lighthouse give),
//   before    the client and server of a git revision (--before, built in a temp folder),
//   after     this working tree (built first).
// The Lighthouse runs of the three are taken in turns. Then, for each, what moved while the page
// loaded and its largest paint (read in the page).
//
//   npx tsx bench/lighthouse.ts [--before <rev>] [--runs 3] [--loads 5]
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { type Browser, chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/support/chromium'
import { checkout } from './support/checkout'
import { type PageShifts, pageShifts } from './support/layout-shifts'
import { startServer } from './support/server-process'

const { values } = parseArgs({
  options: {
    before: { type: 'string', default: 'main' },
    runs: { type: 'string', default: '3' },
    loads: { type: 'string', default: '5' },
  },
})
const runs = Number(values.runs)
const loads = Number(values.loads)
const chromiumPath = findChromium()
const here = resolve('.')

interface Target {
  label: string
  url: string
  /** The page opens the game socket and gets "become". */
  game: boolean
  stop: () => void
}

/** A bare page: one line of text, no script. */
async function baseline(): Promise<Target> {
  const server = createServer((_, res) => {
    res.setHeader('content-type', 'text/html')
    res.end(
      '<!doctype html><meta name="viewport" content="width=device-width"><title>b</title><p>Hello',
    )
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    label: 'baseline',
    url: `http://127.0.0.1:${port}/`,
    game: false,
    stop: () => server.close(),
  }
}

/** The game server of a source tree, serving that tree's build, on a fresh database. */
async function gameServer(label: string, tree: string): Promise<Target> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brainvale-lighthouse-'))
  const { child, url } = startServer(
    join(tree, 'server/src/main.ts'),
    /listening on (http:\/\/[^\s"]+)/,
    {
      env: {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_DIR: join(tree, 'dist/client'),
        MEDIA_DIR: join(tree, 'server/catalogue/media'),
        LOG_LEVEL: 'warn',
      },
    },
  )
  const address = (await url).replace('0.0.0.0', '127.0.0.1')
  return {
    label,
    url: `${address}/`,
    game: true,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function build(tree: string) {
  execFileSync('npm', ['run', '--silent', 'build'], {
    cwd: tree,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

// Chromium's helper processes may still write to a profile after the browser exits: a profile
// that cannot be removed at once is tried again when the bench ends.
const leftProfiles: string[] = []
function removed(dir: string): boolean {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 })
    return true
  } catch {
    return false
  }
}
process.once('exit', () => leftProfiles.forEach(removed))

/** A headless Chromium with its DevTools port for Lighthouse, in a fresh profile. */
async function debuggableChromium() {
  const profile = mkdtempSync(join(tmpdir(), 'brainvale-lh-profile-'))
  const child = spawn(
    chromiumPath,
    [
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      // Chromium refuses its sandbox to root (as in CI containers)
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = await new Promise<number>((done, fail) => {
    let err = ''
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString()
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
      if (match) done(Number(match[1]))
    })
    child.once('exit', () => fail(new Error(`chromium exited: ${err}`)))
  })
  return {
    port,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done))
      child.kill('SIGKILL')
      await exited
      if (!removed(profile)) leftProfiles.push(profile)
    },
  }
}

interface LighthouseFigures {
  score: number
  lcp: number
  fcp: number
  tbt: number
  cls: number
  bytes: number
}

/** One Lighthouse run, or the error Lighthouse reports for a run it could not record. */
async function lighthouseRun(url: string): Promise<LighthouseFigures | string> {
  const browser = await debuggableChromium()
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const lhr = result!.lhr
    if (lhr.runtimeError) return lhr.runtimeError.code
    const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: (lhr.categories.performance.score ?? 0) * 100,
      lcp: numeric('largest-contentful-paint'),
      fcp: numeric('first-contentful-paint'),
      tbt: numeric('total-blocking-time'),
      cls: numeric('cumulative-layout-shift'),
      bytes: numeric('total-byte-weight'),
    }
  } finally {
    await browser.stop()
  }
}

/** Navigation start → the "become" packet (or the load event for a page without a socket). */
async function coldLoad(browser: Browser, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    const arrived = new Promise<number>((done) => {
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          if (String(payload).includes('"become"')) done(Date.now())
        }),
      )
    })
    const start = Date.now()
    await page.goto(target.url, { waitUntil: target.game ? 'commit' : 'load' })
    return (target.game ? await arrived : Date.now()) - start
  } finally {
    await context.close()
  }
}

/** `loads` cold loads of each target, in turns, and what moved in one more load of each. */
async function coldLoadsInTurns(targets: Target[]) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu'] })
  try {
    const times = targets.map(() => [] as number[])
    for (let i = 0; i < loads; i++)
      for (const [k, target] of targets.entries()) times[k].push(await coldLoad(browser, target))
    const shifts: PageShifts[] = []
    for (const target of targets) shifts.push(await pageShifts(browser, target.url))
    return targets.map((_, k) => ({ loads: times[k], shifts: shifts[k] }))
  } finally {
    await browser.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const spread = (xs: number[], digits = 0) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return `${sorted[0].toFixed(digits)}/${median(sorted).toFixed(digits)}/${sorted.at(-1)!.toFixed(digits)}`
}

/**
 * Every target's Lighthouse runs, taken in turns (one of each target per round) so that the shared
 * machine's load drifts alike for all; then the cold loads, in turns too.
 */
async function measureAll(targets: Target[]) {
  const taken = targets.map((target) => ({
    target,
    lh: [] as LighthouseFigures[],
    // a run Lighthouse could not record (its trace lost the navigation: NO_NAVSTART, now and
    // then on this Chromium) scores 0 without measuring anything: it is run again, and counted
    failed: [] as string[],
    // the one-minute load average after each run goes beside the figures
    load: [] as number[],
  }))
  const open = () => taken.filter((t) => t.lh.length < runs && t.failed.length < runs)
  try {
    while (open().length > 0) {
      for (const t of open()) {
        const run = await lighthouseRun(t.target.url)
        t.load.push(loadavg()[0])
        if (typeof run === 'string') t.failed.push(run)
        else t.lh.push(run)
      }
    }
    for (const { target, lh, failed } of taken) {
      if (failed.length > 0) console.log(`${target.label}: runs not recorded, run again: ${failed}`)
      if (lh.length === 0) throw new Error(`${target.label}: no Lighthouse run recorded`)
    }
    const cold = await coldLoadsInTurns(targets)
    return taken.map(({ target, lh, load }, k) => ({ label: target.label, lh, load, ...cold[k] }))
  } finally {
    for (const { target } of taken) target.stop()
  }
}

console.log(`before: ${values.before}; ${runs} Lighthouse runs (mobile), ${loads} cold loads each`)
const before = checkout(values.before)
const beforeTree = before.dir
try {
  build(beforeTree)
  build(here)
  const results = await measureAll([
    await baseline(),
    await gameServer(`before (${values.before})`, beforeTree),
    await gameServer('after (this tree)', here),
  ])
  console.log(
    '\ntarget              score      LCP ms          FCP ms  TBT ms      CLS    KiB   load→become ms  load avg',
  )
  console.log(
    '                    min/med/max  min/med/max   med     min/med/max max    med   min/med/max     min–max',
  )
  for (const r of results) {
    const of = (key: keyof LighthouseFigures) => r.lh.map((x) => x[key])
    const loadRange = `${Math.min(...r.load).toFixed(1)}–${Math.max(...r.load).toFixed(1)}`
    console.log(
      [
        r.label.padEnd(19),
        spread(of('score')).padEnd(12),
        spread(of('lcp')).padEnd(15),
        median(of('fcp')).toFixed(0).padEnd(7),
        spread(of('tbt')).padEnd(11),
        Math.max(...of('cls'))
          .toFixed(3)
          .padEnd(6),
        (median(of('bytes')) / 1024).toFixed(0).padEnd(5),
        spread(r.loads).padEnd(15),
        loadRange,
      ].join(' '),
    )
  }
  console.log('\nwhat moved in one more load (390x844, CPU slowed 4x), and the largest paint:')
  for (const { label, shifts } of results) {
    const lcp = shifts.lcp ? `${shifts.lcp.element} at ${shifts.lcp.at} ms` : 'none'
    console.log(`${label}: largest paint ${lcp}`)
    for (const shift of shifts.shifts)
      console.log(`  ${shift.value.toFixed(4)} at ${shift.at} ms: ${shift.moved.join(', ')}`)
  }
  const after = results[2]
  const score = median(after.lh.map((x) => x.score))
  const become = median(after.loads)
  console.log(
    `\ngoal: Lighthouse mobile performance ≥ 95: ${score >= 95 ? 'met' : 'NOT met'} (${score.toFixed(0)})`,
  )
  console.log(
    `goal: page load → "become" ≤ 300 ms cold: ${become <= 300 ? 'met' : 'NOT met'} (${become} ms)`,
  )
} finally {
  before.remove()
}
