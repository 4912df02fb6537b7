import { randomBytes } from 'node:crypto'
import type { Clock } from '../deps'
import type { PacketContext } from '../gateway/handler'
import type { SharedLogins } from '../cluster/shared-logins'

export const ATTEMPT_LIFETIME_MS = 10 * 60_000
/** Sign-ins in progress at once on this process; more are refused until some finish. */
export const MAX_PENDING_ATTEMPTS = 10_000

/** One Discord sign-in in progress: what the callback needs, and who waits for it. */
export interface LoginAttempt {
  /** Names the attempt in "login"; never a session token. */
  loginToken: string
  state: string
  verifier: string
  expiresAt: number
  /** Connections that sent "login" with the login token. */
  waiting: Set<PacketContext>
  timer: unknown
}

/**
 * The sign-ins in progress, by login token and by `state`. An attempt is taken out as soon as
 * its callback arrives (so a state works once) or when its 10 minutes are over.
 */
export class LoginAttempts {
  private readonly byToken = new Map<string, LoginAttempt>()
  private readonly byState = new Map<string, LoginAttempt>()
  /** Connections here that wait on an attempt another process started. */
  private readonly waitingElsewhere = new Map<string, Set<PacketContext>>()

  constructor(
    private readonly clock: Clock,
    private readonly shared?: SharedLogins,
  ) {
    void shared?.onSignedIn((loginToken, sessionToken) => this.deliver(loginToken, sessionToken))
  }

  /** A new attempt, or undefined when too many are in progress. */
  open(state: string, verifier: string): LoginAttempt | undefined {
    if (this.byToken.size >= MAX_PENDING_ATTEMPTS) return undefined
    const attempt: LoginAttempt = {
      loginToken: randomBytes(32).toString('base64url'),
      state,
      verifier,
      expiresAt: this.clock.now() + ATTEMPT_LIFETIME_MS,
      waiting: new Set(),
      timer: undefined,
    }
    // kept a while past its end, so that a late callback is told "expired", not "unknown"
    attempt.timer = this.clock.setTimeout(() => this.remove(attempt), 2 * ATTEMPT_LIFETIME_MS)
    this.byToken.set(attempt.loginToken, attempt)
    this.byState.set(state, attempt)
    this.shared?.opened(state, {
      loginToken: attempt.loginToken,
      verifier,
      expiresAt: attempt.expiresAt,
    })
    return attempt
  }

  /** The connection waits for the attempt of the login token; false when none is live. */
  async wait(loginToken: string, ctx: PacketContext): Promise<boolean> {
    const attempt = this.byLoginToken(loginToken)
    if (attempt) {
      attempt.waiting.add(ctx)
      return true
    }
    if (!(await this.shared?.knows(loginToken))) return false
    let waiting = this.waitingElsewhere.get(loginToken)
    if (!waiting) {
      this.waitingElsewhere.set(loginToken, (waiting = new Set()))
      this.clock.setTimeout(() => this.waitingElsewhere.delete(loginToken), ATTEMPT_LIFETIME_MS)
    }
    waiting.add(ctx)
    return true
  }

  /**
   * Takes the attempt of a callback's state out, on whichever process it was started. With
   * other processes, the shared store decides: a state works once in the whole cluster.
   */
  async takeAnywhere(
    state: string,
  ): Promise<{ attempt: LoginAttempt; expired: boolean } | undefined> {
    const here = this.take(state)
    if (!this.shared) return here
    const stored = await this.shared.take(state)
    if (!stored) return undefined
    const attempt: LoginAttempt = here?.attempt ?? {
      loginToken: stored.loginToken,
      state,
      verifier: stored.verifier,
      expiresAt: stored.expiresAt,
      waiting: new Set(),
      timer: undefined,
    }
    return { attempt, expired: this.clock.now() >= stored.expiresAt }
  }

  /** Hands the new session's token to every connection waiting on the attempt, anywhere. */
  signedIn(attempt: LoginAttempt, sessionToken: string): void {
    for (const ctx of attempt.waiting) ctx.send('login', { token: sessionToken })
    attempt.waiting.clear()
    this.deliver(attempt.loginToken, sessionToken)
    this.shared?.signedIn(attempt.loginToken, sessionToken)
  }

  /** Connections of this process waiting on the login token, wherever the attempt began. */
  private deliver(loginToken: string, sessionToken: string): void {
    const started = this.byToken.get(loginToken)
    if (started) this.remove(started)
    const waiting = [...(started?.waiting ?? []), ...(this.waitingElsewhere.get(loginToken) ?? [])]
    this.waitingElsewhere.delete(loginToken)
    started?.waiting.clear()
    for (const ctx of waiting) ctx.send('login', { token: sessionToken })
  }

  /** The live attempt a login token names. */
  byLoginToken(loginToken: string): LoginAttempt | undefined {
    const attempt = this.byToken.get(loginToken)
    return attempt && this.live(attempt) ? attempt : undefined
  }

  /**
   * Takes the attempt of a callback's state out, whether it is still live or not; a second
   * callback with the same state finds nothing.
   */
  take(state: string): { attempt: LoginAttempt; expired: boolean } | undefined {
    const attempt = this.byState.get(state)
    if (!attempt) return undefined
    this.remove(attempt)
    return { attempt, expired: !this.live(attempt) }
  }

  close(): void {
    for (const attempt of [...this.byToken.values()]) this.remove(attempt)
  }

  private live(attempt: LoginAttempt): boolean {
    return this.clock.now() < attempt.expiresAt
  }

  private remove(attempt: LoginAttempt): void {
    this.clock.clearTimeout(attempt.timer)
    this.byToken.delete(attempt.loginToken)
    this.byState.delete(attempt.state)
  }
}
