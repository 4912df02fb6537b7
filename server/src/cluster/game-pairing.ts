import type { Logger } from 'pino'
import type { Pairing, PairingEvents, PairingFactory, Waiting } from '../game/matchmaking'
import type { ClusterPresence } from './cluster-presence'
import type { RedisBus } from './redis-bus'
import { redisScript } from './redis-script'

// Named apart from the lists and string waits of servers that only had the one list per
// selection: while a cluster is upgraded process by process, each kind pairs its own players
// and neither meets keys of the other's shape.
const waitingKey = (selection: string) => `bv:versus:${selection}`
/** The waits of one process on a selection's list, beside it: `<list>@<process>`. */
const localKey = (selection: string, proc: string) => `${waitingKey(selection)}@${proc}`
/** The account's one wait that stands: an entry of a list not named here is a leftover. */
const WAIT_PREFIX = 'bv:versus-wait:'
const waitKey = (accountId: number) => `${WAIT_PREFIX}${accountId}`
const pairingChannel = (proc: string) => `bv:pairing:${proc}`
/** A list or a wait nobody touched for this long holds only leftovers of dead processes. */
const WAIT_TTL_MS = 10 * 60_000
/** How long a joiner waits for the waiting player's process to start their game. */
const MEET_TIMEOUT_MS = 10_000
/** The most entries of a list read to count the players waiting on it. */
const COUNTED = 200
/**
 * A partner on the same process is taken first, so that both players of most games are where
 * the game runs and nothing of it crosses Redis; a player waiting elsewhere is taken by anyone
 * once they waited this long (or half the bot's delay, when that is shorter).
 */
const LOCAL_FIRST_MS = 500

// The scripts below read an entry's wait key and local list from its text, so they suit a
// single Redis (or one whose keys of a selection and its players share a slot), as the cluster
// uses. A wait key is a hash: the entry that stands, and since when (Redis's clock, in ms).

// For one player, in one step: takes the oldest player waiting on the list once they waited
// the bound, else the first waiting on this process, else the player waits (on the list and
// on their process's, the account's wait made theirs: one they made before no longer stands).
// A player who waits already (ARGV[6] = 1) only looks again, if nobody took them meanwhile.
// Answers {'took', entry}; {'wait', ms until the oldest other waiter is due, or -1}; {'gone'}.
const TAKE_OR_WAIT = redisScript(`
local t = redis.call('time')
local now = t[1] * 1000 + math.floor(t[2] / 1000)
local me, account, prefix, bound, again = ARGV[1], ARGV[2], ARGV[4], tonumber(ARGV[5]), ARGV[6] == '1'
if again and redis.call('hget', KEYS[2], 'entry') ~= me then return {'gone'} end
-- the first entry of a list whose wait stands, but the asker's own; leftovers before it go
local function first(list)
  local i = 0
  while true do
    local entry = redis.call('lindex', list, i)
    if not entry then return nil end
    local owner = string.match(entry, '^(%d+):')
    if owner ~= account then
      local wait = redis.call('hmget', prefix .. owner, 'entry', 'since')
      if wait[1] == entry then return entry, tonumber(wait[2]) end
    end
    if entry == me then i = i + 1 elseif i == 0 then redis.call('lpop', list)
    else redis.call('lrem', list, 1, entry) end
  end
end
local function unlist(entry)
  redis.call('lrem', KEYS[1], 1, entry)
  redis.call('lrem', KEYS[1] .. '@' .. string.match(entry, '^%d+:([^:]+):'), 1, entry)
end
local function take(entry)
  unlist(entry)
  redis.call('del', prefix .. string.match(entry, '^(%d+):'))
  if again then
    unlist(me)
    redis.call('del', KEYS[2])
  end
  return {'took', entry}
end
local oldest, since = first(KEYS[1])
if oldest and now - since >= bound then return take(oldest) end
local here = first(KEYS[3])
if here then return take(here) end
if not again then
  for _, list in ipairs({KEYS[1], KEYS[3]}) do
    redis.call('rpush', list, me)
    redis.call('pexpire', list, ARGV[3])
  end
  redis.call('hset', KEYS[2], 'entry', me, 'since', now)
  redis.call('pexpire', KEYS[2], ARGV[3])
end
return {'wait', tostring(oldest and since + bound - now or -1)}`)

// Ends the wait if it still stands; 1 when it did: whoever ends a wait has the player
const GIVE_UP = redisScript(`
if redis.call('hget', KEYS[2], 'entry') ~= ARGV[1] then return 0 end
redis.call('del', KEYS[2])
redis.call('lrem', KEYS[1], 1, ARGV[1])
redis.call('lrem', KEYS[3], 1, ARGV[1])
return 1`)

