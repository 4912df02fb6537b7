/*
 * Drives SoundManager against a fake audio context and a fake fetch, so loading, playing, pausing
 * and clearing run without sound or network. A file's address travels as the response bytes into
 * the decoded buffer, and each start adds a node to the context, so the tests read from `nodes`
 * which file started, in what order and at which offset. `context` and `manager` are shared and
 * rebuilt before each test. Tests that need a track load it and await `settle` first, since tracks
 * arrive asynchronously.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SoundManager, loadStartupSounds, loadStartupSoundsSoon } from './sound-manager'

/**
 * Records what `playTrack` and the engine do to a node: the offset of each start and the number of
 * stops.
 */
class FakeNode {
  buffer: { url: string; duration: number } | null = null
  loop = false
  starts: number[] = []
  stops = 0
  connect() {}
  start(_when: number, offset = 0) {
    this.starts.push(offset)
  }
  stop() {
    this.stops++
  }
}

/** A context whose clock the test sets; "decoding" keeps the file's address. */
function fakeContext() {
  // In creation order; a resume adds a new node instead of restarting the old one, so indexes
  // follow the order of starts.
  const nodes: FakeNode[] = []
  return {
    nodes,
    currentTime: 0,
    destination: {},
    state: 'running',
    createBufferSource() {
      const node = new FakeNode()
      nodes.push(node)
      return node
    },
    // The bytes are the address from `fakeFetch`. They carry no MP3 frame header, so `decodeSound`
    // returns this object untrimmed and the fake needs no `createBuffer`. The duration of 10 is
    // the loop length used in the resume tests.
    async decodeAudioData(bytes: ArrayBuffer) {
      const url = new TextDecoder().decode(bytes)
      if (url.includes('corrupt')) throw new Error('EncodingError')
      return { url, duration: 10 }
    },
  }
}

/** Serves every address except those naming "missing" (404) or "offline" (network error). */
async function fakeFetch(url: string): Promise<Response> {
  if (url.includes('offline')) throw new TypeError('Failed to fetch')
  const ok = !url.includes('missing')
  return { ok, arrayBuffer: async () => new TextEncoder().encode(url).buffer } as Response
}

/** mulberry32: a seeded source in [0, 1). */
function seeded(seed: number): () => number {
  // Unsigned 32-bit output divided by 2^32 stays below 1, which `playSound` relies on: a value of
  // 1 would give an index past the last track.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, and the fakes use nothing slower, so
 * loading has finished by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let context: ReturnType<typeof fakeContext>
let manager: SoundManager

/**
 * Replaces the shared manager but keeps the current context, so `context` must be set first.
 */
function make(random: () => number = seeded(1)) {
  manager = new SoundManager({
    context: context as unknown as AudioContext,
    fetch: fakeFetch,
    random,
  })
  return manager
}

/** Two music entries, "a" and "b", loaded and decoded. */
async function loadMusicsAB() {
  manager.loadSound('a', true, null, '/a.wav')
  manager.loadSound('b', true, null, '/b.wav')
  await settle()
}

const node = (n: AudioBufferSourceNode | null) => n as unknown as FakeNode | null

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  context = fakeContext()
  make()
})

