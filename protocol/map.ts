// The packet map: every packet name of the game connection, with the zod schema of the data it
// carries in each direction. Both programs take their packet types from here, the server
// validates with these schemas, and docs/protocol.md is generated from this file.
import type { z } from 'zod'
import type { ErrorCode } from './errors'
import { errorData } from './errors'
import * as data from './packets'

export type Topic =
  | 'session'
  | 'accounts'
  | 'lobby'
  | 'game'
  | 'browsing'
  | 'achievements'
  | 'chat'
  | 'editor'
  | 'staff'

export interface PacketEntry {
  topic: Topic
  /** One sentence on what the packet is for. */
  summary: string
  /** The data the client sends under this name. */
  client?: z.ZodType
  /** The data the server sends under this name. */
  server?: z.ZodType
  /** Sent fetch-style: the list form of `packet` with empty data. */
  request?: true
  /** The client packet is served before "subscribe" too. */
  anonymous?: true
  /** The server packets that answer it (beside "error"). */
  replies?: readonly string[]
  /** The error codes it may be refused with, beside those of every packet. */
  errors?: readonly ErrorCode[]
}

/** The codes any client packet may meet, whatever its name. */
export const commonErrors = [
  'bad_message',
  'too_large',
  'rate_limited',
  'too_many_waiting',
  'unknown_packet',
  'needs_account',
  'invalid_data',
  'server_error',
] as const satisfies readonly ErrorCode[]

const USERNAME_CODES = [
  'username_taken',
  'username_empty',
  'username_too_long',
  'username_too_short',
  'username_invalid',
  'username_same',
  'username_updated',
] as const

function definePackets<const T extends Record<string, PacketEntry>>(map: T): T {
  return map
}

const usernameReply = (summary: string) =>
  ({
    topic: 'accounts',
    summary: `Reply to "update_username": ${summary}.`,
    server: data.replyCode,
  }) as const satisfies PacketEntry

