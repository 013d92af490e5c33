/*
 * Checks the spending rules from both sides: a daily limit the user sets, and the guardian's
 * consent a minor needs before paying. Both tests reach the limits screen from the user centre and
 * act on it as a user would. The first also pays one draw directly through the shop's API, so that
 * the draw made on screen is the one that crosses the limit. Helpers take the page as an argument
 * instead of reading the shared `app`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callShop, createShopUser, openApp, readSmsCode, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** Opens the 理性消费 screen from the user centre. */
async function openPlayLimits(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我', exact: true }).click()
  const mine = await waitForPage(page, 'pages/mine/index')
  await mine.getByRole('button', { name: /理性消费/ }).click()
  return waitForPage(page, 'pages/user/play_limits')
}

describe('responsible play', () => {
  it('a daily limit set on the screen refuses the draw past it, and the refusal leads back there', async () => {
    // 1_000_000 cents is a balance of 10000.00, ample so that the limit, not a lack of money, is
    // what refuses the draw.
    const { token } = await createShopUser(shop, { money_cents: 1_000_000 })
    const { list } = await callShop<{ list: Array<{ id: number; price: string }> }>(shop, '/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 10 }, token)
    const box = list[0]
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await waitForPage(page, 'pages/index/index')
    const limits = await openPlayLimits(page)
    await limits.getByText('付费游戏已开放').waitFor()
    // A limit of one draw's price: the first draw is at the limit, the second past it.
    await limits.getByLabel('每日限额（元）').fill(box.price)
    await limits.getByRole('button', { name: '保存限额' }).click()
    await toast(page, '已保存').waitFor()
    await screenshot(page, 'play-limits')

    // The inner call creates the order and the outer one pays it, which uses up the whole limit.
    // With a price of 10.00 the limit is 10.00: this draw brings the day to 10.00 and passes, the
    // next would make it 20.00.
    await callShop(shop, '/createOrder/payMulti', { order_sn: (await callShop(shop, '/createOrder/confirmMulti', { box_id: box.id, num: 1, pay_type: 'money' }, token)).order_sn }, token)
    await page.goto(`${shop.origin}/h5/#/pages/order/buy_box?box_id=${box.id}&num=1&price=${box.price}&bonus_id=0`)
    // Going to an address that differs only in its hash does not load the document again, so the
    // reload makes the app start at the payment screen.
    await page.reload()
    const buy = await waitForPage(page, 'pages/order/buy_box')
    await buy.getByRole('radio', { name: /余额支付/ }).click()
    await buy.getByRole('button', { name: '确认支付' }).click()
    const refusal = page.locator('.mv-error-box').filter({ hasText: '将超过每日限额' })
    await refusal.waitFor({ state: 'visible' })
    // The sum named is one price, not two: the refused draw must not count as paid.
    expect(await refusal.innerText()).toContain(`理性消费：今日已付费 ${box.price} 元`)
    await screenshot(page, 'play-limits-refused')
    await refusal.getByRole('button', { name: '理性消费' }).click()
    const again = await waitForPage(page, 'pages/user/play_limits')
    await again.getByText(`今日已付费 ${box.price} 元`).waitFor()
    expect(app.errors).toEqual([])
  })

  it("a minor declares a birth date and pays only after the guardian's SMS code", async () => {
    const { token } = await createShopUser(shop, { money_cents: 100_000, birth_date: null })
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await waitForPage(page, 'pages/index/index')
    const limits = await openPlayLimits(page)
    await limits.getByText('付费前请先登记出生日期').first().waitFor()
    // Born on 1 January twelve years back, the user is twelve on whatever day the test runs, so
    // the date never ages into an adult's.
    const year = new Date().getFullYear() - 12
    await limits.getByLabel('出生日期').fill(`${year}-01-01`)
    await limits.getByRole('button', { name: '登记出生日期' }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await limits.getByText('未成年人付费需先经监护人同意').waitFor()
    await limits.getByLabel('监护人手机号').fill('13700007777')
    await limits.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送至监护人手机').waitFor()
    // The code is looked up under the guardian's number, not the user's own.
    const code = await readSmsCode(shop, '13700007777', { type: 'guardian_consent' })
    await screenshot(page, 'play-limits-guardian')
    await limits.getByPlaceholder('请输入验证码').fill(code)
    await limits.getByRole('button', { name: '监护人同意' }).click()
    // The number is shown masked, with its first three and last four digits: 13700007777 becomes
    // 137****7777.
    await limits.getByText('监护人 137****7777 已同意').waitFor()
    await limits.getByText('付费游戏已开放').waitFor()
    await limits.getByText('未成年人上限 50.00 元').first().waitFor()
    await screenshot(page, 'play-limits-minor')
    expect(app.errors).toEqual([])
  })
})
