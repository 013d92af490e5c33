/*
 * Tests the picture layer that the page shows before the app has started. An observer installed
 * ahead of the page's own scripts records where the layer's picture sits and whether the layer has
 * gone. The first test delays the app's scripts, then compares the recorded place with the app's
 * own picture at two screen widths. The second test makes sure that no layer appears where there
 * is nothing to paint. These tests launch their own browser, because they need control over the
 * context before the first load.
 */
import { describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { callShop, findChromium, screenshot, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let boxId = 0
// boxId is known only after this callback has asked the shop, which is later than the moment the
// tests are declared.
useJourneyShop(async (started) => {
  shop = started
  const { list } = await callShop<{ list: Array<{ id: number }> }>(shop, '/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 1 }, '')
  boxId = list[0].id
})

/** Records in the page where the head's layer put its picture, and when it went. */
function watchLayer() {
  // The same object is kept on window and changed in place, so the test can read the current
  // values at any time. The function is sent to the page as source, so it cannot use variables of
  // this module.
  const seen = { picture: null as number[] | null, gone: false }
  ;(window as unknown as { __layer: typeof seen }).__layer = seen
  // Observes the whole document, since the head and body may not exist yet when this runs. The
  // picture is measured as its layer is added, because it can no longer be measured after the
  // layer is removed.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.hasAttribute('data-first-screen-layer')) continue
        const box = node.querySelector('img')!.getBoundingClientRect()
        seen.picture = [box.x, box.y, box.width, box.height]
      }
      for (const node of record.removedNodes) if (node instanceof HTMLElement && node.hasAttribute('data-first-screen-layer')) seen.gone = true
    }
  }).observe(document, { childList: true, subtree: true })
}

describe('the first paint from the page head', () => {
  // The addresses are functions so that boxId is read when a test runs. A plain string would have
  // captured the initial 0.
  const screens = [
    ['box detail', () => `#/pages/box/detail?box_id=${boxId}`],
    ['mall tab', () => '#/pages/mall/index'],
  ] as const
  const widths = [375, 430]

  it.each(screens)('of the %s puts its picture where the app puts it, then gives way to the app', async (name, hash) => {
    const browser = await chromium.launch({ executablePath: findChromium() })
    try {
      for (const width of widths) {
        // Service workers are blocked because requests they handle would not reach the route
        // below, and the scripts would then not be delayed.
        const context = await browser.newContext({ viewport: { width, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' })
        await context.addInitScript(watchLayer)
        const page = await context.newPage()
        const errors: string[] = []
        page.on('pageerror', (error) => errors.push(String(error)))
        // The app's code held back, as on a slow phone: the layer is all there is for a while.
        await page.route('**/h5/assets/*.js', async (route) => {
          await new Promise((done) => setTimeout(done, 1500))
          await route.continue()
        })
        // Returns as soon as the response starts to arrive. Waiting for the load event would also
        // wait for the delayed scripts, and the layer could be gone by then.
        await page.goto(`${shop.origin}/h5/${hash()}`, { waitUntil: 'commit' })
        const layer = page.locator('[data-first-screen-layer]')
        await layer.waitFor({ state: 'attached', timeout: 10_000 })
        // An empty app root proves that the picture on the screen belongs to the layer and not to
        // the app.
        expect(await page.locator('#app').innerHTML()).toBe('')
        if (width === 375) await screenshot(page, `first-paint ${name} layer`)

        await layer.waitFor({ state: 'detached', timeout: 10_000 })
        const own = page.locator(`section.mv-page:visible img[data-first-picture]`).first()
        // Gone because the app's own picture is drawn, not for want of it.
        expect(await own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
        const box = (await own.boundingBox())!
        const seen = await page.evaluate(() => (window as unknown as { __layer: { picture: number[]; gone: boolean } }).__layer)
        expect(seen.gone).toBe(true)
        // Position and size must agree exactly, so a shift of even half a pixel, which would show
        // as a jump, fails. The message names the width, since both run in one test.
        expect(seen.picture, `at ${width} px`).toEqual([box.x, box.y, box.width, box.height])
        if (width === 375) await screenshot(page, `first-paint ${name} app`)
        expect(errors).toEqual([])
        // The next width gets a new context, with no storage or cache left over from this one.
        await context.close()
      }
    } finally {
      await browser.close()
    }
  })

  it('is not painted on a screen that has no painter, nor for a series that does not exist', async () => {
    const browser = await chromium.launch({ executablePath: findChromium() })
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, serviceWorkers: 'block' })
      await context.addInitScript(watchLayer)
      // Three cases: no hash at all, a screen without a painter, and a painted screen whose series
      // id does not exist.
      for (const hash of ['', '#/pages/box/list', '#/pages/box/detail?box_id=999999']) {
        // a page of its own each: a change of the hash alone would not load the page again
        const page = await context.newPage()
        await page.goto(`${shop.origin}/h5/${hash}`)
        await page.locator('section.mv-page:visible').first().waitFor()
        // Leaves time for a late layer to be recorded after the app's own screen is visible.
        await page.waitForTimeout(300)
        // The observer ran from the start, so null means that no layer was added at any moment,
        // not just that none is left now.
        expect(await page.evaluate(() => (window as unknown as { __layer: { picture: unknown } }).__layer.picture), hash).toBeNull()
        await page.close()
      }
    } finally {
      await browser.close()
    }
  })
})
