/*
 * Follows money, stones and beans through the app and checks that each change shows both in the
 * balance and in the matching flow list. Balances are read from the screen as numbers, and the top
 * flow line is read as a remark and a change. The shared app variable is closed and opened again
 * within a test, with the same token, so that the later screens start from what the shop has
 * stored. Pictures are taken only after toasts have gone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined

useJourneyShop((started) => {
  shop = started
})

/**
 * Drops currency signs, units and the plus sign but keeps a minus, so +100.00 gives 100 and -10.00
 * gives -10. Text without digits gives 0, so polling for a positive amount simply goes on while
 * the screen is still empty.
 */
const money = (text: string) => Number(text.replace(/[^\d.-]/g, ''))

/** Shoots once no toast or loading indicator is up, and no popup is moving. */
async function shot(page: Page, name: string) {
  // Toasts still on view would end up in the picture, so this waits up to five seconds for the
  // last one to go, then a little longer for popups to settle.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(350)
  await screenshot(page, name)
}

/** The first flow line of a screen: its remark and its change. */
async function firstFlow(section: ReturnType<Page['locator']>) {
  const row = section.locator('.flow-row').first()
  await row.waitFor()
  return { remark: await row.locator('.remark').innerText(), change: await row.locator('.change').innerText() }
}

describe('balances and flows', () => {
  it('a user with stones exchanges them for beans and sees it in both flows', async () => {
    // 12.50 stones at the seeded rate of 10 beans a stone buy 125 beans: 100 is on offer, 500 is too much
    const { token } = await createShopUser(shop, { stone_cents: 1250 })
    app = await openApp(shop, '/pages/user/account', { token })
    const { page } = app

    // Declared with let because the test comes back to this screen later and looks it up again.
    let account = await waitForPage(page, 'pages/user/account')
    await expect.poll(async () => money(await account.locator('.amount').innerText())).toBe(12.5)
    // The stones given at creation leave no flow line, so the exchange will be the first entry in
    // the list.
    await account.getByText('暂无数据').waitFor()
    await shot(page, 'flows-account-empty')
    await account.getByRole('button', { name: '兑换金豆' }).click()

    const exchange = await waitForPage(page, 'pages/user/stone_to_points')
    // 500 beans would cost 50.00 stones and the user has 12.50, so this must be refused. The toast
    // is awaited until it disappears, which keeps it from covering the next steps.
    await exchange.getByRole('button', { name: '兑换500金豆' }).click()
    await page.locator('.van-toast').filter({ hasText: '魔石不足' }).waitFor()
    await page.locator('.van-toast').filter({ hasText: '魔石不足' }).waitFor({ state: 'hidden' })
    await exchange.getByRole('button', { name: '兑换100金豆' }).click()
    const popup = page.getByRole('dialog', { name: '确认兑换' })
    // At 10 beans a stone, 100 beans cost 100 / 10 = 10.00 stones, and the popup must say so
    // before anything is exchanged.
    await popup.getByText('消耗 10.00 魔石').waitFor()
    await shot(page, 'flows-exchange-confirm')
    await popup.getByRole('button', { name: '确认兑换' }).click()
    await page.locator('.van-toast').filter({ hasText: '操作成功' }).waitFor()
    await expect.poll(async () => money(await exchange.locator('.card-amount').innerText())).toBe(100)
    await popup.waitFor({ state: 'hidden' })
    await shot(page, 'flows-exchange-done')

    // back on the account: fewer stones, and the exchange heads the stone flow
    await page.locator('section.mv-page[data-route="pages/user/stone_to_points"]').getByRole('button', { name: '返回' }).click()
    account = await waitForPage(page, 'pages/user/account')
    // 12.50 stones less the 10.00 spent leaves 2.50.
    await expect.poll(async () => money(await account.locator('.amount').innerText())).toBe(2.5)
    expect(await firstFlow(account)).toEqual({ remark: '兑换金豆', change: '-10.00' })
    await shot(page, 'flows-account')
    expect(app.errors).toEqual([])
    await app.close()

    app = await openApp(shop, '/pages/user/flow_point', { token })
    const points = await waitForPage(app.page, 'pages/user/flow_point')
    // The same exchange seen from the other side: the bean flow has its own remark and a gain of
    // 100.00, where the stone flow had a loss of 10.00.
    expect(await firstFlow(points)).toEqual({ remark: '魔石兑换', change: '+100.00' })
    await shot(app.page, 'flows-points')
    expect(app.errors).toEqual([])
  })

  it('a recharge through the sandbox cashier shows in the money flow', async () => {
    // 250 cents is a balance of 2.50, the part added to the recharge in the sums below.
    const { token } = await createShopUser(shop, { money_cents: 250 })
    app = await openApp(shop, '/pages/user/charge', { token })
    const { page, context } = app
    const charge = await waitForPage(page, 'pages/user/charge')
    await expect.poll(async () => money(await charge.locator('.balance .money').innerText())).toBe(2.5)
    const amount = money(await charge.getByRole('radio').first().locator('.amount').innerText())
    // Starts waiting for the cashier's page together with the click, so that the page cannot open
    // unnoticed.
    const [cashier] = await Promise.all([context.waitForEvent('page'), charge.getByRole('button', { name: '立即充值' }).click()])
    await cashier.waitForLoadState()
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await cashier.getByText('支付完成，请返回应用').waitFor()
    await cashier.close()
    // There is no reload here: the charge screen that stayed open has to pick up the new balance
    // by itself.
    await expect.poll(async () => money(await charge.locator('.balance .money').innerText())).toBe(amount + 2.5)
    await app.close()

    app = await openApp(shop, '/pages/user/money', { token })
    const balance = await waitForPage(app.page, 'pages/user/money')
    await expect.poll(async () => money(await balance.locator('.amount').innerText())).toBe(amount + 2.5)
    await shot(app.page, 'flows-money')
    await balance.getByRole('button', { name: '明细' }).click()
    const flow = await waitForPage(app.page, 'pages/user/flow')
    // The line shows only the recharge, not the new balance, with a sign, two decimals and the
    // unit: an amount of 50 would read +50.00元.
    expect(await firstFlow(flow)).toEqual({ remark: '余额充值', change: `+${amount.toFixed(2)}元` })
    // The end marker shows that the list has finished loading before the picture is taken.
    await flow.locator('.list-end').filter({ hasText: '没有更多了' }).waitFor()
    await shot(app.page, 'flows-money-flow')
    expect(app.errors).toEqual([])
  })
})
