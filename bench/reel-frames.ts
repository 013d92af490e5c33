/**
 * The opening reel on a slow phone: a paid five-box draw, made through the screens as a user
 * makes it, in Chromium with the CPU slowed four times. Every frame of the ten-second run is
 * timed (requestAnimationFrame), long main-thread tasks are caught, and the page's JS heap is
 * read draw after draw.
 *
 * The heap reading. The first draws load each screen's code, styles and caches once, and V8 goes
 * on compiling hotter versions of the same functions for many draws after that: code that the
 * engine owns, bounded by the app's size, not anything a draw keeps. So, after the measured draw
 * and a warm-up of two more, the heap is read after each of ten draws (garbage collected twice
 * first), compiled code is told apart with a heap snapshot at each reading, and the figure is the
 * least-squares slope of the rest: the objects, arrays, strings and closures that a draw would
 * leave behind. The slope of the whole heap, compiled code included, stands in the note.
 */
import { BENCH_SHOP_ENV } from './shop-env'
import type { CDPSession, Page } from 'playwright-core'
import { openApp, startShop, waitForPage } from '../e2e/harness'
import { addUsers, withStore } from './shop-data'
import type { Figure } from './report'

const RUN_MS = 10_000
const FRAME_MS = 20
const LONG_TASK_MS = 50
const MEMORY_WARM_UP_DRAWS = 2
const MEMORY_DRAWS = 10
const STEP_TIMEOUT = 30_000

declare global {
  interface Window {
    __reelBench?: { frames: number[]; longTasks: { start: number; duration: number }[]; runStart?: number; stop: () => void }
  }
}

/** Records frame times and long tasks from now on, and the moment a run of about ten seconds starts. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(
    ({ runMs }) => {
      const frames: number[] = []
      const longTasks: { start: number; duration: number }[] = []
      let on = true
      const tick = (t: number) => {
        if (!on) return
        // Bounded: a run of 10 s is about 600 frames; anything past 6000 is not needed.
        if (frames.length < 6000) frames.push(t)
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
      })
      observer.observe({ type: 'longtask', buffered: false })
      const seconds = (value: string) => Math.max(0, ...value.split(',').map((v) => (v.trim().endsWith('ms') ? parseFloat(v) : parseFloat(v) * 1000)))
      const onTransition = (event: Event) => {
        const target = event.target as Element
        if (state.runStart === undefined && seconds(getComputedStyle(target).transitionDuration) >= runMs * 0.9) state.runStart = performance.now()
      }
      document.addEventListener('transitionrun', onTransition, true)
      const state: NonNullable<Window['__reelBench']> = {
        frames,
        longTasks,
        stop: () => {
          on = false
          observer.disconnect()
          document.removeEventListener('transitionrun', onTransition, true)
        },
      }
      window.__reelBench = state
    },
    { runMs: RUN_MS },
  )
}

/** Waits until the reels run: a CSS transition of about ten seconds (or any animation that long). */
async function waitForRun(page: Page): Promise<void> {
  await page.waitForFunction(
    (runMs) => {
      const bench = window.__reelBench
      if (bench && bench.runStart !== undefined) return true
      const long = document.getAnimations().find((a) => Number(a.effect?.getComputedTiming().duration ?? 0) >= runMs * 0.9)
      if (long && bench) bench.runStart = performance.now() - Number(long.currentTime ?? 0)
      return Boolean(long)
    },
    RUN_MS,
    { timeout: STEP_TIMEOUT, polling: 100 },
  )
}

/** Home → five draws → confirmation → balance payment → the reel. */
async function drawFive(page: Page, beforePaying?: () => Promise<void>): Promise<void> {
  const home = await waitForPage(page, 'pages/index/index')
  const popup = page.locator('.van-popup').filter({ hasText: '一发入魂' })
  // Home stays alive under the draw's pages, so its draw popup may still be open on return.
  if (!(await popup.isVisible())) await home.getByRole('button', { name: '立即开盒' }).click()
  await popup.getByRole('button', { name: /霸气五连/ }).click({ timeout: STEP_TIMEOUT })
  const confirm = await waitForPage(page, 'pages/box/confirm_order')
  await confirm.getByRole('button', { name: /确认支付/ }).click({ timeout: STEP_TIMEOUT })
  const pay = await waitForPage(page, 'pages/order/buy_box')
  await pay.getByRole('radio', { name: /余额支付/ }).click({ timeout: STEP_TIMEOUT })
  await beforePaying?.()
  await pay.getByRole('button', { name: '确认支付' }).click({ timeout: STEP_TIMEOUT })
  await waitForPage(page, 'pages/box/open')
}

/** From the results back to where the draw began. */
async function again(page: Page): Promise<void> {
  const reel = await waitForPage(page, 'pages/box/open')
  await reel.getByRole('button', { name: '再来一次' }).click({ timeout: STEP_TIMEOUT })
  await waitForPage(page, 'pages/index/index')
}

interface HeapReading {
  /** Everything on the JS heap (bytes). */
  used: number
  /** Of that, the engine's compiled code: bytecode, machine code, feedback, function records. */
  code: number
}

/** Bytes of the nodes that a heap snapshot types as compiled code. */
async function compiledCodeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const code = types[0].indexOf('code')
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt]
  return bytes
}

