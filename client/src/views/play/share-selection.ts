import { appStoreUrl, playStoreUrl } from '../../core/config'
import { device } from '../../core/platform/device'
import { share, type ShareOutcome } from '../../core/platform/share'
import { shareText, storeLink } from './lobby-texts'

/** Opens the share sheet for a selection: first the device's model, then the sheet. */
export async function shareSelection(subject: string): Promise<ShareOutcome> {
  const { model } = await device.getInfo()
  return share({
    title: 'Check this out',
    text: shareText(subject),
    url: storeLink(model, appStoreUrl, playStoreUrl),
    dialogTitle: 'Share with buddies',
  })
}
