import { readFile } from 'node:fs/promises'
import { JWT, type JWTOptions } from 'google-auth-library'
import type { Logger } from 'pino'
import type { DeviceSender } from './delivery'
import type { PushPayload } from './payload'
import { outcomeOf } from './web-sender'

/** The part of a Firebase service account's key file that sending needs. */
interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
}

export interface FcmOptions {
  projectId: string
  /** A fresh OAuth access token for Firebase messaging (cached by its source). */
  accessToken: () => Promise<string>
  /** Defaults to Google's FCM endpoint; tests point it at a fake. */
  apiBase?: string
  logger: Logger
}

const TIMEOUT_MS = 10_000
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'

/**
 * Sends to the phone apps through the FCM HTTP v1 API: one message per token, shown by the
 * phone as a notification, with the address to open in `data.url`.
 */
export function fcmSender(options: FcmOptions): DeviceSender {
  const base = options.apiBase ?? 'https://fcm.googleapis.com'
  const url = `${base}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`
  return async (device, payload) => {
    const push = JSON.parse(payload) as PushPayload
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await options.accessToken()}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        message: {
          token: device.token,
          notification: { title: push.title, body: push.body },
          data: { url: push.url },
        },
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
      redirect: 'error',
    })
    const outcome = outcomeOf(response.status)
    if (outcome === 'retry')
      options.logger.warn({ registration: device.id, status: response.status }, 'FCM refused')
    await response.body?.cancel()
    return outcome
  }
}

/**
 * The sender for the phone apps from the setting FCM_SERVICE_ACCOUNT_FILE, or null when it is
 * unset: app devices are then kept but not sent to. The key file is read once and its
 * private key stays in memory only; google-auth-library makes and refreshes the tokens.
 */
export async function fcmSenderFromSettings(
  keyFile: string,
  logger: Logger,
  /** Where the requests go: Google's own addresses unless a test points them at fakes. */
  endpoints: { apiBase?: string; transporter?: JWTOptions['transporter'] } = {},
): Promise<DeviceSender | null> {
  if (!keyFile) return null
  const account = JSON.parse(await readFile(keyFile, 'utf8')) as ServiceAccount
  if (!account.project_id || !account.client_email || !account.private_key)
    throw new Error('FCM_SERVICE_ACCOUNT_FILE: not a service account key file')
  const jwt = new JWT({
    email: account.client_email,
    key: account.private_key,
    scopes: [SCOPE],
    transporter: endpoints.transporter,
  })
  logger.info({ project: account.project_id }, 'pushes to the phone apps are on')
  return fcmSender({
    projectId: account.project_id,
    apiBase: endpoints.apiBase,
    logger,
    accessToken: async () => {
      const { token } = await jwt.getAccessToken()
      if (!token) throw new Error('no FCM access token')
      return token
    },
  })
}
