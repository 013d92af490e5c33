import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { rpxPlugin } from './postcss-rpx.js'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** A font written into a stylesheet as base64: the font's own URL list, up to its end. */
const INLINE_WOFF2 = /url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)(\s*format\(["']?woff2["']?\))?/g
/** A font source on another site (a kit's CDN fallback): the app loads nothing from elsewhere. */
const OFFSITE_FONT = /,\s*url\(["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g

/**
 * Vant's icon stylesheet carries its whole font as base64, so every stylesheet holding it made
 * the first paint wait for ~25 KB of glyphs that most screens never draw. The font becomes a
 * file of its own beside the stylesheet: the browser fetches it only once an icon is drawn.
 */
function fontsOutOfStylesheets(): Plugin {
  return {
    name: 'mirova-fonts-out-of-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
        if (!css.includes('data:font/woff2')) continue
        const folder = file.fileName.includes('/') ? file.fileName.slice(0, file.fileName.lastIndexOf('/') + 1) : ''
        file.source = css
          .replace(INLINE_WOFF2, (_m, base64: string) => {
            const bytes = Buffer.from(base64, 'base64')
            const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.woff2`
            if (!bundle[folder + name]) this.emitFile({ type: 'asset', fileName: folder + name, source: bytes })
            return `url(${name}) format("woff2")`
          })
          .replace(OFFSITE_FONT, '')
      }
    },
  }
}

/** A page an address may open first, with any picture its first paint shows from its styles. */
interface FirstPage {
  route: string
  module: string
  images?: string[]
  /** Preloaded as its address names it, but what it shares stays out of the first-screens chunk (home does not carry it). */
  ownChunks?: boolean
}

/**
 * A page's chunk is imported only once the shell has started, a round trip after the entry
 * script. For the pages an address commonly opens first, index.html has the browser fetch the
 * chunk of the page the address names (with what it imports, its stylesheets without blocking
 * the paint, and the pictures its first paint needs) alongside the entry script. Any other
 * address fetches nothing in vain.
 */
function preloadFirstPage(entryRoute: string, pages: FirstPage[]): Plugin {
  return {
    name: 'mirova-preload-first-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
        const files: string[] = []
        const fileIndex = (name: string) => (files.includes(name) ? files.indexOf(name) : files.push(name) - 1)
        const table: Record<string, number[]> = {}
        for (const page of pages) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(page.module))
          if (!chunk) throw new Error(`the build has no chunk for ${page.module}`)
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (fileName: string) => {
            const c = bundle[fileName]
            if (!c || c.type !== 'chunk' || c.isEntry || scripts.has(fileName)) return
            scripts.add(fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
            c.imports.forEach(visit)
          }
          visit(chunk.fileName)
          // The kind of preload is told by the name: .js a module, .css a style, anything else a picture.
          table[page.route] = [...scripts, ...styles, ...(page.images ?? [])].map(fileIndex)
        }
        // The same reading of the address as the shell's: "#/pages/…" names a page, anything else opens the entry page.
        const code = `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(table)},h=location.hash.replace(/^#\\/?/,''),r=/^pages\\//.test(h)?h.split(/[?#]/)[0]:${JSON.stringify(entryRoute)};(t[r]||[]).forEach(function(i){var n=f[i],l=document.createElement('link');if(/\\.js$/.test(n)){l.rel='modulepreload';l.crossOrigin=''}else if(/\\.css$/.test(n)){l.rel='preload';l.as='style';l.crossOrigin=''}else{l.rel='preload';l.as='image'}l.href=${JSON.stringify(base)}+n;document.head.appendChild(l)})})()`
        // Before the stylesheets (an inline script after a stylesheet waits for it, which would hold
        // the page's chunk back until the entry's own files had arrived), but after the runtime
        // settings, where the head's requests follow (see headRequests): the screen's data is asked
        // for first, ahead of the page's chunks, so on a phone's few connections its reply and the
        // picture it names do not queue behind them.
        const config = CONFIG_SCRIPT_TAG.exec(html)
        if (!config) throw new Error('index.html has no config.js script to put the first-page preload after')
        const at = config.index + config[0].length
        return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`
      },
    },
  }
}

/** The runtime settings' script in the built page (the served page puts them inline in its place). */
const CONFIG_SCRIPT_TAG = /<script src="\.\/config\.js"[^>]*><\/script>/

/**
 * The first screen's requests leave from the page's head, before the app's code has arrived:
 * src/boot/head.ts (with the same request list, request shape and early-reply table as the app)
 * bundled on its own into a small classic script, written into index.html just after the runtime
 * settings it reads and before the stylesheets (an inline script after a stylesheet waits for it).
 */
function headRequests(entry: string, entryRoute: string): Plugin {
  let mode = 'production'
  let code = ''
  return {
    name: 'mirova-head-requests',
    apply: 'build',
    configResolved(config) {
      mode = config.mode
    },
    async buildStart() {
      const { build } = await import('vite')
      const out = await build({
        configFile: false,
        root: here('.'),
        mode,
        logLevel: 'warn',
        publicDir: false,
        resolve: { alias: { '@': here('./src') } },
        define: { __MIROVA_ENTRY_PAGE__: JSON.stringify(entryRoute) },
        build: {
          write: false,
          minify: true,
          copyPublicDir: false,
          lib: { entry: here(entry), formats: ['iife'], name: 'mirovaHead', fileName: 'head' },
        },
      })
      const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((f) => f.type === 'chunk')
      if (!chunk) throw new Error(`the head script ${entry} built to nothing`)
      // Nothing in it may close the element it is written into.
      code = chunk.code.trim().replace(/<\/script/gi, '<\\/script')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const config = CONFIG_SCRIPT_TAG.exec(html)
        if (!config) throw new Error('index.html has no config.js script to put the head requests after')
        const at = config.index + config[0].length
        return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`
      },
    },
  }
}

/**
 * The page icon written into index.html: the browser asks for an icon as the page loads, and on
 * a phone's few connections that request holds back the app's own files.
 */
function iconInHtml(file: string): Plugin {
  return {
    name: 'mirova-icon-in-html',
    apply: 'build',
    transformIndexHtml(html) {
      const svg = readFileSync(here(`./public/${file}`), 'utf8').trim()
      return html.replace(`href="./${file}"`, `href="data:image/svg+xml,${encodeURIComponent(svg)}"`)
    },
  }
}

/**
 * The chunk of the code the screens an address commonly opens first share: every app module
 * outside those pages' own folders that one of them imports, with what it needs in turn (Vue and
 * Vant come along). A first load then fetches the entry, this chunk and the page's own chunk side
 * by side, instead of the entry and a dozen small shared chunks one after another.
 */
function firstScreensChunk(pageModules: string[]) {
  const isFirstPage = (id: string) => pageModules.some((m) => id.replaceAll('\\', '/').endsWith(m))
  const ownFolders = pageModules.map((m) => m.slice(0, m.lastIndexOf('/') + 1))
  const reaches = new Map<string, boolean>()
  /** Whether a first page imports the module, directly or through other modules. */
  const reachedFromFirstPage = (id: string, ctx: Rolldown.ChunkingContext, path = new Set<string>()): boolean => {
    const known = reaches.get(id)
    if (known !== undefined) return known
    if (path.has(id)) return false
    path.add(id)
    const found = (ctx.getModuleInfo(id)?.importers ?? []).some((by) => isFirstPage(by) || reachedFromFirstPage(by, ctx, path))
    path.delete(id)
    if (found || !path.size) reaches.set(id, found)
    return found
  }
  return (id: string, ctx: Rolldown.ChunkingContext): string | null => {
    const file = id.replaceAll('\\', '/')
    if (!file.includes('/app/src/') || file.includes('/node_modules/') || isFirstPage(file)) return null
    if (ownFolders.some((folder) => file.includes(folder))) return null
    return reachedFromFirstPage(id, ctx) ? 'first-screens' : null
  }
}

/**
 * The manifest link leaves the served page: the browser fetches the manifest and then an icon
 * for it as soon as it reads the link, on a phone's slow link beside the first screen's own files.
 * src/app-shell.ts puts it in once the first screen has settled, with the service worker the
 * app needs to be installable at all.
 */
function manifestLinkLater(): Plugin {
  return {
    name: 'mirova-manifest-link-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = /\s*<link rel="manifest"[^>]*>/
        if (!link.test(html)) throw new Error('index.html has no manifest link to move')
        return html.replace(link, '')
      },
    },
  }
}

/** After the build: .gz and .br copies beside every text file, for the server to send as they are. */
function precompressed(): Plugin {
  // The folder the build really wrote (a command line --outDir included).
  let outDir = ''
  return {
    name: 'mirova-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    async closeBundle() {
      const script = pathToFileURL(here('../scripts/compress-build.mjs')).href
      const { compressBuild } = (await import(script)) as { compressBuild: (dir: string) => { files: number; bytes: number; brotli: number } }
      const t = compressBuild(outDir)
      this.info(`precompressed ${t.files} text files: ${(t.bytes / 1024).toFixed(0)} KB → ${(t.brotli / 1024).toFixed(0)} KB brotli`)
    },
  }
}

const outDir = here('../dist/h5')

/** The pages an address commonly opens first: home, the box list tab and a box's detail. */
const FIRST_PAGES: FirstPage[] = [
  { route: 'pages/index/index', module: '/src/pages/index/index/index.vue', images: ['static/imgs/index/blindBoxBG.svg'] },
  { route: 'pages/box/list', module: '/src/pages/box/list/index.vue' },
  { route: 'pages/box/detail', module: '/src/pages/box/detail/index.vue' },
  { route: 'pages/mall/index', module: '/src/pages/mall/index/index.vue', ownChunks: true },
  // The user centre's largest picture is the raised battle entry's.
  { route: 'pages/mine/index', module: '/src/pages/mine/index/index.vue', ownChunks: true, images: ['static/imgs/index/duizhan.png'] },
]
const base = '/h5/'
/** The page an address that names none opens (the page table's entry page). */
const ENTRY_ROUTE = 'pages/index/index'

// ---- the installed app: manifest, offline page, service worker ------------------------------

const tokensCss = readFileSync(here('./src/styles/tokens.css'), 'utf8')
/** A colour of the design tokens, so the manifest and the offline page follow them. */
function token(name: string): string {
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(tokensCss)
  if (!m) throw new Error(`tokens.css has no ${name}`)
  return m[1].trim()
}

/**
 * The page the service worker shows when a page cannot load for want of a network: app/offline.html
 * with the design tokens and its drawing written in, one file that needs nothing else.
 */
function offlinePage(): Plugin {
  return {
    name: 'mirova-offline-page',
    apply: 'build',
    generateBundle() {
      const picture = readFileSync(here('./public/static/pwa/offline.svg'), 'utf8').trim()
      const html = readFileSync(here('./offline.html'), 'utf8')
        .replace('%TOKENS%', () => tokensCss)
        .replace('%PICTURE%', () => picture)
        .replaceAll('%THEME%', () => token('--mv-bg'))
      this.emitFile({ type: 'asset', fileName: 'offline.html', source: html })
    },
  }
}

/** A picture, font or script a built file names by its path in the build. */
const NAMED_FILE = /(?:static|assets)\/[\w/@.-]+?\.(?:png|svg|webp|jpe?g|gif|woff2)/g
/** A font or picture a stylesheet names beside itself ("url(font-1a2b.woff2)"). */
const BESIDE_STYLESHEET = /url\(["']?([\w@.-]+\.(?:png|svg|webp|jpe?g|gif|woff2))["']?\)/g

/**
 * What the service worker keeps ahead of need: the shell (the entry with what it imports and its
 * stylesheets) and the first pages' code, with the pictures and fonts those files name, the offline
 * page and the app's icons. Every other page and picture is fetched when it is first opened.
 */
function firstScreensPrecache(pages: FirstPage[]) {
  const keep = new Set<string>()
  let builtDir = ''
  const plugin: Plugin = {
    name: 'mirova-first-screens-precache',
    apply: 'build',
    configResolved(config) {
      builtDir = config.build.outDir
    },
    generateBundle(_options, bundle) {
      keep.clear()
      const visit = (fileName: string) => {
        const c = bundle[fileName]
        if (!c || c.type !== 'chunk' || keep.has(fileName)) return
        keep.add(fileName)
        for (const css of c.viteMetadata?.importedCss ?? []) keep.add(css)
        c.imports.forEach(visit)
      }
      const chunks = Object.values(bundle).filter((f) => f.type === 'chunk')
      for (const c of chunks) if (c.isEntry) visit(c.fileName)
      for (const page of pages) {
        const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(page.module))
        if (!chunk) throw new Error(`the build has no chunk for ${page.module}`)
        visit(chunk.fileName)
        // The page's own parts it fetches after its first paint (home's popups) come along too.
        const folder = page.module.slice(0, page.module.lastIndexOf('/') + 1)
        for (const later of chunk.dynamicImports) {
          const part = bundle[later]
          if (part?.type === 'chunk' && part.facadeModuleId?.replaceAll('\\', '/').includes(folder)) visit(later)
        }
        for (const image of page.images ?? []) keep.add(image)
      }
    },
  }
  /** Workbox's list of the build, cut down to those files (run once the build is written). */
  const transform = async <Entry extends { url: string }>(entries: Entry[]) => {
    const wanted = new Set(keep)
    for (const file of keep) {
      if (!/\.(js|css)$/.test(file)) continue
      const text = readFileSync(join(builtDir, file), 'utf8')
      for (const m of text.matchAll(NAMED_FILE)) wanted.add(m[0])
      if (!file.endsWith('.css')) continue
      const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : ''
      for (const m of text.matchAll(BESIDE_STYLESHEET)) wanted.add(folder + m[1])
    }
    const own = (url: string) => url === 'offline.html' || url === 'manifest.webmanifest' || url.startsWith('static/pwa/')
    return { manifest: entries.filter((e) => wanted.has(e.url) || own(e.url)), warnings: [] as string[] }
  }
  return { plugin, transform }
}

const appManifest: Partial<ManifestOptions> = {
  id: base,
  name: 'Mirova',
  short_name: 'Mirova',
  description: '魔盒开箱，好运在夜空里发光',
  lang: 'zh-CN',
  start_url: base,
  scope: base,
  display: 'standalone',
  orientation: 'portrait',
  theme_color: token('--mv-bg'),
  background_color: token('--mv-bg'),
  icons: [
    { src: 'static/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'static/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'static/pwa/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

const precache = firstScreensPrecache(FIRST_PAGES)

/**
 * The service worker (Workbox, through the PWA plugin). A page is always asked of the server, so a
 * cached shell never runs against a newer server; without a network the offline page answers. A new
 * worker waits until the app's "刷新" lets it take over (src/app-shell.ts registers it after the
 * first paint). API replies and the runtime settings are never cached.
 */
const serviceWorker = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: appManifest,
  // The icons are in the list already (static/pwa/): a second entry for one address would clash.
  includeManifestIcons: false,
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,webp,woff2}'],
    // The page itself is never served from the cache (see above).
    globIgnores: ['index.html'],
    manifestTransforms: [precache.transform],
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.startsWith('/api/') || url.pathname.endsWith('/config.js'),
        handler: 'NetworkOnly',
      },
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'offline.html' } },
      },
    ],
  },
})

