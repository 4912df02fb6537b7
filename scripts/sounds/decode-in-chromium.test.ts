import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../../e2e/support/chromium'
import { soundFiles } from './files'

// The committed sound files decoded by a real Chromium through the client's own decoding
// (client/src/core/sound-decode.ts), compared with what their recipes render.
const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const decodeSource = join(root, 'client/src/core/sound-decode.ts')

let browser: Browser
let page: Page
const rendered = new Map(soundFiles.map((f) => [f.path, f.render()]))

beforeAll(async () => {
  const { outputText } = ts.transpileModule(readFileSync(decodeSource, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  })
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  page = await browser.newPage()
  await page.addScriptTag({
    content: `window.soundDecode = (() => { const exports = {}; ${outputText}; return exports })()`,
  })
})
afterAll(() => browser?.close())

type Decoded = { length: number; sampleRate: number; samples: string }

/** Decodes in the page at `rate`; the samples come back as base64 of their float bytes. */
function decode(path: string, rate: number): Promise<Decoded> {
  const base64 = readFileSync(join(root, 'client/public', path)).toString('base64')
  return page.evaluate(
    async ([base64, rate]) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const api = (
        window as unknown as { soundDecode: typeof import('../../client/src/core/sound-decode') }
      ).soundDecode
      const buffer = await api.decodeSound(new OfflineAudioContext(1, 1, rate), bytes.buffer)
      const raw = new Uint8Array(buffer.getChannelData(0).buffer)
      let text = ''
      for (let i = 0; i < raw.length; i += 0x8000)
        text += String.fromCharCode(...raw.subarray(i, i + 0x8000))
      return { length: buffer.length, sampleRate: buffer.sampleRate, samples: btoa(text) }
    },
    [base64, rate] as const,
  )
}

function correlation(a: Float32Array, b: Float32Array): number {
  let ab = 0
  let aa = 0
  let bb = 0
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    ab += a[i] * b[i]
    aa += a[i] * a[i]
    bb += b[i] * b[i]
  }
  return ab / Math.sqrt(aa * bb)
}

describe('sound files in Chromium', () => {
  it.each(soundFiles.map((f) => [f.path] as const))(
    '%s decodes to its recipe: same length, same moment, same sound',
    async (path) => {
      const original = rendered.get(path)!
      const decoded = await decode(path, 22050)
      expect(Math.abs(decoded.length - original.length) / original.length).toBeLessThan(0.01)
      const bytes = Buffer.from(decoded.samples, 'base64')
      const samples = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4)
      // a sound shifted by the coder's delay or a muddied one correlates far less
      expect(correlation(samples, original)).toBeGreaterThan(0.9)
      // decoded at the usual output rate of a phone, it lasts as long
      const at48k = await decode(path, 48000)
      expect(Math.abs(at48k.length / 48000 - original.length / 22050)).toBeLessThan(
        (0.01 * original.length) / 22050,
      )
    },
  )
})
