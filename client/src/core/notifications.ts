import { push } from './platform/push'
import { sendPacket } from './send'
import { log, logWarning } from './log'

/** Sends the device's messaging token to the server when push permission is granted. */
export async function registerForNotifications(): Promise<void> {
  let permission: string
  try {
    permission = await push.checkPermissions()
  } catch (error) {
    logWarning('Permission query failed', String(error))
    return
  }
  if (permission === 'granted') {
    try {
      const token = await push.getMessagingToken()
      sendPacket('register_notifications', { token })
    } catch (error) {
      logWarning('Messaging token unavailable', String(error))
    }
  }
  log('Permission status: ', permission)
}
