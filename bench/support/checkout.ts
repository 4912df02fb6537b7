import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

/**
 * The files of git revision `rev` in a temp folder that borrows this tree's node_modules and,
 * with `withBench`, this tree's bench/ (so the same harness drives the older code).
 */
export function checkout(rev: string, withBench = false) {
  const here = resolve('.')
  const dir = mkdtempSync(join(tmpdir(), 'brainvale-before-'))
  execFileSync('sh', [
    '-c',
    `git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(dir)}`,
  ])
  symlinkSync(join(here, 'node_modules'), join(dir, 'node_modules'))
  if (withBench) cpSync(join(here, 'bench'), join(dir, 'bench'), { recursive: true })
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}
