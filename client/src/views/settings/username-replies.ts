import type { ServerPacketName } from '../../../../protocol'

type UsernameReply = Extract<ServerPacketName, `username_${string}`>

/** The alert of each answer to "update_username"; every other name is no answer to it. */
export const USERNAME_ALERTS: Record<UsernameReply, string> = {
  username_taken: 'That username is already taken.',
  username_empty: 'Username cannot be empty.',
  username_too_long: 'Username cannot be longer than 16 characters.',
  username_too_short: 'Username cannot be shorter than 3 characters.',
  username_invalid: 'Username can only contain letters, numbers, and underscores.',
  username_same: 'Username cannot be the same as your current username.',
  username_updated: 'Username updated successfully.',
}

export function isUsernameReply(name: string): name is UsernameReply {
  return Object.hasOwn(USERNAME_ALERTS, name)
}
