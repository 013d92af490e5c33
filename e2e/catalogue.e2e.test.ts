/*
 * Checks browsing by category and the whole course of a free draw, using names and ids fetched
 * from the shop's API as the reference for the screens. Each test opens the app as a new user at
 * one page address and then moves on by tapping. The free-draw test writes the rules text into the
 * shop's configuration before opening the app, so the screen shows that text. It then uses up the
 * user's single draw, because the refusal at the end appears only when none is left.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, screenshot, setShopConfig, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

/** Opens the app signed in as a fresh user at a page address (the home tab beneath it). */
async function openSignedIn(hash: string): Promise<OpenedApp> {
  const { token } = await createShopUser(shop)
  const opened = await openApp(shop, undefined, { token })
  await opened.page.goto(`${shop.origin}/h5/#${hash}`)
  // The address differs only in its hash, so the page must be reloaded for the app to start at it.
  await opened.page.reload()
  return opened
}

/** The shop's series of one type, straight from its API. */
async function seriesOf(filter: Record<string, number>): Promise<Array<{ id: number; name: string }>> {
  // The filter is passed on as the where clause, so the same helper selects by category or by
  // type.
  const res = await fetch(`${shop.origin}/api/BlindBox/getLists`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ where: filter, page: 1, limit: 50 }),
  })
  return ((await res.json()) as { data: { list: Array<{ id: number; name: string }> } }).data.list
}

const toast = (page: Page, text: RegExp) => page.locator('.van-toast').getByText(text)

describe('browsing the catalogue', () => {
  it('the box list tab follows the tapped category, and a row opens the series with its items', async () => {
    app = await openSignedIn('/pages/box/list')
    const { page } = app
    const list = await waitForPage(page, 'pages/box/list')
    const tabs = list.locator('.van-tab')
    // The tabs come from a reply, so the second one is awaited before anything is compared with
    // it.
    await tabs.nth(1).waitFor()
    const categories = (await (await fetch(`${shop.origin}/api/BlindBoxCategory/index`)).json()) as {
      data: Array<{ blind_box_category_id: number; name: string }>
    }
    const second = categories.data[1]
    const expected = (await seriesOf({ blind_box_category_id: second.blind_box_category_id })).map((b) => b.name)
    // Guards the comparison below, which an empty category would satisfy with an empty list.
    expect(expected.length).toBeGreaterThan(0)

    await tabs.nth(1).click()
    // The helper may return up to 50 series while the screen first shows ten, so only the first
    // ten names are expected, in the same order.
    await expect.poll(async () => (await list.locator('.row .name').allInnerTexts()).map((t) => t.trim())).toEqual(expected.slice(0, 10))
    // The top row's cover (the screen's largest picture) goes ahead of the others, and only it.
    const eager = list.locator('.row .cover img[fetchpriority="high"]')
    expect(await eager.count()).toBe(1)
    expect(await list.locator('.row').first().locator('.cover img').getAttribute('fetchpriority')).toBe('high')
    // The browser also reports complete for an image that failed to load; a natural width above
    // zero shows that a picture really arrived.
    await expect.poll(() => eager.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await screenshot(page, 'catalogue-list')

    await list.locator('.row').first().click()
    const detail = await waitForPage(page, 'pages/box/detail')
    await detail.getByText('产出概率').waitFor()
    await detail.locator('.grid .item').first().click()
    const itemPopup = page.locator('.van-popup').filter({ hasText: '商品详情' })
    await itemPopup.waitFor({ state: 'visible' })
    await itemPopup.getByText('参考价').waitFor()
    await screenshot(page, 'catalogue-detail-item')
    expect(app.errors).toEqual([])
  })

  it('a free series: the rules are shown cleaned, a free draw is revealed and recycled', async () => {
    // The text mixes a harmless bold element with an image handler and a script, each of which
    // would set a value on the window if it ran.
    await setShopConfig(shop, 'free_box_rules', '<b class="rule">邀请好友得次数</b><img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>')
    const free = await seriesOf({ type: 2 })
    expect(free.length).toBeGreaterThan(0)
    app = await openSignedIn(`/pages/box/detail?box_id=${free[0].id}`)
    const { page } = app
    const detail = await waitForPage(page, 'pages/box/detail')
    await detail.getByText(/你有\s*\d+\s*次免费抽盒机会/).waitFor()

    await detail.getByRole('button', { name: /查看规则/ }).click()
    const rules = page.locator('.van-popup').filter({ hasText: '免费开盒规则' })
    // The bold element must survive the cleaning, and its presence shows that the text has been
    // rendered before the absence of the rest is checked.
    await rules.locator('b.rule').waitFor()
    expect(await rules.locator('img[onerror], script').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    await rules.getByRole('button', { name: '关闭' }).click()
    // The popup has to be gone before the draw button beneath it is tapped.
    await rules.waitFor({ state: 'hidden' })

    // every new user has one free draw
    await detail.locator('.control').getByRole('button', { name: '免费开盒', exact: true }).click()
    // The popup is recognised by its recycle button, since the item drawn is not known beforehand.
    // The exact name keeps it apart from the confirm button of the next sheet, whose label
    // contains the same word.
    const result = page.locator('.van-popup').filter({ has: page.getByRole('button', { name: '回收', exact: true }) })
    await result.getByRole('button', { name: '回收', exact: true }).waitFor({ timeout: 10_000 })
    await screenshot(page, 'catalogue-free-result')
    await result.getByRole('button', { name: '回收', exact: true }).click()

    const sheet = page.locator('.van-popup').filter({ hasText: '可得回收金' })
    await sheet.waitFor({ state: 'visible' })
    await sheet.getByRole('button', { name: '确认回收' }).click()
    await toast(page, /回收成功/).waitFor()
    await sheet.waitFor({ state: 'hidden' })
    // The counter must drop to 0 on the open screen without a reload, which also sets up the
    // refusal below.
    await detail.getByText(/你有\s*0\s*次免费抽盒机会/).waitFor()

    // no free draw left: the refusal explains itself and leads to the invitation poster
    await detail.locator('.control').getByRole('button', { name: '免费开盒', exact: true }).click()
    const refusal = page.locator('.van-popup').filter({ hasText: '无法开盒' })
    await refusal.getByRole('button', { name: '获取更多' }).click()
    await waitForPage(page, 'pages/user/poster')
    expect(app.errors).toEqual([])
  })
})
