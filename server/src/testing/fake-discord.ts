import { createHash, randomBytes } from 'node:crypto'
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A Discord user the stand-in signs in. */
export interface FakeDiscordUser {
  id: string
  username: string
  avatar: string | null
}

export interface FakeDiscordOptions {
  clientId: string
  clientSecret: string
  /** The one redirect address registered for the client; any other is refused. */
  redirectUri: string
  user: FakeDiscordUser
}

export interface FakeDiscord {
  /** http://127.0.0.1:port */
  url: string
  authorizeUrl: string
  tokenUrl: string
  userUrl: string
  /** Who signs in next; `deny` makes the consent page answer "access_denied". */
  options: FakeDiscordOptions & { deny: boolean }
  /** Why requests were refused, in order (a test expects none, or the one it provoked). */
  refusals: string[]
  close(): Promise<void>
}

interface Grant {
  challenge: string
  redirectUri: string
  user: FakeDiscordUser
}

const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url')

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => resolve(body))
  })
}

function json(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json' })
  response.end(JSON.stringify(body))
}

/**
 * A stand-in for Discord's OAuth 2.0 endpoints on a free loopback port. It checks what Discord
 * checks: the exact redirect address, S256 PKCE (verifier against challenge), the client
 * secret, single-use codes, and the access token on the user request.
 */
export async function startFakeDiscord(options: FakeDiscordOptions): Promise<FakeDiscord> {
  const grants = new Map<string, Grant>()
  const accessTokens = new Map<string, FakeDiscordUser>()
  const refusals: string[] = []
  const settings = { ...options, deny: false }

  function refuse(response: ServerResponse, status: number, error: string, why: string): void {
    refusals.push(why)
    json(response, status, { error, error_description: why })
  }

  function authorize(url: URL, response: ServerResponse): void {
    const q = url.searchParams
    const redirect = q.get('redirect_uri') ?? ''
    // Discord shows its own error page for a redirect it does not know, and never goes there
    if (q.get('client_id') !== settings.clientId)
      return refuse(response, 400, 'invalid_client', 'unknown client')
    if (redirect !== settings.redirectUri)
      return refuse(response, 400, 'invalid_request', 'redirect_uri mismatch')
    const back = new URL(redirect)
    const state = q.get('state')
    if (state) back.searchParams.set('state', state)
    if (
      q.get('response_type') !== 'code' ||
      q.get('code_challenge_method') !== 'S256' ||
      !q.get('code_challenge')
    ) {
      refusals.push('bad authorization request')
      back.searchParams.set('error', 'invalid_request')
    } else if (settings.deny) {
      back.searchParams.set('error', 'access_denied')
      back.searchParams.set(
        'error_description',
        'The resource owner or authorization server denied the request',
      )
    } else {
      const code = randomBytes(16).toString('hex')
      grants.set(code, {
        challenge: q.get('code_challenge')!,
        redirectUri: redirect,
        user: settings.user,
      })
      back.searchParams.set('code', code)
    }
    response.writeHead(302, { location: back.toString() })
    response.end()
  }

  async function token(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(request))
    if (
      form.get('client_id') !== settings.clientId ||
      form.get('client_secret') !== settings.clientSecret
    ) {
      return refuse(response, 401, 'invalid_client', 'client authentication failed')
    }
    if (form.get('grant_type') !== 'authorization_code')
      return refuse(response, 400, 'unsupported_grant_type', 'grant_type')
    const code = form.get('code') ?? ''
    const grant = grants.get(code)
    grants.delete(code)
    if (!grant) return refuse(response, 400, 'invalid_grant', 'unknown or used code')
    if (form.get('redirect_uri') !== grant.redirectUri)
      return refuse(response, 400, 'invalid_grant', 'redirect_uri differs')
    if (s256(form.get('code_verifier') ?? '') !== grant.challenge) {
      return refuse(response, 400, 'invalid_grant', 'code_verifier does not match the challenge')
    }
    const accessToken = randomBytes(24).toString('hex')
    accessTokens.set(accessToken, grant.user)
    json(response, 200, {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: 604800,
      scope: 'identify',
    })
  }

  function me(request: IncomingMessage, response: ServerResponse): void {
    const user = accessTokens.get((request.headers.authorization ?? '').replace(/^Bearer /, ''))
    if (!user) return refuse(response, 401, 'unauthorized', 'bad access token')
    json(response, 200, { ...user, discriminator: '0', global_name: user.username })
  }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1')
    if (request.method === 'GET' && url.pathname === '/oauth2/authorize')
      return authorize(url, response)
    if (request.method === 'POST' && url.pathname === '/api/oauth2/token')
      return void token(request, response)
    if (request.method === 'GET' && url.pathname === '/api/users/@me') return me(request, response)
    json(response, 404, { message: '404: Not Found' })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    url,
    authorizeUrl: `${url}/oauth2/authorize`,
    tokenUrl: `${url}/api/oauth2/token`,
    userUrl: `${url}/api/users/@me`,
    options: settings,
    refusals,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