// The API server the dev server forwards /api (and the runtime config.js) to; scripts/dev.mjs sets it.
const devApi = process.env.MIROVA_DEV_API ?? 'http://localhost:8080'

export default defineConfig({
  root: here('.'),
  base,
  publicDir: 'public',
  plugins: [
    vue(),
    // Vant components are imported per component as the templates use them.
    Components({ dts: false, dirs: [], resolvers: [VantResolver()] }),
    fontsOutOfStylesheets(),
    iconInHtml('static/logo.svg'),
    preloadFirstPage(ENTRY_ROUTE, FIRST_PAGES),
    headRequests('./src/boot/head.ts', ENTRY_ROUTE),
    offlinePage(),
    precache.plugin,
    serviceWorker,
    manifestLinkLater(),
    precompressed(),
  ],
  resolve: { alias: { '@': here('./src') } },
  // Every component here, Vant's included, is written with setup(): Vue's options API support is
  // code the first screen would download and never run.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir,
    emptyOutDir: true,
    // Pictures stay files: scripts carry no inlined artwork.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: firstScreensChunk(FIRST_PAGES.filter((p) => !p.ownChunks).map((p) => p.module)), debugName: 'first-screens' }] },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: devApi, changeOrigin: true },
      '/h5/config.js': { target: devApi, changeOrigin: true },
    },
  },
})
