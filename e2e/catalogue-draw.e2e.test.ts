/*
 * Follows one purchase from the box list tab to the cabinet and checks each screen against the
 * shop's API or the app's storage. The series is found by asking the API, its price sets the
 * amounts expected on the buttons, and the items stored after payment set the names expected on
 * the cards and in the cabinet. Money is compared in whole cents and turned back into two-decimal
 * text only for display. The user is new, so the final balance and cabinet contents follow from
 * this one purchase.
 */
import { describe, expect, it } from 'vitest'
import type { BoxCategory, BoxDetail, BoxRecord } from '#contract/boxes'
import { createShopUser, openApp, readAppStorage, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

/** One call of the shop's API, as the app makes it; gives the envelope's data. */
async function api<T>(path: string, body: unknown, token?: string): Promise<T> {
  // The token travels in its own header and is left out when none is given, which serves the calls
  // that need no user.
  const res = await fetch(`${shop.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: T }
  // Refusals are told by the code inside the envelope, not by the HTTP status, so a refused call
  // stops the test here instead of handing on unusable data.
  if (reply.code !== 200) throw new Error(`${path} was refused: ${reply.code} ${reply.msg}`)
  return reply.data
}

const balanceOf = async (token: string) => (await api<{ user_money: string }>('/user/getMine', {}, token)).user_money
/**
 * Rounding is needed because decimal prices are inexact as floats: "19.99" times 100 gives
 * 1998.9999999999998, which rounds to 1999.
 */
const cents = (money: string) => Math.round(Number(money) * 100)
const yuan = (amount: number) => (amount / 100).toFixed(2)
/**
 * Removes line breaks and spaces, so that a price split over several elements can be matched as
 * one piece of text.
 */
const squeezed = (text: string) => text.replace(/\s+/g, '')
/** Replies and renders may take a moment on a loaded machine. */
const settle = { timeout: 10_000 }

/** A category past the first whose list starts with a series bought with money, with its tab index. */
async function paidCategory(): Promise<{ index: number; series: BoxRecord[] }> {
  const categories = (await (await fetch(`${shop.origin}/api/BlindBoxCategory/index`)).json()) as { data: BoxCategory[] }
  // Starts at 1 because the first category may already be showing, and tapping it would prove
  // nothing.
  for (let index = 1; index < categories.data.length; index++) {
    const where = { blind_box_category_id: categories.data[index].blind_box_category_id }
    const { list } = await api<{ list: BoxRecord[] }>('/BlindBox/getLists', { where, page: 1, limit: 10 })
    // An empty category gives no first entry and is passed over. The price check also skips a
    // series of type 1 that costs nothing.
    if (list[0]?.type === 1 && cents(list[0].price) > 0) return { index, series: list }
  }
  // Fails with a clear reason when the seed data cannot support the test, rather than at some
  // later step.
  throw new Error('the seeded shop has no paid series outside its first category')
}

describe('from the box list tab to the cabinet', () => {
  it('a user browses another category, reads a series and draws three paid from the balance', async () => {
    const startCents = 100_000
    const { token } = await createShopUser(shop, { money_cents: startCents })
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await waitForPage(page, 'pages/index/index')
    const tabbar = page.getByRole('navigation', { name: '主导航' })

    await tabbar.locator('.mv-tab:not(.mv-tab-mid)').filter({ hasText: '魔盒' }).click()
    const list = await waitForPage(page, 'pages/box/list')
    const { index, series } = await paidCategory()
    // The tab is picked by the category's index, which relies on the tabs standing in the order
    // the API lists them.
    const tab = list.locator('.van-tab').nth(index)
    await tab.click()
    // Polled because the rows of the previous category may stay until the new reply arrives.
    await expect.poll(async () => (await list.locator('.row .name').allInnerTexts()).map((t) => t.trim()), settle).toEqual(series.map((b) => b.name))
    await expect(tab.getAttribute('aria-selected')).resolves.toBe('true')
    await screenshot(page, 'catalogue-draw-list')

    const chosen = series[0]
    await list.getByRole('button', { name: chosen.name }).click()
    const detail = await waitForPage(page, 'pages/box/detail')
    expect(page.url()).toContain(`box_id=${chosen.id}`)
    const known = await api<BoxDetail>('/BlindBox/detail', { box_id: chosen.id }, token)
    const priceCents = cents(known.price)
    // The amount is worked out in cents: a price of "19.90" becomes 1990, three make 5970, and the
    // text is "59.70".
    const totalText = yuan(priceCents * 3)

    // the odds card shows every rarity with the rate the server publishes, and the items follow it
    const odds = detail.locator('.odds')
    await odds.getByText('产出概率').waitFor()
    // evaluateAll below reads whatever is present without waiting, so the number of rows must be
    // right first.
    await expect.poll(() => odds.locator('.rate').count(), settle).toBe(known.tags.length)
    const rates = await odds.locator('.rate').evaluateAll((els) =>
      els.map((el) => [el.querySelector('.name')?.textContent?.trim(), el.querySelector('.num')?.textContent?.trim()]),
    )
    expect(rates).toEqual(known.tags.map((tag) => [tag.name, tag.rate]))
    const items = (await detail.locator('.grid .item .name').allInnerTexts()).map((t) => t.trim())
    expect(items).toEqual(known.box_products.map((item) => item.product.name))
    expect(items.length).toBeGreaterThan(0)
    await odds.scrollIntoViewIfNeeded()
    await screenshot(page, 'catalogue-draw-detail')

    await detail.locator('.control').getByRole('button', { name: '立即开盒', exact: true }).click()
    const popup = page.locator('.van-popup').filter({ hasText: '一发入魂' })
    await popup.waitFor({ state: 'visible' })
    const three = popup.getByRole('button', { name: /欧气三连/ })
    expect(squeezed(await three.innerText())).toContain(`¥${totalText}`)
    await three.click()

    const confirm = await waitForPage(page, 'pages/box/confirm_order')
    expect(page.url()).toContain('num=3')
    // The confirmation screen gets its series through the app's storage, so the stored id must be
    // that of the chosen series.
    const handed = (await readAppStorage(page, 'cur_order_box_info')) as { id: number }
    expect(handed.id).toBe(chosen.id)
    const payButton = confirm.getByRole('button', { name: `确认支付¥${totalText}` })
    await payButton.waitFor()
    await payButton.click()

    const buy = await waitForPage(page, 'pages/order/buy_box')
    await buy.getByText(`可用余额：${yuan(startCents)}`).waitFor()
    await buy.getByRole('radio', { name: /余额支付/ }).click()
    await buy.getByRole('button', { name: '确认支付', exact: true }).click()

    const reel = await waitForPage(page, 'pages/box/open')
    // The stored result of the payment is the reference for what follows: three reels, the card
    // names and the cabinet.
    const paid = (await readAppStorage(page, 'opened_box_products')) as { product: Array<{ product_name: string }> }
    expect(paid.product).toHaveLength(3)
    const tracks = reel.locator('.track')
    await expect.poll(() => tracks.count(), settle).toBe(3)
    // the run has begun once a reel carries its long transition; the cards wait for its end
    await expect.poll(() => tracks.first().evaluate((el) => getComputedStyle(el).transitionDuration), { timeout: 20_000 }).toBe('10s')
    const runStarted = Date.now()
    await screenshot(page, 'catalogue-draw-reel')
    const consign = reel.getByRole('button', { name: '全部寄售' })
    await consign.waitFor({ timeout: 20_000 })
    // The clock starts only when the poll notices the transition, so the measured time falls short
    // of the full ten seconds. Eight seconds leaves room for that and still catches a reveal that
    // comes too early.
    expect(Date.now() - runStarted).toBeGreaterThan(8000)

    const cards = (await reel.locator('.card .name').allInnerTexts()).map((t) => t.trim())
    expect(cards).toEqual(paid.product.map((item) => item.product_name))
    // the cards drop in one after another; once landed, all three stand inside the screen
    const landed = () =>
      reel.locator('.card').evaluateAll((els) =>
        els.every((el) => {
          const box = el.getBoundingClientRect()
          return el.getAnimations().every((a) => a.playState === 'finished') && box.top >= 0 && box.bottom <= window.innerHeight
        }),
      )
    await expect.poll(landed, { timeout: 5000 }).toBe(true)
    await screenshot(page, 'catalogue-draw-cards')

    // This button leads to the cabinet without consigning anything yet: all three items are still
    // listed there.
    await consign.click()
    const cabinet = await waitForPage(page, 'pages/box/box')
    await expect(tabbar.getByRole('button', { name: '盒柜' }).getAttribute('aria-current')).resolves.toBe('page')
    // a fresh user: the cabinet holds exactly the three won items
    await expect
      .poll(async () => (await cabinet.locator('.item .name').allInnerTexts()).map((t) => t.trim()).sort(), settle)
      .toEqual([...cards].sort())
    await screenshot(page, 'catalogue-draw-cabinet')

    // With the example price above, 100000 less 5970 leaves 94030 cents, shown as "940.30".
    expect(await balanceOf(token)).toBe(yuan(startCents - priceCents * 3))
    expect(app.errors).toEqual([])
  })
})
