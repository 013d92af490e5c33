/**
 * First loads of the screens a visitor meets first as Lighthouse sees them on a phone (mobile
 * form factor, its default simulated throttling), against the production build served by the
 * shop server, three runs each; and the repeat visit of home and a box's detail once the service
 * worker has installed.
 *
 * The rounds go screen after screen (home, detail, list, mall, user centre, then again), so a
 * busy minute of the shared machine falls on every screen alike rather than on one. Each figure
 * is the median of its three runs, all three in the note.
 *
 * The repeat visit is measured with Lighthouse's applied ("devtools") throttling, the same
 * mobile network and 4× CPU, and its storage reset off: its default simulation replays every
 * request of the trace as if it came over the slow network again, the service worker's answers
 * included, so it cannot see what the worker saves. With applied throttling only what really goes
 * to the network is slowed, as on a phone.
 */
import { BENCH_SHOP_ENV } from './shop-env'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Flags } from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { STORAGE_PREFIX } from '../app/src/kit/web/storage'
import { createShopUser, findChromium, startShop } from '../e2e/harness'
import type { Figure } from './report'

// Full reports are kept for reading why a figure is what it is.
const REPORTS = join(resolve(import.meta.dirname, '..'), '.tmp/bench')
const RUNS = 3

/** First-load budgets: every screen alike. */
const BUDGET = { score: 97, lcp: 1.8, tbt: 100, cls: 0.02 }
const REPEAT_LCP_BUDGET = 1.0

interface Screen {
  name: string
  hash: string
  /** Opened signed in: a token in the app's store before the page loads. */
  signedIn?: boolean
}

/** The screens a new user meets first; the detail is of the first series of the seeded list. */
const allScreens = (boxId: number): Screen[] => [
  { name: 'home', hash: '' },
  { name: 'box detail', hash: `#/pages/box/detail?box_id=${boxId}` },
  { name: 'box list tab', hash: '#/pages/box/list' },
  { name: 'mall tab', hash: '#/pages/mall/index' },
  { name: 'user centre tab', hash: '#/pages/mine/index', signedIn: true },
]

/**
 * `BENCH_SCREENS=home,mall` measures only those screens (names as in the table, a part of the name
 * is enough): a quicker round while working on one screen. The full table measures every screen.
 */
const screens = (boxId: number): Screen[] => {
  const wanted = (process.env.BENCH_SCREENS ?? '').split(',').map((w) => w.trim()).filter(Boolean)
  return allScreens(boxId).filter((s) => !wanted.length || wanted.some((w) => s.name.includes(w)))
}

async function firstBoxId(origin: string): Promise<number> {
  const reply = await (await fetch(`${origin}/api/BlindBox/getLists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1,"limit":1,"where":{"type":1}}' })).json()
  const id = reply?.data?.list?.[0]?.id
  if (typeof id !== 'number') throw new Error('the seeded shop lists no box series')
  return id
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

interface Run {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** What Lighthouse itself says would save the most LCP time. */
  savers: string
  /** Requests that went to the network, of all the page made (repeat visits). */
  network: string
}

/** A run's figures; with `paintsOnly` (the repeat visit) only the paints must be there. */
function readRun(lhr: Lhr, label: string, paintsOnly = false): Run {
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${label}: ${lhr.runtimeError.message}`)
  const audit = (id: string) => {
    const value = lhr.audits[id]?.numericValue
    if (typeof value === 'number') return value
    if (paintsOnly && !id.endsWith('contentful-paint')) return NaN
    throw new Error(`Lighthouse measured no ${id} on ${label}: ${lhr.audits[id]?.errorMessage ?? 'no value'}`)
  }
  const savers = Object.values(lhr.audits)
    .filter((a) => (a.metricSavings?.LCP ?? 0) > 0)
    .sort((a, b) => (b.metricSavings?.LCP ?? 0) - (a.metricSavings?.LCP ?? 0))
    .slice(0, 2)
    .map((a) => `${a.id} −${a.metricSavings?.LCP} ms`)
    .join(', ')
  const requests = ((lhr.audits['network-requests']?.details as { items?: Array<{ transferSize?: number }> } | undefined)?.items ?? [])
  const overNetwork = requests.filter((r) => (r.transferSize ?? 0) > 0).length
  return {
    score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint') / 1000,
    lcp: audit('largest-contentful-paint') / 1000,
    tbt: Math.round(audit('total-blocking-time')),
    cls: Number(audit('cumulative-layout-shift').toFixed(3)),
    savers,
    network: `${overNetwork} of ${requests.length} requests over the network`,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/** The run whose LCP is the median one: its notes go with the figures. */
const medianRun = (runs: Run[]) => runs.find((r) => r.lcp === median(runs.map((x) => x.lcp)))!
const list = (values: number[], digits: number) => values.map((v) => v.toFixed(digits)).join(' ')

/**
 * Storage and cache of the shop's origin cleared, as Lighthouse clears them, but the app's store
 * left holding only `store` (a sign-in token): Lighthouse itself would clear it too.
 */
async function freshVisitor(browser: Browser, origin: string, store: Record<string, string>): Promise<void> {
  const page = await browser.contexts()[0].newPage()
  try {
    // A plain file of the origin: a document there reaches its storage without starting the app.
    await page.goto(`${origin}/h5/manifest.webmanifest`)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cookies,file_systems,indexeddb,shader_cache,websql,service_workers,cache_storage' })
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, store)
  } finally {
    await page.close()
  }
}

/** A first visit that stays until the service worker has installed and the next load is its. */
async function installServiceWorker(browser: Browser, url: string): Promise<void> {
  const page = await browser.contexts()[0].newPage()
  try {
    await page.goto(url)
    await page.locator('section.mv-page:visible').first().waitFor({ state: 'visible', timeout: 30_000 })
    // Ready once the worker is active, which it becomes only when its precache is complete.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined), undefined)
    await page.reload()
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker.controller))
    if (!controlled) throw new Error('the service worker did not take the page over on its second load')
  } finally {
    await page.close()
  }
}

