import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/component/**/*.test.ts', 'tests/server/**/*.test.ts'],
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // A screen's first test also compiles the parts it loads on demand (its dialogs); on a loaded
    // machine with a cold cache that alone has taken over Vitest's default 5 s.
    testTimeout: 15_000,
  },
}))
