import type { ChatActivity } from '../../../../protocol'

/** Entries further apart than this (seconds) are parted by a time separator. */
export const SEPARATOR_GAP_SECONDS = 600

/** Whether entry `index` is preceded by a separator: the first always, later ones after a gap. */
export function separatorBefore(activities: readonly ChatActivity[], index: number): boolean {
  if (index === 0) return true
  return activities[index].sentAt - activities[index - 1].sentAt > SEPARATOR_GAP_SECONDS
}

const labelFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
})

/** A separator's label in the device's time zone, as "Dec 19, 11:50 AM". */
export function separatorLabel(sentAt: number): string {
  return labelFormat.format(new Date(sentAt * 1000))
}
