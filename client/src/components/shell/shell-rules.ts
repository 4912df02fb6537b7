import type { UserRecord } from '../../../../protocol'

export interface Banner {
  text: string
  tone: 'lost' | 'attempting' | 'restored'
}

/** The banner that takes the header's place, or null when the header shows its normal content. */
export function bannerFor(status: string, attempts: number): Banner | null {
  switch (status) {
    case 'pending_reconnect':
      return { text: 'Connection Lost... ', tone: 'lost' }
    case 'reconnecting':
      return { text: `Attempting to Reestablish Connection... (${attempts}) `, tone: 'attempting' }
    case 'reconnected':
      return { text: 'Connection Restored! ', tone: 'restored' }
    default:
      return null
  }
}

export interface MenuEntry {
  name: string
  href: string
}

export function userMenuEntries(user: Pick<UserRecord, 'admin' | 'temp'>): MenuEntry[] {
  const entries: MenuEntry[] = []
  if (user.admin) entries.push({ name: 'Admin', href: '/admin' })
  if (user.temp) entries.push({ name: 'Login', href: '/login' })
  entries.push({ name: 'Settings', href: '/settings' })
  if (!user.temp) entries.push({ name: 'Sign out', href: '/logout' })
  return entries
}

/** The bar gives way to the game, the lobby and the chat room. */
export function bottomBarShown(path: string): boolean {
  return !(path.startsWith('/quiz/') || path.startsWith('/play/') || path.startsWith('/chat'))
}

/** iPhone X and later (model number 10 and up), except the SE models, need taller insets. */
export function hasExtraInsets(model: string, name: string): boolean {
  const match = /^iPhone(\d+),/.exec(model)
  return match !== null && Number(match[1]) >= 10 && !name.includes('SE')
}
