import { z } from 'zod'

const name = z
  .string()
  .max(200)
  .nullable()
  .transform((value) => (value === '' ? null : value))

export const createSchema = z.object({
  action: z.literal('start'),
  settings: z.object({
    timeLimit: z.boolean(),
    autoLoadNext: z.boolean(),
    mode: z.enum(['solo', 'versus'], { error: 'mode must be "solo" or "versus"' }),
  }),
  category: name,
  pack: name,
  tag: name,
})

export const scenarioSchema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('answer'), answer: z.string().max(64) }),
  z.object({ action: z.literal('next') }),
  z.object({ action: z.literal('vote'), liked: z.boolean() }),
  z.object({ action: z.literal('share') }),
])

const optionalName = z.string().max(200).optional()

export const playInfoSchema = z.object({
  category: optionalName,
  pack: optionalName,
  tag: optionalName,
})
