// What the lobby shows and where it leads, from the server's reply. Category wins over pack,
// pack over tag; a record the reply leaves out is absent.

import type { PlayInfo } from '../../../../protocol'

export type ReplySelection = Pick<PlayInfo, 'category' | 'pack' | 'tag'>

export function selectionTitle({ category, pack, tag }: ReplySelection): string {
  if (category) return category.name
  if (pack) return pack.name
  if (tag) return '#' + tag.name
  return 'All Categories'
}

export function shareSubject({ category, pack, tag }: ReplySelection): string {
  if (category) return 'the ' + category.name + ' category'
  if (pack) return 'the ' + pack.name + ' pack'
  if (tag) return 'the #' + tag.name + ' tag'
  return 'all the categories'
}

export type GameModeName = 'solo' | 'versus'

/** The quiz address; the router carries a space in a name as "%20". */
export function quizPath({ category, pack, tag }: ReplySelection, mode: GameModeName): string {
  const segment = (record: { name: string } | undefined) => (record ? record.name : '-')
  return `/quiz/${segment(category)}/${segment(pack)}/${segment(tag)}/${mode}`
}

export function shareText(subject: string): string {
  return 'Check out "' + subject + '" on the app Brainvale'
}

/** iPhones and iPads get the iOS store page, every other model the Android one. */
export function storeLink(model: string, ios: string, android: string): string {
  return model.startsWith('iPhone') || model.startsWith('iPad') ? ios : android
}