// The entries of the list whose waits stand, but the one of the account asking
const STANDING = redisScript(`
local standing = {}
for _, entry in ipairs(redis.call('lrange', KEYS[1], 0, ARGV[3] - 1)) do
  local account = string.match(entry, '^(%d+):')
  if account ~= ARGV[1] and redis.call('hget', ARGV[2] .. account, 'entry') == entry then
    standing[#standing + 1] = entry
  end
end
return standing`)

/** One wait on a list: `account:process:serial`, so a later wait of the account differs. */
interface Entry<T> extends Waiting<T> {
  key: string
  text: string
  botTimer: NodeJS.Timeout | undefined
  /** When the player waits: the next look for a partner who waited elsewhere long enough. */
  retryTimer: NodeJS.Timeout | undefined
}

function parse(text: string): { accountId: number; proc: string } {
  const [account, proc] = text.split(':')
  return { accountId: Number(account), proc }
}

type PairingMessage =
  | { type: 'meet'; id: number; from: string; entry: string; joiner: number }
  | { type: 'met'; id: number; started: boolean }

/**
 * Versus waiting lists in Redis, one per selection, shared by every process. A player who
 * finds nobody waits on the list; whoever takes them asks their process to start the game,
 * so it runs where one of its two players is connected. The bot's turn takes the player off
 * the list in the same atomic way, so a late partner and the bot never both get them.
 */
export class ClusterPairing {
  private events: PairingEvents<unknown> | undefined
  private readonly waiting = new Map<number, Entry<unknown>>()
  private readonly meetings = new Map<number, (started: boolean) => void>()
  private serial = 0

  constructor(
    private readonly bus: RedisBus,
    private readonly presence: ClusterPresence,
    private readonly logger: Logger,
  ) {}

  private get id(): string {
    return this.presence.id
  }

  async start(): Promise<void> {
    await this.bus.subscribe(pairingChannel(this.id), (message) => {
      void this.onMessage(message as PairingMessage).catch((err: unknown) =>
        this.logger.error({ err }, 'pairing message failed'),
      )
    })
  }

  /** The game module's pairing: one per process. */
  readonly factory: PairingFactory = <T>(events: PairingEvents<T>, botDelayMs: number | null) => {
    this.events = events as PairingEvents<unknown>
    const pairing: Pairing<T> = {
      join: (key, accountId, ticket) => this.join(key, accountId, ticket, botDelayMs),
      leave: (accountId) => this.leave(accountId),
      cancel: (accountId) => this.cancel(accountId),
      waitingOn: (key, except) => this.waitingOn(key, except),
      close: () => this.close(),
    }
    return pairing
  }

  private async join(key: string, accountId: number, ticket: unknown, botDelayMs: number | null) {
    await this.leave(accountId)
    const text = `${accountId}:${this.id}:${++this.serial}`
    const entry: Entry<unknown> = {
      key,
      text,
      accountId,
      ticket,
      botTimer: undefined,
      retryTimer: undefined,
    }
    // kept before the list has it: a partner's request may come back before the script's reply
    this.waiting.set(accountId, entry)
    const bound = botDelayMs === null ? LOCAL_FIRST_MS : Math.min(LOCAL_FIRST_MS, botDelayMs / 2)
    const waits = await this.seek(entry, bound, false)
    if (waits && botDelayMs !== null && this.waiting.get(accountId) === entry)
      entry.botTimer = setTimeout(() => void this.leftAlone(entry), botDelayMs)
  }

  /**
   * Takes a partner for the entry's player, or has them wait (`again`: they wait already, and
   * look once more); true when they wait. Looks again when a player waiting elsewhere is due.
   */
  private async seek(entry: Entry<unknown>, bound: number, again: boolean): Promise<boolean> {
    const { key, text, accountId } = entry
    for (;;) {
      // gone meanwhile (disconnected, or asked for another game): nothing to wait for
      if (this.waiting.get(accountId) !== entry) return false
      const [outcome, value] = (await TAKE_OR_WAIT(
        this.bus.commands,
        [waitingKey(key), waitKey(accountId), localKey(key, this.id)],
        [text, accountId, WAIT_TTL_MS, WAIT_PREFIX, bound, again ? 1 : 0],
      )) as [string, string?]
      // taken by a partner: their request to start the game comes here
      if (outcome === 'gone') return false
      if (outcome === 'wait') {
        const dueMs = Number(value)
        if (dueMs >= 0 && this.waiting.get(accountId) === entry) {
          clearTimeout(entry.retryTimer)
          entry.retryTimer = setTimeout(() => {
            void this.seek(entry, bound, true).catch((err: unknown) =>
              this.logger.error({ err }, 'versus pairing failed'),
            )
          }, dueMs + 1)
        }
        return true
      }
      if (await this.meet(value!, accountId)) {
        if (this.waiting.get(accountId) === entry) this.forgetWait(entry)
        return false
      }
      // the take ended any wait of theirs: they wait anew
      again = false
    }
  }