export const packets = definePackets({
  // Session -------------------------------------------------------------
  subscribe: {
    topic: 'session',
    summary:
      'Introduces the session after every connect; a null or unknown token gets a new temporary account.',
    client: data.subscribeData,
    anonymous: true,
    replies: ['become'],
    errors: ['too_many_accounts'],
  },
  become: {
    topic: 'session',
    summary: 'The whole record of the account the connection now plays under.',
    server: data.becomeData,
  },
  error: {
    topic: 'session',
    summary: 'A refusal: a short message for the player and a machine-readable code.',
    server: errorData,
  },
  register_notifications: {
    topic: 'session',
    summary:
      "Keeps the device for the account's pushes: a phone app's messaging token, or a browser's push subscription as JSON text.",
    client: data.registerNotificationsData,
    errors: ['bad_device'],
  },

  // Accounts ------------------------------------------------------------
  login_username: {
    topic: 'accounts',
    summary: 'Logs in with a username and a password; the reply carries the account token.',
    client: data.loginUsernameRequest,
    server: data.accountToken,
    anonymous: true,
    replies: ['login_username', 'invalid_user'],
    errors: ['rate_limited'],
  },
  invalid_user: {
    topic: 'accounts',
    summary: 'The username or the password is wrong.',
    server: data.replyCode,
  },
  get_login_token: {
    topic: 'accounts',
    summary: 'Starts a sign-in through the outside sign-in service.',
    client: data.loginTokenRequest,
    server: data.loginTokenReply,
    anonymous: true,
    replies: ['get_login_token'],
    errors: ['not_set_up', 'rate_limited'],
  },
  login: {
    topic: 'accounts',
    summary:
      'Waits for the outcome of a sign-in attempt; the reply carries the account token once it succeeded.',
    client: data.loginRequest,
    server: data.loginReply,
    anonymous: true,
    replies: ['login'],
    errors: ['expired'],
  },
  get_me: {
    topic: 'accounts',
    summary:
      "Moves the connection to the account of the token, carrying a temporary account's progress over.",
    client: data.getMeData,
    anonymous: true,
    replies: ['become'],
    errors: ['bad_token'],
  },
  get_user: {
    topic: 'accounts',
    summary: "A player's public profile.",
    client: data.getUserRequest,
    server: data.profileRecord,
    replies: ['get_user'],
    errors: ['not_found'],
  },
  update_username: {
    topic: 'accounts',
    summary: "Changes the player's username; the server answers with one reply code.",
    client: data.updateUsernameData,
    replies: USERNAME_CODES,
  },
  username_taken: usernameReply('another account has that name'),
  username_empty: usernameReply('the name is empty'),
  username_too_long: usernameReply('the name is longer than 16 characters'),
  username_too_short: usernameReply('the name is shorter than 3 characters'),
  username_invalid: usernameReply('the name holds a character other than letters, digits and _'),
  username_same: usernameReply('the name is the current one'),
  username_updated: usernameReply('the name was changed'),

  // Play lobby ----------------------------------------------------------
  get_play_info: {
    topic: 'lobby',
    summary:
      'What a selection (a category, a pack, a tag, or all categories) holds for the player.',
    client: data.playInfoRequest,
    server: data.playInfo,
    replies: ['get_play_info'],
    errors: ['not_found'],
  },

  // Game ----------------------------------------------------------------
  create: {
    topic: 'game',
    summary:
      'Starts a game on a selection (null for none); a running game or wait of the player is abandoned.',
    client: data.createData,
    replies: ['init', 'question'],
    errors: ['not_found', 'no_questions', 'not_allowed'],
  },
  scenario: {
    topic: 'game',
    summary: 'A step in the running game: answer, next question, vote, or share the last game.',
    client: data.scenarioData,
    replies: ['result', 'question', 'end', 'get_chat'],
    errors: ['no_game', 'game_running', 'not_allowed'],
  },
  init: {
    topic: 'game',
    summary: 'The game was created: its number of questions and, in versus, the opponent.',
    server: data.initData,
  },
  question: {
    topic: 'game',
    summary: 'The next question with its deadline.',
    server: data.questionData,
  },
  result: {
    topic: 'game',
    summary: 'The verdict on the current question.',
    server: data.resultData,
  },
  opponent_answered: {
    topic: 'game',
    summary: 'The opponent has answered the current question.',
    server: data.noData,
  },
  end: {
    topic: 'game',
    summary: 'The game is over and booked: totals, rewards and packs to try next.',
    server: data.endData,
  },

  // Browsing ------------------------------------------------------------
  get_top_packs: {
    topic: 'browsing',
    summary: 'The most played packs.',
    client: data.noData,
    server: data.packList,
    request: true,
    anonymous: true,
  },
  get_top_tags: {
    topic: 'browsing',
    summary: 'The top tags, each with related tags.',
    client: data.noData,
    server: data.topTagList,
    request: true,
    anonymous: true,
  },
  get_stats: {
    topic: 'browsing',
    summary: "The catalogue's size.",
    client: data.noData,
    server: data.catalogueStats,
    request: true,
    anonymous: true,
  },
  get_updated_packs: {
    topic: 'browsing',
    summary: 'Recently updated packs.',
    client: data.noData,
    server: data.packList,
    request: true,
    anonymous: true,
  },
  get_new_packs: {
    topic: 'browsing',
    summary: 'The newest packs.',
    client: data.noData,
    server: data.packList,
    request: true,
    anonymous: true,
  },
  get_try_these: {
    topic: 'browsing',
    summary: 'Packs picked for the player.',
    client: data.noData,
    server: data.packList,
    request: true,
    anonymous: true,
  },
  get_discover: {
    topic: 'browsing',
    summary: 'Searches categories with their packs, or tags, by name.',
    client: data.discoverRequest,
    server: data.discoverResult,
    anonymous: true,
    replies: ['get_discover'],
  },
  get_top_players: {
    topic: 'browsing',
    summary: 'The two leaderboards.',
    client: data.noData,
    server: data.topPlayers,
    request: true,
    anonymous: true,
  },
  get_ranks: {
    topic: 'browsing',
    summary: 'Every rank with its coin requirement, lowest first.',
    client: data.noData,
    server: data.rankList,
    request: true,
    anonymous: true,
  },

  // Achievements --------------------------------------------------------
  get_achievements: {
    topic: 'achievements',
    summary: "The player's daily achievements, issued on the first ask of a day.",
    client: data.noData,
    server: data.achievementSet,
    request: true,
  },

  // Chat ----------------------------------------------------------------
  get_chat: {
    topic: 'chat',
    summary:
      'The whole chat room for the player; also pushed to every player after each change of the room.',
    client: data.noData,
    server: data.chatState,
    request: true,
  },
  send_chat_message: {
    topic: 'chat',
    summary: 'Posts a message to the chat room; every player then gets "get_chat".',
    client: data.sendChatMessageData,
    replies: ['get_chat'],
    errors: ['muted', 'message_too_long', 'rate_limited'],
  },
  toggle_chat_notifications: {
    topic: 'chat',
    summary: "Switches the player's chat push notifications on or off.",
    client: data.noData,
    request: true,
    replies: ['get_chat'],
  },

  // Pack editor ---------------------------------------------------------
  get_pack: {
    topic: 'editor',
    summary: 'A pack with its stored questions, for staff.',
    client: data.getPackRequest,
    server: data.editorPack,
    replies: ['get_pack'],
    errors: ['staff_only', 'not_found'],
  },
  create_question: {
    topic: 'editor',
    summary: 'Has the server write new questions for a pack; nothing is stored until saved.',
    client: data.createQuestionRequest,
    server: data.generatedQuestions,
    replies: ['create_question'],
    errors: ['staff_only', 'not_found', 'busy', 'generation_failed'],
  },
  save_questions: {
    topic: 'editor',
    summary: 'Stores the questions of a pack: those with an id are changed, the others added.',
    client: data.saveQuestionsData,
    server: data.savedQuestions,
    replies: ['save_questions'],
    errors: ['staff_only', 'not_found', 'invalid_question'],
  },
  delete_question: {
    topic: 'editor',
    summary: 'Deletes one stored question.',
    client: data.deleteQuestionData,
    server: data.deletedQuestion,
    replies: ['delete_question'],
    errors: ['staff_only', 'not_found'],
  },
  search_players: {
    topic: 'staff',
    summary: 'Players whose name holds the text, richest first, with their figures; for staff.',
    client: data.searchPlayersRequest,
    server: data.playerSearch,
    replies: ['search_players'],
    errors: ['staff_only'],
  },

  // Staff ---------------------------------------------------------------
  admin_action: {
    topic: 'staff',
    summary: 'A staff action: mute or unmute a player in the chat, or clear the chat.',
    client: data.adminActionData,
    replies: ['get_user', 'get_chat'],
    errors: ['staff_only', 'unknown_action', 'not_found'],
  },
})

