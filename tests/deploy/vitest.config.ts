// The deployment tests: slow (they install packages), so they run from CI (`npm run test:deploy`),
// not from `npm test`.
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/deploy/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 15 * 60_000,
  },
})
