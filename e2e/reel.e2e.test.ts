/*
 * Plays the opening of boxes from payment to the reels coming to rest, paid from the balance,
 * through the outside cashier, or in try mode without paying. A shared starter creates the user,
 * puts the chosen series into the app's storage and restarts the app at the wanted screen. The
 * paying tests then read the purchase the app stored and use it as the truth, comparing the number
 * of draws and, in the first test, the names under the centre line. The balance is read back from
 * the API at the end, independently of what the screens show.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, readAppStorage, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'
import { STORAGE_PREFIX } from '../app/src/kit/web/storage'

let shop: Shop
let app: OpenedApp | undefined
let series: { id: number; name: string; price: string }

useJourneyShop(async (started) => {
  shop = started
  const res = await fetch(`${shop.origin}/api/BlindBox/getLists`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  // Prices arrive as strings, hence the conversion. The first series that costs something is
  // taken, since a free one would leave nothing to pay for.
  series = ((await res.json()) as { data: { list: Array<typeof series> } }).data.list.find((box) => Number(box.price) > 0)!
})

/** Signed in, the series handed over as the home screen does, and the app started at `hash`. */
async function openAt(hash: string, money_cents = 0): Promise<{ opened: OpenedApp; token: string }> {
  const { token } = await createShopUser(shop, { money_cents })
  const opened = await openApp(shop, undefined, { token })
  // Storage belongs to an origin, so the app has to be open before this write. The values are
  // passed as arguments because the callback runs in the browser and cannot see this module's
  // variables.
  await opened.page.evaluate(([key, value]) => localStorage.setItem(key, value), [`${STORAGE_PREFIX}cur_order_box_info`, JSON.stringify(series)])
  await opened.page.goto(`${shop.origin}/h5/#${hash}`)
  // The line above changes only the hash, which does not load the document again. The reload
  // starts the app with the stored series in place.
  await opened.page.reload()
  return { opened, token }
}

