import * as oauth from 'oauth4webapi'
import { z } from 'zod'

/** Where Discord (or, in tests, a stand-in) answers, and who we are to it. */
export interface DiscordSettings {
  clientId: string
  clientSecret: string
  /** PUBLIC_URL + "/auth/discord/callback", matched exactly by Discord. */
  redirectUri: string
  authorizeUrl: string
  tokenUrl: string
  userUrl: string
}

/** The Discord user as the sign-in reads it. */
export interface DiscordUser {
  id: string
  username: string
  /** The avatar's hash, or null for the default picture. */
  avatar: string | null
}

const userSchema = z.object({
  id: z.string().regex(/^\d{1,24}$/),
  username: z.string().min(1).max(64),
  avatar: z.string().nullable().optional(),
})

/** A reason to log and show; never carries the code, the verifier or a token. */
export class SignInError extends Error {
  constructor(
    readonly reason: 'denied' | 'exchange' | 'user',
    message: string,
  ) {
    super(message)
  }
}

function server(settings: DiscordSettings): oauth.AuthorizationServer {
  return {
    issuer: new URL(settings.authorizeUrl).origin,
    authorization_endpoint: settings.authorizeUrl,
    token_endpoint: settings.tokenUrl,
  }
}

// plain http only for a stand-in on this machine; Discord itself is https
function requestOptions(settings: DiscordSettings) {
  const loopback = [settings.tokenUrl, settings.userUrl].every(
    (url) => new URL(url).hostname === '127.0.0.1' || new URL(url).hostname === 'localhost',
  )
  return { [oauth.allowInsecureRequests]: loopback, signal: AbortSignal.timeout(10_000) }
}

/** The Discord page of a new attempt, with its state and PKCE verifier. */
export async function authorizationRequest(settings: DiscordSettings) {
  const verifier = oauth.generateRandomCodeVerifier()
  const state = oauth.generateRandomState()
  const url = new URL(settings.authorizeUrl)
  url.searchParams.set('response_type', 'code')
  url.searchParams.set('client_id', settings.clientId)
  url.searchParams.set('scope', 'identify')
  url.searchParams.set('redirect_uri', settings.redirectUri)
  url.searchParams.set('state', state)
  url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier))
  url.searchParams.set('code_challenge_method', 'S256')
  return { url: url.toString(), state, verifier }
}

/**
 * From the callback's parameters to the Discord user: the response checked against the
 * attempt's state, the code exchanged with the verifier and the client secret, the user read.
 */
export async function signedInUser(
  settings: DiscordSettings,
  params: URLSearchParams,
  state: string,
  verifier: string,
): Promise<DiscordUser> {
  const as = server(settings)
  const client: oauth.Client = { client_id: settings.clientId }
  let callback: URLSearchParams
  try {
    callback = oauth.validateAuthResponse(as, client, params, state)
  } catch (err) {
    const error = err instanceof oauth.AuthorizationResponseError ? err.error : 'invalid response'
    throw new SignInError('denied', `authorization refused: ${error}`)
  }
  let accessToken: string
  try {
    const response = await oauth.authorizationCodeGrantRequest(
      as,
      client,
      oauth.ClientSecretPost(settings.clientSecret),
      callback,
      settings.redirectUri,
      verifier,
      requestOptions(settings),
    )
    accessToken = (await oauth.processAuthorizationCodeResponse(as, client, response)).access_token
  } catch (err) {
    const detail = err instanceof oauth.ResponseBodyError ? err.error : (err as Error).name
    throw new SignInError('exchange', `code exchange failed: ${detail}`)
  }
  const response = await fetch(settings.userUrl, {
    headers: { authorization: `Bearer ${accessToken}` },
    signal: AbortSignal.timeout(10_000),
  }).catch(() => null)
  const parsed = userSchema.safeParse(response?.ok ? await response.json().catch(() => null) : null)
  if (!parsed.success) throw new SignInError('user', `user request failed: ${response?.status}`)
  return { id: parsed.data.id, username: parsed.data.username, avatar: parsed.data.avatar ?? null }
}
