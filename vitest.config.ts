import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

// Unit and integration tests; the browser journeys have their own config (e2e/vitest.config.ts).
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Starts PostgreSQL only when MIROVA_TEST_ENGINE=postgres asks for it.
          globalSetup: ['server/src/db/postgres-global-setup.ts'],
        },
      },
      {
        test: { name: 'art', include: ['art/**/*.test.mjs'], environment: 'node' },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'happy-dom' },
      },
    ],
  },
})
