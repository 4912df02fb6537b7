/*
 * Fails when the committed protocol document differs from what the renderer returns now, or when a
 * packet lacks its heading.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { packets } from '../../protocol'
import { renderProtocolDocument } from './render'

describe('docs/protocol.md', () => {
  it('is what `npm run gen:protocol` writes from the packet map today', () => {
    const committed = readFileSync('docs/protocol.md', 'utf8')
    const stale = 'docs/protocol.md is stale: run `npm run gen:protocol` and commit it'
    expect(committed === renderProtocolDocument(), stale).toBe(true)
  })

  it('describes every packet of the map', () => {
    const text = renderProtocolDocument()
    // The closing line break keeps a longer name that merely starts with this one from matching.
    for (const name of Object.keys(packets)) expect(text).toContain(`#### ${name}\n`)
  })
})
