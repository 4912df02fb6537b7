// Where the SQLite thread starts. A worker does not inherit the main thread's TypeScript
// loader, so it registers its own before it loads the thread's code.
import { register } from 'tsx/esm/api'

register()
await import('./sqlite-thread.ts')
