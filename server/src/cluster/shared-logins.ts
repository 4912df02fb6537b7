import type { RedisBus } from './redis-bus'

/** What another process needs to finish a sign-in that this one started. */
export interface SharedAttempt {
  loginToken: string
  verifier: string
  expiresAt: number
}

/**
 * Discord sign-ins across processes: the sign-in page's callback may land on any process, and
 * the tabs waiting for it may be connected to others. The attempt is kept in Redis by its
 * state (taken once) and its login token; a finished sign-in is told to every process, which
 * hands the session token to its own waiting connections.
 */
export interface SharedLogins {
  opened(state: string, attempt: SharedAttempt): void
  /** Whether a live attempt (started on any process) has this login token. */
  knows(loginToken: string): Promise<boolean>
  /** Takes the attempt of a state out, once, wherever it was started. */
  take(state: string): Promise<SharedAttempt | null>
  signedIn(loginToken: string, sessionToken: string): void
  onSignedIn(listener: (loginToken: string, sessionToken: string) => void): Promise<void>
}

const SIGNED_IN = 'bv:logins'
const byState = (state: string) => `bv:login:state:${state}`
const byToken = (loginToken: string) => `bv:login:token:${loginToken}`

export function redisSharedLogins(bus: RedisBus, keptMs: number): SharedLogins {
  const redis = bus.commands
  return {
    opened(state, attempt) {
      void redis
        .multi()
        .set(byState(state), JSON.stringify(attempt), 'PX', keptMs)
        .set(byToken(attempt.loginToken), String(attempt.expiresAt), 'PX', keptMs)
        .exec()
    },
    async knows(loginToken) {
      const expiresAt = Number(await redis.get(byToken(loginToken)))
      return expiresAt > Date.now()
    },
    async take(state) {
      const text = await redis.getdel(byState(state))
      return text ? (JSON.parse(text) as SharedAttempt) : null
    },
    signedIn(loginToken, sessionToken) {
      bus.publish(SIGNED_IN, { loginToken, sessionToken })
    },
    async onSignedIn(listener) {
      await bus.subscribe(SIGNED_IN, (message) => {
        const { loginToken, sessionToken } = message as Record<string, unknown>
        if (typeof loginToken === 'string' && typeof sessionToken === 'string')
          listener(loginToken, sessionToken)
      })
    },
  }
}
