import { z } from 'zod'

/** Longer than any name in the catalogue; anything beyond is refused, not searched. */
export const MAX_QUERY_LENGTH = 100

export const discoverSchema = z.object({
  query: z.string().max(MAX_QUERY_LENGTH).default(''),
  type: z.enum(['packs', 'tags']).default('packs'),
})

export type DiscoverQuery = z.infer<typeof discoverSchema>
