/*
 * Plays the slot game until no challenges are left and compares the screen with the shop's own
 * records. Rewards depend on chance, so the test does not expect fixed winnings: it reads the
 * point flows and works out from them what the balance and the reward display must show. The
 * number of challenges is set before any app opens, and the expected counts rely on it.
 */
import { describe, expect, it } from 'vitest'
import { callShop, createShopUser, openApp, screenshot, setShopConfig, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop(async (started) => {
  shop = started
  // Three challenges keep the journey short; the rest is the demo shop's table.
  await setShopConfig(shop, 'tiger_play_times', '3')
})

const api = <T = any>(path: string, body: unknown, token: string) => callShop<T>(shop, path, body, token)

describe('the bean slot game', () => {
  it('plays until the challenges run out; the beans and the count agree with the flows', async () => {
    // The amount is in cents: 10,000 is the 100 beans from which the balance is worked out below.
    const user = await createShopUser(shop, { points_cents: 10_000 })
    app = await openApp(shop, '/pages/activity/tiger', { token: user.token })
    const { page } = app
    const tiger = await waitForPage(page, 'pages/activity/tiger')
    const count = tiger.locator('.counts b').first()
    await expect.poll(() => count.innerText()).toBe('3/3')
    await tiger.getByText('每30分钟自动恢复一次挑战').waitFor()
    await screenshot(page, 'slot-ready')

    for (const left of [2, 1, 0]) {
      await tiger.getByRole('button', { name: '开始' }).click()
      // Waiting for the new count before the next click keeps the spins apart, so each one uses
      // exactly one challenge.
      await expect.poll(() => count.innerText(), { timeout: 10_000 }).toBe(`${left}/3`)
      if (left === 2) await screenshot(page, 'slot-spun')
    }
    // A spin's loading toast may still be showing; the click after it has to meet a game at rest.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await tiger.getByRole('button', { name: '开始' }).click()
    await page.locator('.van-toast').getByText('挑战次数已用完，请稍后再来', { exact: true }).waitFor()

    // What the screen shows is what the flows add up to.
    const flows = (await api<{ list: Array<{ remark: string; amount: string }> }>('/Account/pointFlow', { page: 1, limit: 50 }, user.token)).list
    expect(flows.filter((f) => f.remark === '老虎机挑战').map((f) => f.amount)).toEqual(['-10.00', '-10.00', '-10.00'])
    // Stakes are negative and rewards positive, so a plain sum works: with 20 beans won, 100 - 30
    // + 20 = 90.
    const balance = 100 + flows.reduce((sum, f) => sum + Number(f.amount), 0)
    await expect.poll(() => tiger.locator('.plate b').innerText(), { timeout: 10_000 }).toBe(balance.toFixed(2))
    expect(Number((await api<{ points_amount: string }>('/user/getMine', {}, user.token)).points_amount)).toBe(balance)
    const won = flows.filter((f) => f.remark === '老虎机奖励').reduce((sum, f) => sum + Number(f.amount), 0)
    // The display has six digits, filled with zeros on the left: 20 beans won reads 000020.
    await expect.poll(() => tiger.locator('.display').getAttribute('aria-label')).toBe(`累计奖励${String(won).padStart(6, '0')}金豆`)

    await page.locator('.van-toast').getByText('挑战次数已用完，请稍后再来', { exact: true }).waitFor({ state: 'hidden' })
    await tiger.getByRole('button', { name: '(点击查看详细规则)' }).click()
    const rules = page.getByRole('dialog', { name: '数字尾号与奖励关系' })
    await rules.getByText('尾号 9：奖励 100 金豆（概率 2%）').waitFor()
    // The popup fades in; the picture is of it settled.
    await expect.poll(() => rules.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await screenshot(page, 'slot-rules')
  })
})
