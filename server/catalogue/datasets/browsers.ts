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

let cached: BrowserRelease[] | null = null

/** Released versions of the desktop browsers, from caniuse-lite's agents table. */
export function browserReleases(): BrowserRelease[] {
  const { agents } = requireData('caniuse-lite/dist/unpacker/agents') as Agents
  cached ??= DESKTOP.flatMap((id) =>
    Object.entries(agents[id].release_date)
      .filter((entry): entry is [string, number] => typeof entry[1] === 'number' && entry[1] > 0)
      .map(([version, released]) => ({
        name: `${agents[id].browser} ${version}`,
        browser: agents[id].browser,
        released,
      })),
  )
  return cached
}

export const yearOf = (release: BrowserRelease) =>
  new Date(release.released * 1000).getUTCFullYear()
