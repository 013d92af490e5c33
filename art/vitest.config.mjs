import { defineConfig } from 'vitest/config'

// The artwork tools' own tests: npx vitest run -c art/vitest.config.mjs
export default defineConfig({ test: { include: ['art/**/*.test.mjs'], environment: 'node', root: new URL('..', import.meta.url).pathname } })