export async function firstLoad(): Promise<Figure[]> {
  const shop = await startShop({ env: BENCH_SHOP_ENV })
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--no-first-run'],
  })
  let browser: Browser | undefined
  try {
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const user = await createShopUser(shop)
    const signedIn = { [`${STORAGE_PREFIX}token`]: JSON.stringify(user.token) }
    const boxId = await firstBoxId(shop.origin)
    mkdirSync(REPORTS, { recursive: true })
    const measure = async (url: string, label: string, flags: Flags, paintsOnly = false): Promise<Run> => {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], ...flags })
      if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${label}`)
      writeFileSync(join(REPORTS, `lighthouse-${label.replace(/\W+/g, '-')}.json`), JSON.stringify(result.lhr))
      return readRun(result.lhr, label, paintsOnly)
    }

    const firstRuns = new Map<string, Run[]>()
    for (let round = 1; round <= RUNS; round++) {
      for (const screen of screens(boxId)) {
        const url = `${shop.origin}/h5/${screen.hash}`
        let flags: Flags = {}
        if (screen.signedIn) {
          await freshVisitor(browser, shop.origin, signedIn)
          flags = { disableStorageReset: true }
        }
        const runs = firstRuns.get(screen.name) ?? []
        runs.push(await measure(url, `${screen.name} ${round}`, flags))
        firstRuns.set(screen.name, runs)
      }
    }

    const figures: Figure[] = []
    for (const [name, runs] of firstRuns) {
      const mid = medianRun(runs)
      const of = (key: 'score' | 'lcp' | 'tbt' | 'cls') => median(runs.map((r) => r[key]))
      figures.push(
        { name: `first load ${name}: score`, value: of('score'), unit: '', kind: 'min', budget: BUDGET.score, note: `runs ${list(runs.map((r) => r.score), 0)}; FCP ${list(runs.map((r) => r.fcp), 2)} s` },
        { name: `first load ${name}: LCP`, value: of('lcp'), unit: 's', kind: 'max', budget: BUDGET.lcp, note: `runs ${list(runs.map((r) => r.lcp), 2)} s${mid.savers ? `; ${mid.savers}` : ''}` },
        { name: `first load ${name}: TBT`, value: of('tbt'), unit: 'ms', kind: 'max', budget: BUDGET.tbt, note: `runs ${list(runs.map((r) => r.tbt), 0)} ms` },
        { name: `first load ${name}: CLS`, value: of('cls'), unit: '', kind: 'max', budget: BUDGET.cls, note: `runs ${list(runs.map((r) => r.cls), 3)}` },
      )
    }

    // The repeat visit: a fresh visitor's load installs the worker, then three loads more.
    for (const screen of screens(boxId).filter((s) => s.name === 'home' || s.name === 'box detail')) {
      const url = `${shop.origin}/h5/${screen.hash}`
      await freshVisitor(browser, shop.origin, {})
      await installServiceWorker(browser, url)
      const runs: Run[] = []
      for (let round = 1; round <= RUNS; round++) {
        runs.push(await measure(url, `repeat ${screen.name} ${round}`, { disableStorageReset: true, throttlingMethod: 'devtools' }, true))
      }
      figures.push({
        name: `repeat visit ${screen.name} (service worker): LCP`,
        value: median(runs.map((r) => r.lcp)),
        unit: 's',
        kind: 'max',
        budget: REPEAT_LCP_BUDGET,
        note: `runs ${list(runs.map((r) => r.lcp), 2)} s, applied throttling; FCP ${list(runs.map((r) => r.fcp), 2)} s; ${medianRun(runs).network}`,
      })
    }
    return figures
  } finally {
    await browser?.close().catch(() => undefined)
    chrome.kill()
    await shop.stop()
  }
}
