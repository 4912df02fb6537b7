import type { ServerDeps } from '../deps'
import { handler } from '../gateway/handler'
import { type LoginThrottle, MemoryLoginFailures } from './login-throttle'
import { hashPassword, verifyPassword } from './password'
import { findAccountByUsername } from './queries'
import { openSession } from './sessions'

// an unknown name is checked against this, so that its answer takes as long as a wrong password
let dummyHash: Promise<string> | undefined
const dummy = () => (dummyHash ??= hashPassword('no account has this password'))

/**
 * "login_username": a new session of the account when the password is right, else
 * "invalid_user", the same for an unknown name, a wrong password and a locked name.
 */
export function loginUsernameHandler(deps: ServerDeps, throttle: LoginThrottle) {
  const failures = deps.throttles?.loginFailures ?? new MemoryLoginFailures(deps.clock)
  return handler('login_username', async (ctx, { username, password }) => {
    if (!throttle.attempt(ctx))
      return ctx.fail('rate_limited', 'Too many login attempts: wait a minute')
    if (!(await failures.take(username))) return ctx.send('invalid_user', {})
    const account = await findAccountByUsername(deps.db, username)
    const stored = account?.password_hash ?? (await dummy())
    const right = (await verifyPassword(password, stored)) && !!account?.password_hash
    if (!account || !right) {
      deps.logger.info({ known: !!account }, 'password login refused')
      return ctx.send('invalid_user', {})
    }
    await failures.clear(username)
    const token = await openSession(deps.db, account.id, deps.clock.now())
    deps.logger.info({ accountId: account.id }, 'password login')
    ctx.send('login_username', { token })
  })
}
