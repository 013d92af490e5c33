/*
 * Checks that draws and slot plays can be verified by the user after the server seed is revealed.
 * Each test first plays through the shop's API, then opens the app and watches the records on the
 * fairness screen go from pending to verified when the seed is changed. Playing comes before
 * rotation, because the records can only be verified once the seed they were made with has been
 * made public.
 */
import { describe, expect, it } from 'vitest'
import { callShop, createShopUser, openApp, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

describe('provable draws', () => {
  it('draws five, shows the realised odds and the guarantee, rotates the seed and sees all five verified', async () => {
    const user = await createShopUser(shop, { money_cents: 1_000_000 })
    const { list } = await callShop<{ list: Array<{ id: number }> }>(shop, '/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 10 }, user.token)
    const boxId = list[0].id
    // Five separate orders of one draw, one after another. Each must be created before it can be
    // paid, since the payment names the order number that creation returns.
    for (let i = 0; i < 5; i++) {
      const created = await callShop<{ order_sn: string }>(shop, '/createOrder/confirmMulti', { box_id: boxId, num: 1, pay_type: 'money' }, user.token)
      await callShop(shop, '/createOrder/payMulti', { order_sn: created.order_sn, use_user_money: 1 }, user.token)
    }

    app = await openApp(shop, `/pages/box/detail?box_id=${boxId}`, { token: user.token })
    const { page } = app
    const detail = await waitForPage(page, 'pages/box/detail')
    await detail.locator('[data-test="realised"]').first().waitFor()
    // The five draws are in the counts beside the published rates (with the demo shop's others, if any).
    const counts = await detail.locator('[data-test="realised"]').allInnerTexts()
    expect(counts.length).toBeGreaterThan(0)
    // Accepts a percentage with exactly two decimals or a dash. 实际 12.50% passes, 实际 12.5% does
    // not.
    expect(counts.every((t) => /实际 (\d+\.\d{2}%|—)/.test(t))).toBe(true)
    await expect.poll(() => detail.locator('[data-test="guarantee"]').innerText()).toMatch(/^再抽 \d+ 次必出/)
    await detail.locator('.odds').scrollIntoViewIfNeeded()
    await screenshot(page, 'fairness-detail')

    await detail.getByRole('button', { name: '公平性验证' }).click()
    const fair = await waitForPage(page, 'pages/user/fairness')
    await expect.poll(() => fair.locator('[data-test="record"]').count()).toBe(5)
    // No record may claim to be verified while its seed is still secret.
    await expect.poll(() => fair.locator('[data-test="verdict"]').allInnerTexts()).toEqual(Array(5).fill('待揭晓'))
    // Must be read before the rotation, because the same element shows the next seed's hash
    // afterwards.
    const hashBefore = await fair.locator('[data-test="seed-hash"]').innerText()

    await fair.locator('[data-test="rotate"]').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '更换' }).click()
    // All five records have to change, not just the newest, and this is given up to ten seconds.
    await expect.poll(() => fair.locator('[data-test="verdict"]').allInnerTexts(), { timeout: 10_000 }).toEqual(Array(5).fill('已验证'))
    expect(await fair.locator('[data-test="seed-hash"]').innerText()).not.toBe(hashBefore)
    await fair.getByText('刚公开的服务器种子').waitFor()
    await fair.locator('[data-test="record"] button').first().click()
    await screenshot(page, 'fairness-verified')
  })

  it('lists slot plays under "老虎机" with their digits, and verifies them once the seed is revealed', async () => {
    const user = await createShopUser(shop, { points_cents: 100_000 })
    const prizes: number[] = []
    // The plays are awaited one by one, so the prizes are collected in the order they were played.
    for (let i = 0; i < 2; i++) prizes.push((await callShop<{ prize: number }>(shop, '/tiger/lottery', {}, user.token)).prize)

    app = await openApp(shop, '/pages/user/fairness', { token: user.token })
    const { page } = app
    const fair = await waitForPage(page, 'pages/user/fairness')
    // The screen lists the newest play first, so the prizes are reversed: playing 3 and then 7
    // must show 7 above 3. The reversal changes the array itself, but runs only once, as polling
    // repeats just the reading of the titles.
    await expect.poll(() => fair.locator('[data-test="record"] .title').allInnerTexts()).toEqual(prizes.reverse().map((d) => `老虎机 · 尾号 ${d}`))
    await expect.poll(() => fair.locator('[data-test="verdict"]').allInnerTexts()).toEqual(['待揭晓', '待揭晓'])
    await fair.locator('[data-test="rotate"]').click()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '更换' }).click()
    await expect.poll(() => fair.locator('[data-test="verdict"]').allInnerTexts(), { timeout: 10_000 }).toEqual(['已验证', '已验证'])
    // Opens the first record, whose details must include the weights of the digits.
    await fair.locator('[data-test="record"] button').first().click()
    await fair.getByText('尾号权重').waitFor()
    await screenshot(page, 'fairness-slot-verified')
  })
})
