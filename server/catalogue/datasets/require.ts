import { createRequire } from 'node:module'

/** Loads a dataset's JSON (or CommonJS) file from node_modules, the same way under tsx and vitest. */
export const requireData = createRequire(import.meta.url)
