import { defineConfig } from 'vitest/config'

// The cluster tests: real PostgreSQL, Redis, HAProxy and several server processes. Slow,
// and they need those programs installed, so they run apart from `npm run test:unit`.
export default defineConfig({
  test: {
    include: ['server/cluster-tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
})