/**
 * The browser leaving the app for the cashier tab and coming back. Headless Chromium keeps every
 * tab "visible", so the two visibility changes a phone's browser makes are played here.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      // `configurable` lets the second call replace the getter the first one defined.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

describe('the opening reel', () => {
  it('pays three draws from the balance, runs the reels and stops them on the won items', async () => {
    const { opened, token } = await openAt('/pages/box/confirm_order?num=3', 100_000)
    app = opened
    const { page } = app
    const confirm = await waitForPage(page, 'pages/box/confirm_order')
    // Three draws, rounded in whole cents to keep floating-point remainders out of the label: a
    // price of 19.90 gives 19.90 × 300 = 5970, then 59.70.
    const total = (Math.round(Number(series.price) * 300) / 100).toFixed(2)
    await confirm.getByRole('button', { name: `确认支付¥${total}` }).waitFor()
    await confirm.getByRole('button', { name: /确认支付/ }).click()

    const buy = await waitForPage(page, 'pages/order/buy_box')
    await buy.getByText('可用余额：1000.00').waitFor()
    await buy.getByRole('radio', { name: /余额支付/ }).click()
    // a double tap buys once
    await buy.getByRole('button', { name: '确认支付' }).dblclick()

    const reel = await waitForPage(page, 'pages/box/open')
    const paid = (await readAppStorage(page, 'opened_box_products')) as { product: Array<{ product_name: string }>; confirm: { ids: string } }
    expect(paid.product).toHaveLength(3)
    expect(paid.confirm.ids.split(',')).toHaveLength(3)

    const tracks = reel.locator('.track')
    await expect.poll(() => tracks.count()).toBe(3)
    // Three reels of 50 pictures each.
    await expect.poll(() => reel.locator('.track img').count()).toBe(150)
    // the run starts after the pictures: one transition on each reel, nothing before it
    await expect.poll(() => tracks.first().evaluate((el) => getComputedStyle(el).transitionDuration), { timeout: 15_000 }).toBe('10s')
    // Three seconds into a ten-second run, so the picture catches the reels in motion.
    await page.waitForTimeout(3000)
    await screenshot(page, 'reel-running')

    // where the reels come to rest, the entry under the centre line is the won item
    const ends = await tracks.evaluateAll((els) => els.map((el) => el.style.transform))
    // The inline transform already holds the target while the transition is still running, so the
    // resting place can be read early. One distinct value means all the reels stop at the same
    // offset.
    expect(new Set(ends).size).toBe(1)
    // The winning entry is the sixth from the end, which is index 44 on a reel of 50. Entries
    // after it fill the view beyond the centre line.
    const won = await tracks.evaluateAll((els) => els.map((el) => (el.children[el.children.length - 6].querySelector('img') as HTMLImageElement).alt))
    expect(won).toEqual(paid.product.map((item) => item.product_name))

    // The timeout has to outlast what is left of the ten-second run.
    await reel.getByRole('button', { name: '全部寄售' }).waitFor({ timeout: 15_000 })
    await expect.poll(() => reel.locator('.card').count()).toBe(3)
    await screenshot(page, 'reel-results')

    const mine = await fetch(`${shop.origin}/api/user/getMine`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    const balance = ((await mine.json()) as { data: { user_money: string } }).data.user_money
    // One payment only: with a total of 59.70 the balance reads 940.30, and a second purchase from
    // the double tap would show up here.
    expect(balance).toBe((1000 - Number(total)).toFixed(2))
    expect(app.errors).toEqual([])
  })

  it('try mode: "跳过" shows the entry under the centre line at once', async () => {
    app = (await openAt('/pages/box/open?is_try=1')).opened
    const { page } = app
    const reel = await waitForPage(page, 'pages/box/open')
    const track = reel.locator('.track')
    await expect.poll(() => reel.locator('.track img').count()).toBe(50)
    // The expected name is read off the reel before skipping, so it does not depend on the result
    // card it is compared with.
    const expected = await track.evaluate((el) => (el.children[el.children.length - 6].querySelector('img') as HTMLImageElement).alt)
    await reel.getByRole('button', { name: '跳过' }).click()
    await reel.getByRole('button', { name: '再来一次' }).waitFor()
    await expect(reel.locator('.card .name').innerText()).resolves.toBe(expected)
    await screenshot(page, 'reel-try-result')
    expect(app.errors).toEqual([])
  })

  it('pays through the cashier outside the app, polls on the return and opens the reel', async () => {
    // No balance is given, so the default of 0 applies and the draw has to be paid outside the
    // app.
    const { opened, token } = await openAt('/pages/box/confirm_order?num=1')
    app = opened
    const { page, context } = app
    const confirm = await waitForPage(page, 'pages/box/confirm_order')
    await confirm.getByRole('button', { name: /确认支付¥/ }).click()
    const buy = await waitForPage(page, 'pages/order/buy_box')
    await buy.getByRole('radio', { name: /支付宝/ }).click()

    // The promise is created before the click and awaited after it, so the new tab cannot slip by
    // unnoticed.
    const cashierOpened = context.waitForEvent('page')
    await buy.getByRole('button', { name: '确认支付' }).click()
    const cashier = await cashierOpened
    await cashier.waitForLoadState()
    expect(cashier.url()).toContain('/api/sandbox/cashier?order_sn=')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成，请返回应用').waitFor()
    await cashier.close()

    await leaveAndReturn(page)
    await waitForPage(page, 'pages/box/open')
    const paid = (await readAppStorage(page, 'opened_box_products')) as { product: unknown[]; confirm: { order_sn: string; prepay_info?: unknown } }
    expect(paid.product).toHaveLength(1)
    expect(paid.confirm.prepay_info).toBeTruthy()
    const mine = await fetch(`${shop.origin}/api/user/getMine`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}' })
    // The balance is still zero: the cashier's payment went to the order and was not credited to
    // the account.
    expect(((await mine.json()) as { data: { user_money: string } }).data.user_money).toBe('0.00')
    expect(app.errors).toEqual([])
  })
})