  private forgetWait(entry: Entry<unknown>): void {
    clearTimeout(entry.botTimer)
    clearTimeout(entry.retryTimer)
    this.waiting.delete(entry.accountId)
  }

  /** Asks the waiting player's process to start the game; false when it did not. */
  private async meet(taken: string, joiner: number): Promise<boolean> {
    const { proc } = parse(taken)
    // the leftover of a process that died waits for nobody
    if (!this.presence.isAlive(proc)) return false
    if (proc === this.id) return this.met(taken, joiner)
    const id = ++this.serial
    const started = new Promise<boolean>((resolve) => {
      const timeout = setTimeout(() => {
        this.meetings.delete(id)
        // it may have started late: a second game for the joiner would be worse than none
        this.logger.warn({ proc }, 'no answer from the process of a waiting player')
        resolve(true)
      }, MEET_TIMEOUT_MS)
      this.meetings.set(id, (value) => {
        clearTimeout(timeout)
        this.meetings.delete(id)
        resolve(value)
      })
    })
    const message: PairingMessage = { type: 'meet', id, from: this.id, entry: taken, joiner }
    const heard = await this.bus.commands.publish(pairingChannel(proc), JSON.stringify(message))
    if (heard === 0) this.meetings.get(id)?.(false)
    return started
  }

  /** Here, the player of `taken` was taken by `joiner`: their game starts, if still wanted. */
  private async met(taken: string, joiner: number): Promise<boolean> {
    const { accountId } = parse(taken)
    const entry = this.waiting.get(accountId)
    if (!entry || entry.text !== taken || !this.events) return false
    this.forgetWait(entry)
    return this.events.meet(entry, joiner)
  }

  private async onMessage(message: PairingMessage): Promise<void> {
    if (message.type === 'met') return this.meetings.get(message.id)?.(message.started)
    const started = await this.met(message.entry, message.joiner).catch((err: unknown) => {
      this.logger.error({ err }, 'a paired game could not start')
      return false
    })
    const reply: PairingMessage = { type: 'met', id: message.id, started }
    this.bus.publish(pairingChannel(message.from), reply)
  }

  private async leftAlone(entry: Entry<unknown>): Promise<void> {
    if (this.waiting.get(entry.accountId) !== entry) return
    // a partner who took the player first keeps them
    if (!(await this.giveUp(entry)) || this.waiting.get(entry.accountId) !== entry) return
    this.forgetWait(entry)
    this.events?.alone(entry)
  }

  private async giveUp(entry: Entry<unknown>): Promise<boolean> {
    const keys = [waitingKey(entry.key), waitKey(entry.accountId), localKey(entry.key, this.id)]
    return (await GIVE_UP(this.bus.commands, keys, [entry.text])) === 1
  }

  /** This process's wait of the player ends (their connection here closed). */
  private async leave(accountId: number): Promise<void> {
    const entry = this.waiting.get(accountId)
    if (!entry) return
    this.forgetWait(entry)
    await this.giveUp(entry)
  }

  /** The player asked for another game: no wait of theirs stands, here or elsewhere. */
  private async cancel(accountId: number): Promise<void> {
    await this.leave(accountId)
    await this.bus.commands.del(waitKey(accountId))
  }

  private async waitingOn(key: string, except: number): Promise<number> {
    const standing = (await STANDING(
      this.bus.commands,
      [waitingKey(key)],
      [except, WAIT_PREFIX, COUNTED],
    )) as string[]
    // the leftovers of a process that died wait for nobody
    return standing.filter((text) => this.presence.isAlive(parse(text).proc)).length
  }

  private async close(): Promise<void> {
    const entries = [...this.waiting.values()]
    this.waiting.clear()
    for (const entry of entries) {
      clearTimeout(entry.botTimer)
      clearTimeout(entry.retryTimer)
    }
    await Promise.all(entries.map((entry) => this.giveUp(entry).catch(() => false)))
  }
}
