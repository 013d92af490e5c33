/**
 * The reels on a slow phone, each made through the screens as a user makes it, in Chromium with
 * the CPU slowed four times: the opening reel of a paid five-box draw, the battle replay of a room
 * the user's join decides, and a play of the bean slot machine. Every frame of the reel's run (the
 * long CSS transition that moves it, ten seconds for the opening reel, six for a battle round,
 * four for the slot) is timed (requestAnimationFrame), long main-thread tasks are caught, and the
 * page's JS heap is read run after run.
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
import { callShop, createShopUser, openApp, setShopConfig, startShop, waitForPage, type Shop } from '../e2e/harness'
import { addUsers, withStore } from './shop-data'
import type { Figure } from './report'

/** The shortest transition taken for a reel's run: the slot's four seconds pass, a fade does not. */
const MIN_RUN_MS = 3000
const FRAME_MS = 20
const LONG_TASK_MS = 50
const MEMORY_WARM_UP_DRAWS = 2
const MEMORY_DRAWS = 10
const STEP_TIMEOUT = 30_000

declare global {
  interface Window {
    __reelBench?: { frames: number[]; longTasks: { start: number; duration: number }[]; runStart?: number; runMs?: number; stop: () => void }
  }
}

/** Records frame times and long tasks from now on, and the moment the reel's run starts with its length. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(
    ({ minMs }) => {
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
        const length = seconds(getComputedStyle(target).transitionDuration)
        if (state.runStart === undefined && length >= minMs) {
          state.runStart = performance.now()
          state.runMs = length
        }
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
    { minMs: MIN_RUN_MS },
  )
}

/** Waits until the reels run (a long CSS transition); gives the run's length. */
async function waitForRun(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (minMs) => {
      const bench = window.__reelBench
      if (bench && bench.runStart !== undefined) return bench.runMs
      const long = document.getAnimations().find((a) => a instanceof CSSTransition && Number(a.effect?.getComputedTiming().duration ?? 0) >= minMs)
      if (!long) return false
      const length = Number(long.effect?.getComputedTiming().duration)
      if (bench) {
        bench.runStart = performance.now() - Number(long.currentTime ?? 0)
        bench.runMs = length
      }
      return length
    },
    MIN_RUN_MS,
    { timeout: STEP_TIMEOUT, polling: 100 },
  )
  return Number(await handle.jsonValue())
}

