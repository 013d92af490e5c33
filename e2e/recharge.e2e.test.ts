/*
 * Follows a user who cannot afford a draw to the cashier and back, and checks that the home screen
 * never ends up scrolled sideways. The cashier opens as a second browser tab, and the app learns
 * of the payment in two ways, one test for each: by becoming visible again, or by word from the
 * cashier page while both stay open. Setup reads the price of the first box once, and the recharge
 * test uses it to choose an amount that is just enough. Balances are polled, since they change
 * some time after the event that causes them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
let firstPrice = 0

// The callback is async because the price has to be fetched from the started shop; the tests rely
// on `firstPrice` no longer being 0.
useJourneyShop(async (started) => {
  shop = started
  const res = await fetch(`${shop.origin}/api/BlindBox/getLists`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ where: { type: 1 }, page: 1, limit: 2000 }),
  })
  firstPrice = Number(((await res.json()) as { data: { list: Array<{ price: string }> } }).data.list[0].price)
})

/**
 * Keeps digits and dots only, so "¥1,234.50" gives 1234.5. Text without a digit gives 0, which a
 * balance check could mistake for an empty account.
 */
const money = (text: string) => Number(text.replace(/[^\d.]/g, ''))

/**
 * The browser leaving the app for the cashier tab and coming back. Headless Chromium keeps every
 * tab "visible", so the two visibility changes a phone's browser makes are played here.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      // The property is defined on the document itself and hides the built-in getter.
      // `configurable` is needed because the second call defines it again; without it that call
      // would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // The order matters: the page has to go hidden first for the second event to be a return. It
    // also leaves the document reporting "visible".
    set('hidden')
    set('visible')
  })
}

/** Every element from the home screen up to the document that has been scrolled sideways. */
function sidewaysScrolled(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shifted: string[] = []
    const home = document.querySelector('section.mv-page[data-route="pages/index/index"] .home')
    // The walk ends after the root element, whose `parentElement` is null. If the home screen is
    // missing the loop does not run at all.
    for (let el: Element | null = home; el; el = el.parentElement) {
      if (el.scrollLeft !== 0) shifted.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${el.scrollLeft}`)
    }
    // Without this entry a missing home screen would return an empty list and pass as "nothing
    // scrolled".
    if (!home) shifted.push('no home screen')
    return shifted
  })
}

describe('the road to recharge', () => {
  it('a short balance is refused, "去充值" leads to the cashier, and back on the payment screen the draw goes through', async () => {
    // a new user whose balance is below the price of one draw
    const { token } = await createShopUser(shop, { money_cents: 100 })
    // The user holds 100 cents, which is 1.00, so a draw must cost more than that or there would
    // be no refusal to test.
    expect(firstPrice).toBeGreaterThan(1)
    app = await openApp(shop, undefined, { token })
    const { page, context } = app

    const home = await waitForPage(page, 'pages/index/index')
    await home.locator('.price-row').waitFor()
    await home.getByRole('button', { name: '充值' }).waitFor()
    await screenshot(page, 'recharge-home')
    await home.getByRole('button', { name: '立即开盒' }).click()
    const draw = page.locator('.van-popup').filter({ hasText: '一发入魂' })
    await draw.getByRole('button', { name: /一发入魂/ }).click()

    const confirm = await waitForPage(page, 'pages/box/confirm_order')
    await confirm.getByRole('button', { name: /确认支付¥/ }).click()
    let buy = await waitForPage(page, 'pages/order/buy_box')
    await buy.getByText('可用余额：1.00').waitFor()
    await buy.getByRole('radio', { name: /余额支付/ }).click()
    await buy.getByRole('button', { name: '确认支付' }).click()

    // the refusal says why and offers the way out, not only "确定"
    const refusal = page.locator('.mv-error-box').filter({ hasText: '余额不足' })
    await refusal.waitFor({ state: 'visible' })
    await refusal.getByRole('button', { name: '取消' }).waitFor()
    await screenshot(page, 'recharge-refused')
    await refusal.getByRole('button', { name: '去充值' }).click()

    const charge = await waitForPage(page, 'pages/user/charge')
    await expect.poll(async () => money(await charge.locator('.balance .money').innerText())).toBe(1)
    // the smallest amount that covers one draw
    const amounts = (await charge.getByRole('radio').locator('.amount').allInnerTexts()).map(money)
    // The 1 is the balance already held. For a price of 30 and options 10, 30 and 50, 10 + 1 falls
    // short and 30 + 1 is enough, so the index is 1. The first match is the smallest as long as
    // the options are listed in ascending order.
    const pick = amounts.findIndex((value) => value + 1 >= firstPrice)
    // `findIndex` gives -1 when no option is large enough, and `amounts[-1]` would be undefined.
    expect(pick).toBeGreaterThanOrEqual(0)
    const amount = amounts[pick]
    await charge.getByRole('radio').nth(pick).click()
    // The wait for the new tab is set up together with the click; started afterwards, it could
    // miss a tab that opened at once.
    const [cashier] = await Promise.all([context.waitForEvent('page'), charge.getByRole('button', { name: '立即充值' }).click()])
    await cashier.waitForLoadState()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成，请返回应用').waitFor()
    await cashier.close()
    // Closing the cashier tab changes no visibility in headless mode, so the return has to be
    // played before the new balance is expected.
    await leaveAndReturn(page)
    await expect.poll(async () => money(await charge.locator('.balance .money').innerText())).toBe(amount + 1)

    // back to the payment screen, which shows the new balance, and the same tap now pays
    await page.locator('section.mv-page[data-route="pages/user/charge"]').getByRole('button', { name: '返回' }).click()
    buy = await waitForPage(page, 'pages/order/buy_box')
    await buy.getByText(`可用余额：${(amount + 1).toFixed(2)}`).waitFor()
    await buy.getByRole('button', { name: '确认支付' }).click()
    const reel = await waitForPage(page, 'pages/box/open')
    await reel.getByRole('button', { name: '跳过' }).click()
    await reel.getByRole('button', { name: '再来一次' }).waitFor({ timeout: 15_000 })
    await screenshot(page, 'recharge-drawn')

    // "再来一次" goes home, drawn where it belongs: nothing scrolled sideways
    await reel.getByRole('button', { name: '再来一次' }).click()
    await waitForPage(page, 'pages/index/index')
    // The pause gives any late movement of the page change time to finish, so the measurement sees
    // the resting position.
    await page.waitForTimeout(600)
    expect(await sidewaysScrolled(page)).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('the charge screen shows the credit when the cashier window says so, with both windows in sight', async () => {
    const { token } = await createShopUser(shop, { money_cents: 250 })
    app = await openApp(shop, '/pages/user/charge', { token })
    const { page, context } = app
    const charge = await waitForPage(page, 'pages/user/charge')
    await expect.poll(async () => money(await charge.locator('.balance .money').innerText())).toBe(2.5)
    // No option is clicked in this test: it counts on the first one being selected when the screen
    // opens.
    const amount = money(await charge.getByRole('radio').first().locator('.amount').innerText())

    const [cashier] = await Promise.all([context.waitForEvent('page'), charge.getByRole('button', { name: '立即充值' }).click()])
    await cashier.waitForLoadState()
    const orderSn = new URL(cashier.url()).searchParams.get('order_sn')
    // The cashier stays open from here on and no return is played, so the credit can only come
    // from the other route.
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成，请返回应用').waitFor()
    // The cashier page's own script tells the app; its policy lets that script run.
    expect(await cashier.locator('#settled').getAttribute('data-order-sn')).toBe(orderSn)
    // the app window saw no visibility change, yet shows the credit
    await expect.poll(async () => money(await charge.locator('.balance .money').innerText())).toBe(amount + 2.5)
    expect(app.errors).toEqual([])
  })
})

describe('the home screen stays in place', () => {
  it('no focus moves the home screen sideways, not even on the drawer parked beyond the right edge', async () => {
    const { token } = await createShopUser(shop)
    app = await openApp(shop, undefined, { token })
    const { page } = app
    const home = await waitForPage(page, 'pages/index/index')
    await home.locator('.price-row').waitFor()
    // "attached" asks only that the item is in the document, not that it can be seen, so the count
    // below is not taken too early.
    await home.locator('.strip-item').first().waitFor({ state: 'attached' })
    const focusable = home.locator('button, [role="button"], a[href], [tabindex]:not([tabindex="-1"])')
    const count = await focusable.count()
    // Guards the loop: with no focusable elements it would pass without checking anything.
    expect(count).toBeGreaterThan(5)
    for (let i = 0; i < count; i++) {
      // The browser scrolls a focused element into view, even inside containers a user cannot
      // scroll. The check follows each focus, because a later one could scroll everything back and
      // hide the shift.
      await focusable.nth(i).evaluate((el) => (el as HTMLElement).focus())
      expect(await sidewaysScrolled(page)).toEqual([])
    }
  })
})
