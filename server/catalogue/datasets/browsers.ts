import { requireData } from './require'

export interface BrowserRelease {
  /** e.g. "Firefox 4" */
  name: string
  browser: string
  /** Unix time in seconds. */
  released: number
}

interface Agents {
  agents: Record<string, { browser: string; release_date: Record<string, number | null> }>
}

// the desktop browsers, whose version numbers people know
const DESKTOP = ['ie', 'edge', 'firefox', 'chrome', 'safari', 'opera']

const YEAR = 365 * 86400

let cached: BrowserRelease[] | null = null

/**
 * Released versions of the desktop browsers, from caniuse-lite's agents table. The table also
 * lists coming versions with planned dates, so its newest year is left out.
 */
export function browserReleases(): BrowserRelease[] {
  if (cached) return cached
  const { agents } = requireData('caniuse-lite/dist/unpacker/agents') as Agents
  const all = DESKTOP.flatMap((id) =>
    Object.entries(agents[id].release_date)
      .filter((entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] > 0)
      .map(([version, released]) => ({
        name: `${agents[id].browser} ${version}`,
        browser: agents[id].browser,
        released,
      })),
  )
  const cutOff = Math.max(...all.map((r) => r.released)) - YEAR
  cached = all.filter((r) => r.released <= cutOff)
  return cached
}

export const yearOf = (release: BrowserRelease) =>
  new Date(release.released * 1000).getUTCFullYear()