/** Whether a reel is running now (for the memory runs, which do not record). */
async function reelRunning(page: Page): Promise<void> {
  await page.waitForFunction((minMs) => document.getAnimations().some((a) => a instanceof CSSTransition && Number(a.effect?.getComputedTiming().duration ?? 0) >= minMs), MIN_RUN_MS, {
    timeout: STEP_TIMEOUT,
    polling: 100,
  })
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

interface RunFrames {
  runMs: number
  deltas: number[]
  tasks: { start: number; duration: number }[]
}

/**
 * One reel's run timed on a phone four times slower than this machine: `start` makes the run
 * through the screens and calls `armed` just before the tap that sets it going.
 */
async function timedRun(page: Page, cdp: CDPSession, start: (armed: () => Promise<void>) => Promise<void>): Promise<RunFrames> {
  await start(async () => {
    await startRecording(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  })
  const runMs = await waitForRun(page)
  await page.waitForTimeout(runMs + 500)
  const run = await page.evaluate((length) => {
    const bench = window.__reelBench!
    bench.stop()
    const begin = bench.runStart!
    const inRun = bench.frames.filter((t) => t >= begin && t <= begin + length)
    const deltas = inRun.slice(1).map((t, i) => t - inRun[i])
    const tasks = bench.longTasks.filter((t) => t.start + t.duration >= begin && t.start <= begin + length)
    delete window.__reelBench
    return { deltas, tasks }
  }, runMs)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (run.deltas.length < 10) throw new Error(`only ${run.deltas.length} frames were drawn during the run`)
  return { runMs, ...run }
}

interface HeapSeries {
  readings: HeapReading[]
  dom: { before: { nodes: number; jsEventListeners: number }; after: { nodes: number; jsEventListeners: number } }
}

/** The heap read after each of ten runs, after a warm-up (see the top of this file). */
async function heapSeries(cdp: CDPSession, runOnce: () => Promise<void>): Promise<HeapSeries> {
  for (let n = 0; n < MEMORY_WARM_UP_DRAWS; n++) await runOnce()
  const readings = [await readHeap(cdp)]
  const before = await cdp.send('Memory.getDOMCounters')
  for (let n = 0; n < MEMORY_DRAWS; n++) {
    await runOnce()
    readings.push(await readHeap(cdp))
  }
  // Nodes and listeners that pile up tell a kept page from a kept picture or record.
  const after = await cdp.send('Memory.getDOMCounters')
  return { readings, dom: { before, after } }
}

function reelFigures(reel: string, run: RunFrames, heap: HeapSeries): Figure[] {
  const smooth = run.deltas.filter((d) => d <= FRAME_MS).length / run.deltas.length
  const longTasks = run.tasks.filter((t) => t.duration > LONG_TASK_MS)
  const mb = (bytes: number) => (bytes / 1048576).toFixed(2)
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  const { readings, dom } = heap
  const objects = readings.map((r) => r.used - r.code)
  const first = readings[0]
  const last = readings[readings.length - 1]
  return [
    {
      name: `reel ${reel}: frames within 20 ms (CPU 4×)`,
      value: smooth * 100,
      unit: '%',
      kind: 'min',
      budget: 99,
      note: `${run.deltas.length} frames in the ${(run.runMs / 1000).toFixed(0)} s run, worst ${Math.max(...run.deltas).toFixed(1)} ms`,
    },
    {
      name: `reel ${reel}: main-thread tasks over 50 ms`,
      value: longTasks.length,
      unit: '',
      kind: 'max',
      budget: 0,
      note: longTasks.length ? `longest ${Math.max(...longTasks.map((t) => t.duration)).toFixed(0)} ms` : '',
    },
    {
      name: `reel ${reel}: JS heap growth per run`,
      value: slopePerDraw(objects) / 1024,
      unit: 'KB',
      kind: 'max',
      budget: 50,
      note:
        `compiled code apart, slope over ${MEMORY_DRAWS} runs after ${1 + MEMORY_WARM_UP_DRAWS}: ${objects.map((b) => mb(b)).join(' ')} MB; ` +
        `whole heap ${mb(first.used)} → ${mb(last.used)} MB, ${kb(slopePerDraw(readings.map((r) => r.used)))} KB per run, of it compiled code ${kb(slopePerDraw(readings.map((r) => r.code)))} KB; ` +
        `DOM nodes ${dom.before.nodes} → ${dom.after.nodes}, listeners ${dom.before.jsEventListeners} → ${dom.after.jsEventListeners}`,
    },
  ]
}

/** Opens the app signed in for a reel, measures it and closes it again. */
async function withApp(shop: Shop, hash: string | undefined, token: string, work: (page: Page, cdp: CDPSession) => Promise<Figure[]>): Promise<Figure[]> {
  const app = await openApp(shop, hash, { token, accessibility: false })
  try {
    // tsx names the functions it compiles through a helper the page does not have.
    await app.page.evaluate('window.__name = (f) => f')
    const figures = await work(app.page, await app.page.context().newCDPSession(app.page))
    if (app.errors.length) throw new Error(`the app raised errors during the runs: ${app.errors.slice(0, 3).join('; ')}`)
    return figures
  } finally {
    await app.close()
  }
}

/** The opening reel: home → five draws → confirmation → balance payment → the reel. */
async function openingReel(shop: Shop): Promise<Figure[]> {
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
  return withApp(shop, undefined, user.token, async (page, cdp) => {
    const run = await timedRun(page, cdp, (armed) => drawFive(page, armed))
    await again(page)
    // Memory: more draws through the same screens, each skipped once its reels run.
    const heap = await heapSeries(cdp, async () => {
      await drawFive(page)
      await reelRunning(page)
      await (await waitForPage(page, 'pages/box/open')).getByRole('button', { name: '跳过' }).click()
      await again(page)
    })
    return reelFigures('opening', run, heap)
  })
}

/**
 * The battle replay: another user opens a two-seat room of one round, the bench user takes the
 * last seat from the lobby, and the room is decided and replayed on their screen.
 */
async function battleReplay(shop: Shop): Promise<Figure[]> {
  const maker = await createShopUser(shop, { points_cents: 100_000_000 })
  const joiner = await createShopUser(shop, { points_cents: 100_000_000 })
  const { list } = await callShop<{ list: Array<{ id: number }> }>(shop, '/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 1, from: 'battle' }, maker.token)
  if (!list.length) throw new Error('the seeded shop has no series for battles')
  const openRoom = () => callShop(shop, '/battle/createHome', { person: 2, home_num: 1, box_ids: [list[0].id] }, maker.token)
  await openRoom()
  return withApp(shop, '/pages/index/battle', joiner.token, async (page, cdp) => {
    /** From the lobby: join the waiting room, into its replay. */
    const join = async (armed?: () => Promise<void>) => {
      const lobby = await waitForPage(page, 'pages/index/battle')
      await lobby.getByRole('button', { name: '加入', exact: true }).first().click({ timeout: STEP_TIMEOUT })
      await armed?.()
      await page.getByRole('button', { name: '确认参与' }).click({ timeout: STEP_TIMEOUT })
      await waitForPage(page, 'pages/index/battle_detail')
    }
    /** A new room waiting, then back to the lobby. */
    const back = async () => {
      await openRoom()
      await page.goBack()
      await waitForPage(page, 'pages/index/battle')
    }
    const run = await timedRun(page, cdp, (armed) => join(armed))
    await back()
    // Memory: a room joined and its replay left once its reels run, as a watcher who has seen enough.
    const heap = await heapSeries(cdp, async () => {
      await join()
      await reelRunning(page)
      await back()
    })
    return reelFigures('battle replay', run, heap)
  })
}

/** The bean slot machine: one play, its three reels spun by the server's draw. */
async function slotMachine(shop: Shop): Promise<Figure[]> {
  // Enough challenges for every run of the bench without waiting for them to come back.
  await setShopConfig(shop, 'tiger_play_times', '100')
  const user = await createShopUser(shop, { points_cents: 100_000_000 })
  return withApp(shop, '/pages/activity/tiger', user.token, async (page, cdp) => {
    const tiger = await waitForPage(page, 'pages/activity/tiger')
    const count = tiger.locator('.counts b').first()
    /** A play, until the machine has settled and counted it. */
    const play = async (armed?: () => Promise<void>) => {
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: STEP_TIMEOUT })
      const before = await count.innerText()
      await armed?.()
      await tiger.getByRole('button', { name: '开始' }).click({ timeout: STEP_TIMEOUT })
      return before
    }
    const settled = async (before: string) => {
      const shown = await count.elementHandle()
      await page.waitForFunction(([el, was]) => (el as HTMLElement).innerText !== was, [shown, before] as const, { timeout: STEP_TIMEOUT, polling: 100 })
    }
    let shown = ''
    const run = await timedRun(page, cdp, async (armed) => {
      shown = await play(armed)
    })
    await settled(shown)
    const heap = await heapSeries(cdp, async () => {
      const before = await play()
      await reelRunning(page)
      await settled(before)
    })
    return reelFigures('slot machine', run, heap)
  })
}

export async function reelFrames(): Promise<Figure[]> {
  const shop = await startShop({ env: BENCH_SHOP_ENV })
  try {
    return [...(await openingReel(shop)), ...(await battleReplay(shop)), ...(await slotMachine(shop))]
  } finally {
    await shop.stop()
  }
}
