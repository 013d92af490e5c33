/*
 * Buys two cards end to end in a browser page, one paid from the user's balance and one paid in a
 * separate cashier tab. Each test creates its own user with a chosen balance, opens the app with
 * that user's token, and goes from the user centre through the offer popup to the purchase screen.
 * It ends back in the user centre, where the card, the balance and the collected page errors are
 * checked. Both tests share the shop, which the journey hook hands over, so it can be read only
 * once that hook has run.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Keeps digits and dots only, so "100.00" with any label or currency sign around it becomes 100. A
 * minus sign is dropped too, so a negative amount would read as positive.
 */
const money = (text: string) => Number(text.replace(/[^\d.]/g, ''))

/** The browser leaving the app for the cashier tab and coming back (headless tabs stay "visible"). */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The property must be configurable because it is defined again for the second state;
    // otherwise that second call would throw. The state is set before the event goes out, so a
    // listener reads the new value.
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
  })
}

async function openMine(page: Page) {
  // Without the exact match, the single character would also match any button whose name merely
  // contains it.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我', exact: true }).click()
  return waitForPage(page, 'pages/mine/index')
}

/** From the user centre's entry to the purchase screen of one card kind. */
async function openPurchase(page: Page, mine: Awaited<ReturnType<typeof openMine>>, name: string, label = '立即开通') {
  // The entry is accepted under either name, so the helper does not depend on which one the user
  // centre shows.
  await mine.getByRole('button', { name: /会员卡|我的会员/ }).click()
  const offer = page.locator('.van-popup').filter({ hasText: '会员规则' })
  await offer.waitFor({ state: 'visible' })
  await offer.getByText('每日领 20 金豆', { exact: true }).waitFor()
  await screenshot(page, `vip-offer-${name}`)
  // Playwright counts an element below the fold as visible, so the wait that follows would pass
  // without scrolling; the scroll is there for the screenshot.
  await offer.locator('.sheet').evaluate((sheet) => (sheet.scrollTop = sheet.scrollHeight))
  await offer.getByText('会员规则', { exact: true }).waitFor()
  await screenshot(page, `vip-offer-rules-${name}`)
  await offer.getByRole('button', { name: `${label} ${name}` }).click()
  return waitForPage(page, 'pages/order/buy_vip')
}

describe('VIP cards', () => {
  it('buys a month card with the balance and sees it active in the user centre, with its beans for the day', async () => {
    // Amounts are in cents: 100_00 is 100.00, enough for the 30.00 card.
    const { token } = await createShopUser(shop, { money_cents: 100_00 })
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await waitForPage(page, 'pages/index/index')
    let mine = await openMine(page)
    await mine.getByText('开通会员 · 每日领金豆 · 开盒享折扣').waitFor()
    await screenshot(page, 'vip-mine-before')

    const buy = await openPurchase(page, mine, '月卡')
    expect(page.url()).toContain('#/pages/order/buy_vip?price=30.00&type=1')
    await buy.getByText('可用点券：100.00').waitFor()
    await buy.getByRole('radio', { name: /点券支付/ }).click()
    await screenshot(page, 'vip-buy')
    await buy.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功').waitFor()

    mine = await waitForPage(page, 'pages/mine/index')
    // The expiry date depends on the day of the run, so only its shape is checked.
    await mine.getByText(/^月卡 · \d{4}-\d{2}-\d{2} 到期$/).waitFor()
    await toast(page, '会员每日金豆 +20').waitFor()
    const balances = mine.locator('.balances .col-value')
    // Polled because the figures may settle after the page appears: 100 - 30 leaves 70 in the
    // first column, and the day's 20 beans are in the third.
    await expect.poll(async () => (await balances.allInnerTexts()).map(money)).toEqual([70, 0, 20])
    await screenshot(page, 'vip-mine-after')

    // The offer now shows the card as running and offers its renewal only.
    await mine.getByRole('button', { name: /我的会员/ }).click()
    const offer = page.locator('.van-popup').filter({ hasText: '会员规则' })
    await offer.getByText(/月卡生效中/).waitFor()
    await offer.getByRole('button', { name: '续费 月卡' }).waitFor()
    expect(await offer.getByRole('button', { name: '到期后可购 年卡' }).isDisabled()).toBe(true)
    await screenshot(page, 'vip-offer-renew')
    expect(app.errors).toEqual([])
  })

  it('buys a quarter card through the sandbox cashier; back in the app the purchase completes', async () => {
    // 5.00 cannot cover the price of 78, so finding 5 again at the end shows that the balance was
    // not charged.
    const { token } = await createShopUser(shop, { money_cents: 5_00 })
    app = await openApp(shop, undefined, { token })
    const { page, context } = app
    await waitForPage(page, 'pages/index/index')
    const mine = await openMine(page)
    const buy = await openPurchase(page, mine, '季卡')
    await expect.poll(async () => money(await buy.locator('.amount').innerText())).toBe(78)
    // Alipay is chosen at entry.
    expect(await buy.getByRole('radio', { name: /支付宝/ }).getAttribute('aria-checked')).toBe('true')

    // The wait for the new tab starts before the click; started afterwards, it could miss a tab
    // that opens at once.
    const [cashier] = await Promise.all([context.waitForEvent('page'), buy.getByRole('button', { name: '确认支付' }).click()])
    await cashier.waitForLoadState()
    await cashier.getByText('会员卡 · 季卡').waitFor()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成，请返回应用').waitFor()
    await cashier.close()
    // Comes after the payment is finished and the tab closed, so the order is already paid when
    // the app sees the return.
    await leaveAndReturn(page)

    await toast(page, '支付成功').waitFor()
    const back = await waitForPage(page, 'pages/mine/index')
    await back.getByText(/^季卡 · \d{4}-\d{2}-\d{2} 到期$/).waitFor()
    // Paid outside the app: the balance is untouched.
    await expect.poll(async () => money(await back.locator('.balances .col-value').first().innerText())).toBe(5)
    expect(app.errors).toEqual([])
  })
})
