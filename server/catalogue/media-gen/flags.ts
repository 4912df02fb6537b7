import { copyFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { countries } from '../datasets/countries'

const require = createRequire(import.meta.url)

/** Copies the 4:3 flag of every country the packs ask about from flag-icons (MIT). */
export function copyFlags(target: string): number {
  const source = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3')
  let copied = 0
  for (const { code } of countries()) {
    const file = join(source, `${code}.svg`)
    if (!existsSync(file)) throw new Error(`flag-icons has no flag for "${code}"`)
    copyFileSync(file, join(target, `${code}.svg`))
    copied++
  }
  return copied
}
