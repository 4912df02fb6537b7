import { Device } from '@capacitor/device'
import { isNative } from './native'

export interface DeviceInfo {
  /** Model identifier, e.g. "iPhone12,1"; on the web the browser's platform text. */
  model: string
  /** The device's name; empty when unknown. */
  name: string
}

function webInfo(): DeviceInfo {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } }
  const model = nav.userAgentData?.platform || /\b(iPhone|iPad|Android)\b/.exec(nav.userAgent)?.[1]
  return { model: model ?? '', name: '' }
}

export const device = {
  async getInfo(): Promise<DeviceInfo> {
    if (!isNative()) return webInfo()
    try {
      const info = await Device.getInfo()
      return { model: info.model ?? '', name: info.name ?? '' }
    } catch {
      return { model: '', name: '' }
    }
  },
}
