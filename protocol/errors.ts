// The codes of "error" packets: stable and machine-readable, beside the player's message.
import { z } from 'zod'

/** Every error code, with what it means, for the protocol document. */
export const errorCodes = {
  bad_message: 'the text is not JSON, not an envelope object, or its names or data are malformed',
  too_large: 'the message is over the packet size limit',
  rate_limited: 'too many messages in a short time; later ones were dropped',
  too_many_waiting: 'too many messages are queued behind the one being handled',
  unknown_packet: 'no packet of that name exists',
  needs_account: 'the packet needs an account: send "subscribe" first',
  invalid_data: "the data does not match the packet's schema; the message names the field",
  server_error: 'the server failed while handling the packet',
  not_found: 'a named category, pack, tag, player or question does not exist',
  bad_token: 'the token names no session (signed out or expired): log in again',
  no_questions: 'the selection has no question to play',
  no_game: 'there is no running (or finished) game to act on',
  game_running: 'a running game must end first',
  not_allowed: 'the action does not fit the game (another game, a question not open, ...)',
  not_saved: 'the game could not be saved and must be played again',
  staff_only: 'the packet or action is for staff accounts',
  unknown_action: 'the staff action has no such name',
  invalid_question: 'a question of a save breaks a rule; the message names its position',
  busy: 'the same request of this connection is still running',
  generation_failed: 'no new questions could be generated for the pack',
  muted: 'the account is muted in the chat',
  message_too_long: 'the chat message is over its length limit',
  bad_device:
    'the push token names no device this server can notify (a subscription must point at a push service)',
  too_many_accounts:
    'too many new temporary accounts from one address lately; the connection is closed',
  not_set_up: 'the server has no settings for this (Discord sign-in without a client id)',
  expired: 'the sign-in attempt is over (used, or older than 10 minutes): start a new one',
} as const

export type ErrorCode = keyof typeof errorCodes

const codeNames = Object.keys(errorCodes) as [ErrorCode, ...ErrorCode[]]

export const errorData = z.object({
  code: z.enum(codeNames).describe('machine-readable; the player is shown only the message'),
  message: z.string().describe('a short clear message for the player'),
})
export type ErrorData = z.infer<typeof errorData>
