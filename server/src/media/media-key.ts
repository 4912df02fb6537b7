import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const KEY_FILE = 'media.key'

/**
 * The key that names the media players fetch: the setting when given, else one generated on
 * first start and kept in the data folder (readable by the server's user only), so names stay
 * the same across restarts and cached files stay valid. Processes that serve the same players
 * share it through the setting.
 */
export function mediaKey(setting: string, dataDir: string): Buffer {
  if (setting) return Buffer.from(setting, 'utf8')
  const file = join(dataDir, KEY_FILE)
  if (existsSync(file)) return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32)
  writeFileSync(file, `${key.toString('base64url')}\n`, { mode: 0o600, flag: 'wx' })
  return key
}