describe('loading', () => {
  it('plays nothing before the first file is decoded', async () => {
    manager.loadSound('book', false, null, '/SFXs/book_1.mp3')
    expect(manager.playSound('book')).toBeNull()
    await settle()
    expect(manager.playSound('book')).not.toBeNull()
  })

  // The three failures leave `loadTrack` at different points: a response that is not ok, a
  // rejected fetch and a rejected decode. Each comes before the track is added and the callback
  // runs.
  it('runs the completion step once per decoded file; failed files add no track', async () => {
    const done = vi.fn()
    manager.loadSound(
      'q',
      false,
      done,
      '/a.mp3',
      '/missing.mp3',
      '/offline.mp3',
      '/corrupt.mp3',
      '/b.mp3',
    )
    await settle()
    expect(done).toHaveBeenCalledTimes(2)
    expect(
      manager.sounds.get('q')!.tracks.map((t) => (t.buffer as unknown as { url: string }).url),
    ).toEqual(['/a.mp3', '/b.mp3'])
  })

  it('an entry whose files all fail plays nothing and never completes', async () => {
    const done = vi.fn()
    manager.loadSound('q', false, done, '/missing.wav', '/offline.wav')
    await settle()
    expect(manager.playSound('q')).toBeNull()
    expect(done).not.toHaveBeenCalled()
  })

  it('opens no audio output until the first sound plays; files decode offline meanwhile', async () => {
    const made: ReturnType<typeof fakeContext>[] = []
    // A plain function, since the engine calls it with `new`; the object it returns takes the
    // place of the instance. Its state is 'running', so `resumeOnFirstGesture` adds no listeners.
    vi.stubGlobal(
      'AudioContext',
      vi.fn(function () {
        made.push(fakeContext())
        return made.at(-1)
      }),
    )
    const offline = fakeContext()
    vi.stubGlobal(
      'OfflineAudioContext',
      vi.fn(function () {
        return offline
      }),
    )
    try {
      const lazy = new SoundManager({ fetch: fakeFetch })
      lazy.loadSound('book', false, null, '/SFXs/book_1.mp3')
      await settle()
      expect(made).toHaveLength(0)
      expect(lazy.sounds.get('book')!.tracks).toHaveLength(1)
      expect(lazy.playSound('book')).not.toBeNull()
      expect(made).toHaveLength(1)
      expect(made[0].nodes).toHaveLength(1)
      expect(offline.nodes).toHaveLength(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  // The deadline is 3000 ms, so nothing may be fetched at 2999. After the trigger, the extra key
  // press and the further 5000 ms would load again if the listeners or the timer were still there.
  it.each([
    ['the first press', () => document.dispatchEvent(new Event('pointerdown'))],
    ['a few seconds after the page has loaded', () => vi.advanceTimersByTime(3000)],
  ])('fetches the start-up sounds at %s, once, and not before', async (_when, trigger) => {
    vi.useFakeTimers()
    try {
      const fetched: string[] = []
      const startup = new SoundManager({
        context: context as unknown as AudioContext,
        fetch: (url) => (fetched.push(url), fakeFetch(url)),
      })
      loadStartupSoundsSoon(startup)
      vi.advanceTimersByTime(2999)
      expect(fetched).toEqual([])
      trigger()
      document.dispatchEvent(new Event('keydown'))
      vi.advanceTimersByTime(5000)
      // Thirteen sounds, of which `book` has two files. No `settle` is needed, because `loadTrack`
      // calls fetch before its first wait.
      expect(fetched).toHaveLength(14)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a name never loaded plays nothing', () => {
    expect(manager.playSound('nope')).toBeNull()
    expect(() => manager.playMusic('nope')).not.toThrow()
  })

  it('loads the thirteen start-up sounds from files that exist', async () => {
    const fetched: string[] = []
    const startup = new SoundManager({
      context: context as unknown as AudioContext,
      fetch: (url) => (fetched.push(url), fakeFetch(url)),
    })
    loadStartupSounds(startup)
    await settle()
    expect([...startup.sounds.keys()]).toHaveLength(13)
    expect(startup.sounds.get('book')!.tracks).toHaveLength(2)
    expect(startup.sounds.get('quizzy_flow')!.isMusic).toBe(true)
    expect(startup.sounds.get('win')!.isMusic).toBe(false)
    // Resolved from the working directory, so the run must start in the folder that holds
    // `client`.
    const publicDir = resolve(process.cwd(), 'client/public')
    expect(fetched.filter((url) => !existsSync(publicDir + url))).toEqual([])
  })
})

describe('playing', () => {
  // The index is floor(random × 2): 0.49 gives 0.98 and so 0, 0.5 gives exactly 1, and 0.999 gives
  // 1.998 and so 1.
  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [0.999, 1],
  ])('random %f picks track %i of two', async (r, index) => {
    make(() => r)
    manager.loadSound('book', false, null, '/b1.mp3', '/b2.mp3')
    await settle()
    expect(node(manager.playSound('book'))!.buffer!.url).toBe(['/b1.mp3', '/b2.mp3'][index])
  })

  // The fixed seed makes the 1000 draws the same in each run, so the bounds of 450 cannot fail by
  // chance.
  it('picks each of two tracks about equally often with a seeded source', async () => {
    make(seeded(42))
    manager.loadSound('book', false, null, '/b1.mp3', '/b2.mp3')
    await settle()
    const counts = { '/b1.mp3': 0, '/b2.mp3': 0 }
    for (let i = 0; i < 1000; i++)
      counts[node(manager.playSound('book'))!.buffer!.url as '/b1.mp3']++
    expect(counts['/b1.mp3']).toBeGreaterThan(450)
    expect(counts['/b2.mp3']).toBeGreaterThan(450)
  })

  it('music loops, effects play once, both from the start', async () => {
    manager.loadSound('night_sky', true, null, '/Music/night_sky.wav')
    manager.loadSound('win', false, null, '/SFXs/win.wav')
    await settle()
    manager.playMusic('night_sky')
    const effect = node(manager.playSound('win'))!
    expect(context.nodes.map((n) => [n.loop, n.starts])).toEqual([
      [true, [0]],
      [false, [0]],
    ])
    expect(effect).toBe(context.nodes[1])
  })

  it('playMusic leaves a playing entry alone and pauses the other music', async () => {
    await loadMusicsAB()
    manager.playMusic('a')
    manager.playMusic('a')
    expect(context.nodes).toHaveLength(1)
    manager.playMusic('b')
    expect(context.nodes[0].stops).toBe(1)
    expect(manager.sounds.get('b')!.playing).toBe(true)
  })
})

describe('pause, resume, silence, clear', () => {
  async function loadMusicAndEffect() {
    manager.loadSound('music', true, null, '/m.wav')
    manager.loadSound('effect', false, null, '/e.wav')
    await settle()
    manager.playMusic('music')
    manager.playSound('effect')
    return { music: context.nodes[0], effect: context.nodes[1] }
  }

  it('pauses and resumes each kind on its own; music goes on where it was in its loop', async () => {
    const { music, effect } = await loadMusicAndEffect()
    // Both nodes started at clock 0. Looping music stands at 13 % 10 = 3, while the effect is
    // capped at min(13, 10) = 10.
    context.currentTime = 13 // 13 s into a 10 s loop
    manager.pauseAll(false)
    expect([music.stops, effect.stops]).toEqual([0, 1])

    manager.pauseAll(true)
    expect(music.stops).toBe(1)
    manager.resumeAll(true)
    expect(context.nodes).toHaveLength(3)
    expect(context.nodes[2]).toMatchObject({ loop: true, starts: [3] })
    expect(manager.sounds.get('effect')!.paused).toBe(true)

    manager.resumeAll(false)
    expect(context.nodes[3].starts).toEqual([10]) // an ended effect resumes at its end: silent
  })

  // `resumeAll` goes by the paused flag and does not pause other music, so "a" starts again while
  // "b" plays on. "b" was not paused and gets no new node.
  it('a later resumeAll of music restarts every music entry still paused', async () => {
    await loadMusicsAB()
    manager.playMusic('a')
    manager.pauseAll(true)
    manager.playMusic('b')
    manager.resumeAll(true)
    expect(context.nodes.map((n) => n.buffer!.url)).toEqual(['/a.wav', '/b.wav', '/a.wav'])
  })

  it('silenced effects start nothing and stop the playing ones; music still plays', async () => {
    const { effect } = await loadMusicAndEffect()
    manager.toggleSoundSilence()
    expect(effect.stops).toBe(1)
    expect(manager.playSound('effect')).toBeNull()
    manager.pauseAll(true)
    manager.resumeAll(true)
    expect(context.nodes.at(-1)!.buffer!.url).toBe('/m.wav')

    // Switching silence off only clears the flag; the effect sounds again because of the new
    // `playSound` call.
    manager.toggleSoundSilence()
    expect(manager.playSound('effect')).not.toBeNull()
  })

  it('silenced music: playMusic still pauses the other music and starts nothing', async () => {
    await loadMusicsAB()
    manager.playMusic('a')
    manager.toggleMusicSilence()
    expect(context.nodes[0].stops).toBe(1)
    // `playSound` returns null for silenced music before a node is made, so the count stays at 1.
    manager.playMusic('b')
    expect(context.nodes).toHaveLength(1)
  })

  // "a" was stopped once by `pauseAll` and "b" once by `clear`. `clear` skips entries that are not
  // playing, so the paused flag of "a" survives and the last `resumeAll` starts only "a".
  it('clear stops what plays and keeps paused entries for a later resume', async () => {
    await loadMusicsAB()
    manager.playMusic('a')
    manager.pauseAll(true)
    manager.playMusic('b')
    manager.clear()
    expect(context.nodes.map((n) => n.stops)).toEqual([1, 1])
    expect(manager.sounds.get('b')).toMatchObject({ playing: false, paused: false })
    manager.resumeAll(true)
    expect(context.nodes.map((n) => n.buffer!.url)).toEqual(['/a.wav', '/b.wav', '/a.wav'])
  })
})
