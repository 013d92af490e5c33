/**
 * What the built client makes a phone download: the scripts and stylesheets the home screen
 * needs before its first paint, and what every other page adds on top when it is first opened.
 * Read from the build itself (index.html, the entry chunk's page table and each chunk's imports).
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Figure } from './report'

const ROOT = resolve(import.meta.dirname, '..')
export const DIST = join(ROOT, 'dist/h5')
const HOME_PAGE = './pages/index/index/index.vue'
const KB = 1024

export interface BuildGraph {
  /** Files the index page loads itself (entry script, its stylesheet, preloads). */
  entry: string[]
  /** Page module → the files its lazy import brings (its own chunk first). */
  pages: Map<string, string[]>
}

const assetName = (ref: string) => ref.replace(/^.*assets\//, 'assets/')
const read = (file: string) => readFileSync(join(DIST, file))

/** Static imports of a chunk ("./x.js" in import/export-from clauses), as asset paths. */
function staticImports(file: string): string[] {
  const code = read(file).toString('utf8')
  const found = new Set<string>()
  for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?["'`](\.\/[^"'`]+\.js)["'`]/g)) found.add(`assets/${m[1].slice(2)}`)
  return [...found]
}

/** A chunk with everything it statically needs. */
function closure(start: string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...start]
  while (queue.length) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    if (file.endsWith('.js')) queue.push(...staticImports(file))
  }
  return seen
}

export function readBuildGraph(): BuildGraph {
  const html = read('index.html').toString('utf8')
  const entry = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]*assets\/[^"]+\.(?:js|css))"/g)].map((m) => assetName(m[1]))
  const entryScript = entry.find((f) => f.endsWith('.js'))
  if (!entryScript) throw new Error('dist/h5/index.html names no entry script')
  // The page table's loaders live in the entry and in the chunk of the other screens' loaders
  // it imports lazily: each names its pages' chunks with that chunk's own dependency list.
  const pages = new Map<string, string[]>()
  const tables = [entryScript, ...readdirSync(join(DIST, 'assets')).filter((f) => /^page-screens-.*\.js$/.test(f)).map((f) => `assets/${f}`)]
  for (const table of tables) {
    const code = read(table).toString('utf8')
    const depsList = code.match(/m\.f=\[([^\]]*)\]/)
    const deps = depsList ? [...depsList[1].matchAll(/"([^"]+)"/g)].map((m) => assetName(m[1])) : []
    for (const m of code.matchAll(/"(\.\/pages\/[^"]+\.vue)":\(\)=>\w+\(\(\)=>import\(["'`]\.\/([^"'`]+)["'`]\)(?:,__vite__mapDeps\(\[([\d,]*)\]\))?/g)) {
      const own = `assets/${m[2]}`
      const listed = m[3] ? m[3].split(',').map((i) => deps[Number(i)]) : []
      // A page of the lazy table needs the table's own chunk too.
      const viaTable = table === entryScript ? [] : [table]
      if (!pages.has(m[1])) pages.set(m[1], [own, ...listed.filter((f) => f !== own), ...viaTable])
    }
  }
  return { entry, pages }
}

export const gzipBytes = (file: string) => gzipSync(read(file), { level: 9 }).length
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gzipBytes(f), 0)

/** Base64 pictures written into scripts (each one is downloaded again with every script). */
function inlinedPictureBytes(files: string[]): number {
  let bytes = 0
  for (const f of files) {
    for (const m of read(f).toString('utf8').matchAll(/data:image\/[\w+.-]+;base64,[A-Za-z0-9+/=]+/g)) bytes += m[0].length
  }
  return bytes
}

export async function bundleSizes(): Promise<Figure[]> {
  const graph = readBuildGraph()
  const homeFiles = graph.pages.get(HOME_PAGE)
  if (!homeFiles) throw new Error(`the build has no lazy chunk for ${HOME_PAGE}`)
  const home = closure([...graph.entry, ...homeFiles])
  const homeJs = sum([...home].filter((f) => f.endsWith('.js')))
  const homeCss = sum([...home].filter((f) => f.endsWith('.css')))

  // Each page's own chunk is its first file; no page should drag another page's chunk in.
  const ownChunks = new Map([...graph.pages].map(([page, files]) => [files[0], page]))
  let largest = { page: '', bytes: 0 }
  const strays: string[] = []
  for (const [page, files] of graph.pages) {
    if (page === HOME_PAGE) continue
    const extra = [...closure(files)].filter((f) => !home.has(f))
    for (const f of extra) {
      const owner = ownChunks.get(f)
      if (owner && owner !== page) strays.push(`${page} → ${owner}`)
    }
    const bytes = sum(extra)
    if (bytes > largest.bytes) largest = { page, bytes }
  }
  const scripts = readdirSync(join(DIST, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
  const fonts = [...home].filter((f) => f.endsWith('.css')).reduce((n, f) => n + (read(f).toString('utf8').match(/data:font\/[^)]+/g) ?? []).join('').length, 0)
  const name = (page: string) => page.replace(/^\.\//, '').replace(/\/index\.vue$/, '')

  return [
    {
      name: 'bundle: home before first paint (gzip)',
      value: (homeJs + homeCss) / KB,
      unit: 'KB',
      kind: 'max',
      budget: 85,
      note: `JS ${(homeJs / KB).toFixed(1)} KB + CSS ${(homeCss / KB).toFixed(1)} KB in ${home.size} files${fonts ? `; CSS holds ${(fonts / KB).toFixed(0)} KB of inlined font` : ''}`,
    },
    {
      name: 'bundle: other pages loading another page',
      value: strays.length,
      unit: 'pages',
      kind: 'max',
      budget: 0,
      note: `${graph.pages.size - 1} lazy pages; largest on top of home: ${name(largest.page)} ${(largest.bytes / KB).toFixed(1)} KB${strays.length ? `; ${strays.slice(0, 3).join(', ')}` : ''}`,
    },
    { name: 'bundle: pictures inlined in scripts', value: inlinedPictureBytes(scripts) / KB, unit: 'KB', kind: 'max', budget: 0 },
  ]
}
