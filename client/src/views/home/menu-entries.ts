import { pathSegment } from '../../core/routes'
/** One entry of a tag card's sub-tag menu. */
export interface MenuEntry {
  name: string
  link: string
  /** The only icon the menu knows is the hash sign. */
  icon: 'HashtagIcon'
}

export function subTagEntries(subTags: string[] | undefined): MenuEntry[] {
  return (subTags ?? []).map((tag) => ({
    name: tag,
    link: `/play/t/${pathSegment(tag)}`,
    icon: 'HashtagIcon',
  }))
}
