// Writes the catalogue's media (flags, covers, audio clips) into server/catalogue/media/.
// Run with `npm run gen:catalogue` after changing a generator; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { slugOf } from '../build/pack'
import { packPlans } from '../plans'
import { coverSvg } from './covers'
import { copyFlags } from './flags'
import { writeAudio } from './audio'

const media = fileURLToPath(new URL('../media/', import.meta.url))
const folder = (name: string) => {
  const path = `${media}${name}`
  mkdirSync(path, { recursive: true })
  return path
}

const flags = copyFlags(folder('flags'))
const clips = writeAudio(folder('audio'))

const covers = folder('covers')
const categories = [...new Set(packPlans.map((p) => p.category))]
packPlans.forEach((plan, i) => {
  const svg = coverSvg(plan.name, categories.indexOf(plan.category), i)
  writeFileSync(`${covers}/${slugOf(plan.name)}.svg`, svg)
})

console.log(`${flags} flags, ${clips} clips, ${packPlans.length} covers`)
