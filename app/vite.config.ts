import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './postcss-rpx.js'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The API server the dev server forwards /api (and the runtime config.js) to; scripts/dev.mjs sets it.
const devApi = process.env.MIROVA_DEV_API ?? 'http://localhost:8080'

export default defineConfig({
  root: here('.'),
  base: '/h5/',
  publicDir: 'public',
  plugins: [
    vue(),
    // Vant components are imported per component as the templates use them.
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
  ],
  resolve: { alias: { '@': here('./src') } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: here('../dist/h5'),
    emptyOutDir: true,
    // Pictures stay files: scripts carry no inlined artwork.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      '/api': { target: devApi, changeOrigin: true },
      '/h5/config.js': { target: devApi, changeOrigin: true },
    },
  },
})