export type Packets = typeof packets
export type PacketName = keyof Packets

type ClientSchema<N extends PacketName> = Packets[N] extends { client: infer S extends z.ZodType }
  ? S
  : never
type ServerSchema<N extends PacketName> = Packets[N] extends { server: infer S extends z.ZodType }
  ? S
  : never

/** Names the client may send. */
export type ClientPacketName = {
  [N in PacketName]: Packets[N] extends { client: z.ZodType } ? N : never
}[PacketName]
/** Names the server may send. */
export type ServerPacketName = {
  [N in PacketName]: Packets[N] extends { server: z.ZodType } ? N : never
}[PacketName]
/** Names sent fetch-style, with `requestPacket`. */
export type RequestName = {
  [N in PacketName]: Packets[N] extends { request: true } ? N : never
}[PacketName]

/** What the client puts in `data` of N. */
export type ClientData<N extends ClientPacketName> = z.input<ClientSchema<N>>
/** What a server handler of N receives once the schema accepted it (defaults filled in). */
export type HandlerData<N extends ClientPacketName> = z.output<ClientSchema<N>>
/** What the server puts in `data` of N. */
export type ServerData<N extends ServerPacketName> = z.infer<ServerSchema<N>>

/** Server packets that the client core handles itself and never passes to a listener. */
export type CorePacketName = 'become' | 'error'
/** Names a client listener hears. */
export type ListenedPacketName = Exclude<ServerPacketName, CorePacketName>

/** One server packet as a listener receives it: a name and its data, as one union. */
export type ServerPacket = {
  [N in ServerPacketName]: { packet: N; data: ServerData<N> }
}[ServerPacketName]

/**
 * The arguments of sending one server packet: a name and its data, as one union of pairs, so a
 * wrong pairing fails to typecheck. The data may be read-only (a frozen list).
 */
export type ServerPacketArgs = {
  [N in ServerPacketName]: [packet: N, data: Readonly<ServerData<N>>]
}[ServerPacketName]

/** A server packet held as one value, as the arguments of a send. */
export function packetArgs(packet: ServerPacket): ServerPacketArgs {
  // each member of the union pairs a name with its own data; TypeScript cannot follow that
  return [packet.packet, packet.data] as ServerPacketArgs
}

/** The arguments of a listener that hears every packet: narrowing the name narrows the data. */
export type ListenerArgs = {
  [N in ListenedPacketName]: [name: N, data: ServerData<N>]
}[ListenedPacketName]

/** The map's entry of a name from the wire (lower case), if it is one. */
export function findPacket(name: string): PacketEntry | undefined {
  return Object.hasOwn(packets, name) ? packets[name as PacketName] : undefined
}
