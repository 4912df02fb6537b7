// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built client, for
// the server to send to browsers that accept them (run after `vite build`, by `npm run build`).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
])

/** Compresses every text file under `dir`; a copy that would not be smaller is not written. */
export function precompress(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 }
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.has(extname(entry.name))) continue
    const path = join(entry.parentPath, entry.name)
    const bytes = readFileSync(path)
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    const gzip = gzipSync(bytes, { level: 9 })
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli)
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip)
    totals.files++
    totals.bytes += bytes.length
    totals.brotli += Math.min(brotli.length, bytes.length)
  }
  return totals
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/client'
  const { files, bytes, brotli } = precompress(dir)
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`
  console.log(
    `precompressed ${files} text files in ${dir}: ${kib(bytes)} → ${kib(brotli)} (brotli)`,
  )
}
