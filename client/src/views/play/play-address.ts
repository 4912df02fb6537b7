// The lobby's address: /play/<kind>/<name>, kind "c" (category), "p" (pack) or "t" (tag).

import type { PlayInfoRequest } from '../../../../protocol'
import { readSegment } from '../quiz/quiz-address'

export interface PlaySelection {
  category: string | null
  pack: string | null
  tag: string | null
}

/** Any other kind, and an empty name, select nothing: all categories. */
export function readPlayAddress(path: string): PlaySelection {
  const segments = path.split('/')
  const kind = readSegment(segments[2])
  const name = readSegment(segments[3])
  return {
    category: kind === 'c' && name !== '' ? name : null,
    pack: kind === 'p' && name !== '' ? name : null,
    tag: kind === 't' && name !== '' ? name : null,
  }
}

/** "get_play_info" carries only the keys that apply; all categories send an empty object. */
export function playInfoRequest(selection: PlaySelection): PlayInfoRequest {
  const request: PlayInfoRequest = {}
  if (selection.category !== null) request.category = selection.category
  if (selection.pack !== null) request.pack = selection.pack
  if (selection.tag !== null) request.tag = selection.tag
  return request
}
