/*
 * Covers the way to a draw from the home screen, the receiving of coupons, and a recharge through
 * the sandbox cashier. Each test opens the app through openSignedIn as a new user and stores it in
 * the shared app variable. The tests read names and amounts off the screen and compare later
 * screens with them, so they do not depend on particular seeded prices. The first test stops at
 * the confirmation screen without paying.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, readAppStorage, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

/** Opens the app signed in as a fresh user, at a page address (the home tab beneath it). */
async function openSignedIn(hash: string, user: { money_cents?: number } = {}): Promise<OpenedApp> {
  // The user's fields go straight to the harness; without any, it creates a user with its own
  // defaults.
  const { token } = await createShopUser(shop, user)
  const opened = await openApp(shop, undefined, { token })
  if (hash !== '/pages/index/index') {
    // The address is read when the app starts: open it, then start again there.
    await opened.page.goto(`${shop.origin}/h5/#${hash}`)
    await opened.page.reload()
  }
  return opened
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

describe('the road of a draw from the home screen', () => {
  it('shows the series, prices the draws and opens the confirmation with the series handed over', async () => {
    app = await openSignedIn('/pages/index/index')
    const { page } = app
    const home = await waitForPage(page, 'pages/index/index')
    await home.locator('.price-row').waitFor()
    // A locator looks its element up again at each use, so after the arrow is pressed this same
    // constant gives the newly marked name.
    const current = home.locator('.names .name.on')
    const name = (await current.innerText()).trim()
    expect(name).not.toBe('')
    await screenshot(page, 'draw-home')

    // the right arrow moves to the next series and its name is marked
    await home.getByLabel('下一个盒子').click()
    // The name changes some time after the click, so the test polls until it differs. Reading it
    // at once could return the old series and spoil the later comparison.
    await expect.poll(async () => (await current.innerText()).trim()).not.toBe(name)
    const nextName = (await current.innerText()).trim()
    // Keeps digits and the point only, so ¥19.90 becomes 19.90.
    const price = (await home.locator('.price-row .price').innerText()).replace(/[^\d.]/g, '')

    await home.getByRole('button', { name: '立即开盒' }).click()
    const popup = page.locator('.van-popup').filter({ hasText: '一发入魂' })
    await popup.waitFor({ state: 'visible' })
    await popup.getByText('当前传说、欧皇商品概率正在提高').waitFor()
    const three = await popup.getByRole('button', { name: /欧气三连/ }).innerText()
    // Works out the price of three draws in whole cents before formatting, which removes
    // floating-point residue. At 19.90 a draw, 19.9 × 300 rounds to 5970, and the button must
    // contain ¥59.70.
    expect(three).toContain(`¥${(Math.round(Number(price) * 300) / 100).toFixed(2)}`)
    await screenshot(page, 'draw-popup')

    await popup.getByRole('button', { name: /欧气三连/ }).click()
    await waitForPage(page, 'pages/box/confirm_order')
    expect(page.url()).toContain('#/pages/box/confirm_order?num=3')
    // The address carries only the number of draws; the series is handed over in the app's
    // storage, so both have to be checked.
    const handed = (await readAppStorage(page, 'cur_order_box_info')) as { name: string; price: string }
    expect(handed.name).toBe(nextName)
    // Compared as numbers, because 19.9 and 19.90 are the same price but different strings.
    expect(Number(handed.price)).toBe(Number(price))
    expect(app.errors).toEqual([])
  })

  it('receives the coupons on offer, which the coupon screen then lists as usable', async () => {
    app = await openSignedIn('/pages/index/index')
    const { page } = app
    const home = await waitForPage(page, 'pages/index/index')
    const badge = home.getByRole('button', { name: '优惠券' }).locator('.badge')
    await badge.waitFor()
    await home.getByRole('button', { name: '优惠券' }).click()
    const popup = page.locator('.van-popup').filter({ hasText: '领取后开盒立减' })
    await popup.waitFor({ state: 'visible' })
    await screenshot(page, 'draw-coupon-popup')
    await popup.getByRole('button', { name: '一键领取' }).click()
    await toast(page, '领取成功').waitFor()
    await popup.getByRole('button', { name: '已全部领取' }).waitFor()
    // Once everything has been received, the badge must leave the page altogether, not merely show
    // zero.
    await expect.poll(() => badge.count()).toBe(0)

    await page.goto(`${shop.origin}/h5/#/pages/user/coupon`)
    await page.reload()
    const coupons = await waitForPage(page, 'pages/user/coupon')
    await coupons.getByRole('button', { name: '使用' }).first().waitFor()
    await screenshot(page, 'draw-coupons')
    expect(app.errors).toEqual([])
  })
})

describe('recharge', () => {
  it('opens the sandbox cashier outside the app; once paid, the balance shown on return is credited', async () => {
    // 1250 cents is a balance of 12.50. Starting above zero shows that the recharge is added to
    // the balance and does not replace it.
    app = await openSignedIn('/pages/user/charge', { money_cents: 1250 })
    const { page, context } = app
    const charge = await waitForPage(page, 'pages/user/charge')
    const balance = charge.locator('.balance .money')
    await balance.waitFor()
    const before = Number((await balance.innerText()).replace(/[^\d.]/g, ''))
    const first = charge.getByRole('radio').first()
    // The expected credit is read from the first option on offer, and the test presses 立即充值
    // without choosing one, so that option must be the one selected at the start.
    const amount = Number((await first.locator('.amount').innerText()).replace(/[^\d.]/g, ''))
    await screenshot(page, 'draw-charge')

    // Listening for the new page has to begin before the click is awaited. If the click came
    // first, the cashier could open before anyone was waiting for it.
    const [cashier] = await Promise.all([context.waitForEvent('page'), charge.getByRole('button', { name: '立即充值' }).click()])
    await cashier.waitForLoadState()
    expect(cashier.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/sandbox\/cashier/)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成，请返回应用').waitFor()
    await cashier.close()

    await page.reload()
    const again = await waitForPage(page, 'pages/user/charge')
    // The credited balance may arrive after the screen does, so it is polled until it equals the
    // old balance plus the amount.
    await expect.poll(async () => Number((await again.locator('.balance .money').innerText()).replace(/[^\d.]/g, ''))).toBe(before + amount)
  })
})
