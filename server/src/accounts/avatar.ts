import { createAvatar } from '@dicebear/core'
import { thumbs } from '@dicebear/collection'

export const AVATAR_SEED = /^[A-Za-z0-9_-]{1,64}$/

/** Where an account's avatar is served; the seed never changes for the account's life. */
export function avatarUrl(seed: string): string {
  return `/avatars/${seed}.svg`
}

export function renderAvatar(seed: string): string {
  return createAvatar(thumbs, { seed }).toString()
}