async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { used: usedSize, code: await compiledCodeBytes(cdp) }
}

/** Least-squares slope of readings taken one draw apart (bytes per draw). */
function slopePerDraw(values: number[]): number {
  const n = values.length
  const meanX = (n - 1) / 2
  const meanY = values.reduce((sum, v) => sum + v, 0) / n
  let num = 0
  let den = 0
  values.forEach((v, x) => {
    num += (x - meanX) * (v - meanY)
    den += (x - meanX) ** 2
  })
  return num / den
}

export async function reelFrames(): Promise<Figure[]> {
  const shop = await startShop({ env: BENCH_SHOP_ENV })
  try {
    const [user] = await withStore(shop.target, (store) =>
      store.write(async (tx) => {
        // Enough stock that eleven draws of five never run a series dry.
        await tx
          .updateTable('products')
          .set((eb) => ({ stock: eb('stock', '+', 1000), stock_total: eb('stock_total', '+', 1000) }))
          .execute()
        return addUsers(tx, 1, 10_000_000, 'reel')
      }),
    )
    const app = await openApp(shop, undefined, { token: user.token, accessibility: false })
    try {
      const { page } = app
      // tsx names the functions it compiles through a helper the page does not have.
      await page.evaluate('window.__name = (f) => f')
      const cdp = await page.context().newCDPSession(page)

      // The measured draw, on a phone four times slower than this machine.
      await drawFive(page, async () => {
        await startRecording(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      })
      await waitForRun(page)
      await page.waitForTimeout(RUN_MS + 500)
      const run = await page.evaluate((runMs) => {
        const bench = window.__reelBench!
        bench.stop()
        const start = bench.runStart!
        const inRun = bench.frames.filter((t) => t >= start && t <= start + runMs)
        const deltas = inRun.slice(1).map((t, i) => t - inRun[i])
        const tasks = bench.longTasks.filter((t) => t.start + t.duration >= start && t.start <= start + runMs)
        delete window.__reelBench
        return { deltas, tasks }
      }, RUN_MS)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (run.deltas.length < 10) throw new Error(`only ${run.deltas.length} frames were drawn during the run`)
      const smooth = run.deltas.filter((d) => d <= FRAME_MS).length / run.deltas.length
      const longTasks = run.tasks.filter((t) => t.duration > LONG_TASK_MS)
      const worstFrame = Math.max(...run.deltas)
      await again(page)

      // Memory: more draws through the same screens, each skipped once its reels run.
      const skippedDraw = async () => {
        await drawFive(page)
        await page.waitForFunction(() => document.getAnimations().some((a) => Number(a.effect?.getComputedTiming().duration ?? 0) >= 9000), undefined, {
          timeout: STEP_TIMEOUT,
          polling: 100,
        })
        await (await waitForPage(page, 'pages/box/open')).getByRole('button', { name: '跳过' }).click()
        await again(page)
      }
      for (let n = 0; n < MEMORY_WARM_UP_DRAWS; n++) await skippedDraw()
      const readings = [await readHeap(cdp)]
      const domBefore = await cdp.send('Memory.getDOMCounters')
      for (let n = 0; n < MEMORY_DRAWS; n++) {
        await skippedDraw()
        readings.push(await readHeap(cdp))
      }
      // Nodes and listeners that pile up tell a kept page from a kept picture or record.
      const domAfter = await cdp.send('Memory.getDOMCounters')
      if (app.errors.length) throw new Error(`the app raised errors during the draws: ${app.errors.slice(0, 3).join('; ')}`)
      const mb = (bytes: number) => (bytes / 1048576).toFixed(2)
      const kb = (bytes: number) => (bytes / 1024).toFixed(1)
      const objects = readings.map((r) => r.used - r.code)
      const first = readings[0]
      const last = readings[readings.length - 1]

      return [
        {
          name: 'reel: frames within 20 ms (CPU 4×)',
          value: smooth * 100,
          unit: '%',
          kind: 'min',
          budget: 99,
          note: `${run.deltas.length} frames in the 10 s run, worst ${worstFrame.toFixed(1)} ms`,
        },
        {
          name: 'reel: main-thread tasks over 50 ms',
          value: longTasks.length,
          unit: '',
          kind: 'max',
          budget: 0,
          note: longTasks.length ? `longest ${Math.max(...longTasks.map((t) => t.duration)).toFixed(0)} ms` : '',
        },
        {
          name: 'reel: JS heap growth per draw',
          value: slopePerDraw(objects) / 1024,
          unit: 'KB',
          kind: 'max',
          budget: 50,
          note:
            `compiled code apart, slope over ${MEMORY_DRAWS} draws after ${1 + MEMORY_WARM_UP_DRAWS}: ${objects.map((b) => mb(b)).join(' ')} MB; ` +
            `whole heap ${mb(first.used)} → ${mb(last.used)} MB, ${kb(slopePerDraw(readings.map((r) => r.used)))} KB per draw, of it compiled code ${kb(slopePerDraw(readings.map((r) => r.code)))} KB; ` +
            `DOM nodes ${domBefore.nodes} → ${domAfter.nodes}, listeners ${domBefore.jsEventListeners} → ${domAfter.jsEventListeners}`,
        },
      ]
    } finally {
      await app.close()
    }
  } finally {
    await shop.stop()
  }
}
