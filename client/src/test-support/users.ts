import type { UserRecord } from '../../../protocol'

/** A signed-up player, "ada", with no coins or skips yet; `changes` set what a test needs. */
export function testUser(changes: Partial<UserRecord> = {}): UserRecord {
  return {
    token: 't',
    username: 'ada',
    image: '',
    coins: 0,
    skips: 0,
    admin: false,
    temp: false,
    ...changes,
  }
}
