/*
 * Renders each listed sound, encodes it and writes it over the file at its path, then prints each
 * size and the total. The work runs as soon as the module loads.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { durationOf } from '../audio/synth'
import { encode, soundFiles } from './files'

// renders every sound of the client into client/public/ (run: npm run gen:sounds)
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../client/public')

let total = 0
for (const file of soundFiles) {
  const samples = file.render()
  const bytes = encode(file, samples)
  const target = join(publicDir, file.path)
  // writeFileSync does not create folders, so this must come first; recursive also accepts a
  // folder that already exists.
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, bytes)
  total += bytes.length
  console.log(
    `${file.path}  ${durationOf(samples).toFixed(2)} s  ${(bytes.length / 1024).toFixed(0)} KiB`,
  )
}
console.log(`total ${(total / 1024 / 1024).toFixed(2)} MiB`)
