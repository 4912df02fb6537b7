import { createAvatar } from '@dicebear/core'
import { thumbs } from '@dicebear/collection'

export const AVATAR_SEED = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Where an account's picture is: a generated avatar served by us, whose seed never changes
 * for the account's life, or a picture address kept in its place (a Discord avatar).
 */
export function avatarUrl(seed: string): string {
  if (/^https?:\/\//.test(seed)) return seed
  return `/avatars/${seed}.svg`
}

export function renderAvatar(seed: string): string {
  return createAvatar(thumbs, { seed }).toString()
}
