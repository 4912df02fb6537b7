import type { UserRecord } from '../../../protocol'
import type { Account } from '../store/schema'
import { avatarUrl } from './avatar'

/** The whole record "become" carries; `token` is the one the client holds (never stored). */
export function toUserRecord(account: Account, token: string | null): UserRecord {
  return {
    token,
    username: account.username,
    image: avatarUrl(account.avatar_seed),
    coins: account.coins,
    skips: account.skips,
    admin: account.admin === 1,
    temp: account.temp === 1,
    muted: account.muted === 1,
    chat_notifications: account.chat_notifications === 1,
    correct_answers: account.correct_answers,
  }
}
