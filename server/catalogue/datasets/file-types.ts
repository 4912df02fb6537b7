import { requireData } from './require'

export interface FileType {
  /** ".flac" */
  extension: string
  /** "Audio", "Image", "Video", "Font" or "Text": the top-level media type of every MIME type the extension has. */
  kind: string
}

// extensions a player may have met on a computer or phone; their kinds come from mime-db
const WELL_KNOWN =
  'mp3 wav flac ogg aac m4a mid png jpg jpeg gif bmp svg webp tiff ico heic avif mkv avi mov webm wmv flv mpeg otf ttf woff woff2 txt csv html css md ics vcf'.split(
    ' ',
  )

const KINDS: Record<string, string> = {
  audio: 'Audio',
  image: 'Image',
  video: 'Video',
  font: 'Font',
  text: 'Text',
}

interface MimeEntry {
  extensions?: string[]
}

let cached: FileType[] | null = null

/** Well-known file extensions whose MIME types all share one top-level type. */
export function fileTypes(): FileType[] {
  if (cached) return cached
  const db = requireData('mime-db') as Record<string, MimeEntry>
  const types = new Map<string, Set<string>>()
  for (const [type, entry] of Object.entries(db))
    for (const e of entry.extensions ?? [])
      types.set(e, (types.get(e) ?? new Set()).add(type.split('/')[0]))
  cached = WELL_KNOWN.flatMap((e) => {
    const tops = [...(types.get(e) ?? [])]
    return tops.length === 1 && tops[0] in KINDS
      ? [{ extension: `.${e}`, kind: KINDS[tops[0]] }]
      : []
  })
  return cached
}
