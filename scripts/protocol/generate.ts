// `npm run gen:protocol`: writes docs/protocol.md from the packet map.
import { mkdirSync, writeFileSync } from 'node:fs'
import { renderProtocolDocument } from './render'

export const DOCUMENT_PATH = 'docs/protocol.md'

mkdirSync('docs', { recursive: true })
writeFileSync(DOCUMENT_PATH, renderProtocolDocument())
console.log(`wrote ${DOCUMENT_PATH}`)
