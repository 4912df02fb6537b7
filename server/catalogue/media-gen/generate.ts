// Builds the seed catalogue into server/catalogue/data/catalogue.json and writes its media
// (flags, covers, audio clips) into server/catalogue/media/. Run with `npm run gen:catalogue`
// after changing a generator or a curated file; the output is committed, and the server imports
// it without the datasets the generators read.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildCatalogue } from '..'
import { BUILT_CATALOGUE } from '../built'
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

const catalogue = buildCatalogue()
mkdirSync(dirname(BUILT_CATALOGUE), { recursive: true })
writeFileSync(BUILT_CATALOGUE, JSON.stringify(catalogue) + '\n')
const questions = catalogue.packs.reduce((n, p) => n + p.questions.length, 0)

console.log(`${catalogue.packs.length} packs, ${questions} questions`)
console.log(`${flags} flags, ${clips} clips, ${packPlans.length} covers`)
