/**
 * First load of three screens as Lighthouse sees it on a phone (mobile form factor, its
 * default simulated throttling), against the production build served by the shop server.
 */
import { BENCH_SHOP_ENV } from './shop-env'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium, startShop } from '../e2e/harness'
import type { Figure } from './report'

// Full reports are kept for reading why a figure is what it is.
const REPORTS = join(resolve(import.meta.dirname, '..'), '.tmp/bench')

/** The screens a new user meets first; the detail is of the first series of the seeded list. */
const screens = (boxId: number) => [
  { name: 'home', hash: '' },
  { name: 'box detail', hash: `#/pages/box/detail?box_id=${boxId}` },
  { name: 'box list tab', hash: '#/pages/box/list' },
]

async function firstBoxId(origin: string): Promise<number> {
  const reply = await (await fetch(`${origin}/api/BlindBox/getLists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"page":1,"limit":1,"where":{"type":1}}' })).json()
  const id = reply?.data?.list?.[0]?.id
  if (typeof id !== 'number') throw new Error('the seeded shop lists no box series')
  return id
}

export async function firstLoad(): Promise<Figure[]> {
  const shop = await startShop({ env: BENCH_SHOP_ENV })
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage', '--disable-background-networking', '--no-first-run'],
  })
  try {
    const figures: Figure[] = []
    for (const screen of screens(await firstBoxId(shop.origin))) {
      const url = `${shop.origin}/h5/${screen.hash}`
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const lhr = result?.lhr
      if (!lhr) throw new Error(`Lighthouse gave no result for ${screen.name}`)
      mkdirSync(REPORTS, { recursive: true })
      writeFileSync(join(REPORTS, `lighthouse-${screen.name.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr))
      if (lhr.runtimeError) throw new Error(`Lighthouse on ${screen.name}: ${lhr.runtimeError.message}`)
      const audit = (id: string) => {
        const value = lhr.audits[id]?.numericValue
        if (typeof value !== 'number') throw new Error(`Lighthouse measured no ${id} on ${screen.name}`)
        return value
      }
      // What Lighthouse itself says would save the most LCP time, for the reader of a failing row.
      const savers = Object.values(lhr.audits)
        .filter((a) => (a.metricSavings?.LCP ?? 0) > 0)
        .sort((a, b) => (b.metricSavings?.LCP ?? 0) - (a.metricSavings?.LCP ?? 0))
        .slice(0, 2)
        .map((a) => `${a.id} −${a.metricSavings?.LCP} ms`)
        .join(', ')
      const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
      figures.push(
        { name: `first load ${screen.name}: score`, value: score, unit: '', kind: 'min', budget: 95, note: `FCP ${(audit('first-contentful-paint') / 1000).toFixed(2)} s` },
        { name: `first load ${screen.name}: LCP`, value: audit('largest-contentful-paint') / 1000, unit: 's', kind: 'max', budget: 2, note: savers },
        { name: `first load ${screen.name}: TBT`, value: Math.round(audit('total-blocking-time')), unit: 'ms', kind: 'max', budget: 100 },
        { name: `first load ${screen.name}: CLS`, value: Number(audit('cumulative-layout-shift').toFixed(3)), unit: '', kind: 'max', budget: 0.02 },
      )
    }
    return figures
  } finally {
    chrome.kill()
    await shop.stop()
  }
}
