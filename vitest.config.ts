import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Three projects: the app's unit/component tests in happy-dom, the shared rules' and the server's
// tests in node.
export default defineConfig({
  test: {
    projects: [
      mergeConfig(viteConfig, defineConfig({
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/testSetup.ts'],
          testTimeout: 20000,
          // Vant's modules import their own CSS; let Vite handle them instead of Node.
          server: { deps: { inline: ['vant'] } },
        },
      })),
      defineConfig({
        test: {
          name: 'shared',
          include: ['shared/**/*.test.ts'],
          environment: 'node',
        },
      }),
      defineConfig({
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 60000,
          globalSetup: ['server/test/pgSchemas.ts'],
        },
      }),
    ],
  },
})
