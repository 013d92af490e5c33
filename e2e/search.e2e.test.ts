/*
 * Drives the mall search and the links into the mall through a real browser, against a shop that
 * the journey hook starts and stores in the shared `shop` variable. Both tests create a user, open
 * the app with that user's token, move through the screens and end by checking that the page
 * collected no errors. Moving to another screen is followed by a wait for its route before
 * anything is looked up in it. The local screenshot wrapper replaces the harness one, so pictures
 * are taken only after loading has finished.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, readAppStorage, screenshot as saveShot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
useJourneyShop((started) => (shop = started))

/**
 * The address after the hash is all that changes here, and a browser does not load a document
 * again for that. The reload makes the app start afresh on the wanted route, with the token
 * already in place.
 */
async function openAt(hash: string, token: string): Promise<OpenedApp> {
  const opened = await openApp(shop, undefined, { token })
  await opened.page.goto(`${shop.origin}/h5/#${hash}`)
  await opened.page.reload()
  return opened
}

/** A screenshot once the loading indicator has gone and the pictures have settled. */
async function screenshot(page: Page, name: string) {
  // Polling for a count of zero also passes when no loading toast appeared at all. The fixed pause
  // after it covers pictures and transitions, which give no signal to wait for.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0)
  await page.waitForTimeout(450)
  return saveShot(page, name)
}

/**
 * Takes the right edge of the element reaching furthest right on the page that is not hidden. With
 * no elements Math.max gives -Infinity, which passes, so call this only once the content has been
 * waited for.
 */
async function expectNoOverflow(page: Page) {
  const widest = await page.evaluate(() => Math.max(...[...document.querySelectorAll('section.mv-page:not([aria-hidden]) *')].map((el) => el.getBoundingClientRect().right)))
  expect(widest).toBeLessThanOrEqual(376)
}

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)

describe('the mall search', () => {
  it('finds goods by part of a name from the mall bar, opens one, refuses a blank text and clears the recent searches', async () => {
    const user = await createShopUser(shop, {})
    const { page, errors } = await openAt('/pages/mall/index', user.token)
    const mall = await waitForPage(page, 'pages/mall/index')
    await mall.getByRole('button', { name: '请输入关键字' }).first().click()

    const search = await waitForPage(page, 'pages/common/search')
    await search.getByText('热门搜索').waitFor()
    await search.getByRole('button', { name: '马克杯' }).waitFor()
    await screenshot(page, 'search-words')

    // A locator finds its element anew on each action, which is why this one can still be used
    // after the visit to the goods page.
    const field = search.getByRole('searchbox', { name: '搜索商城商品' })
    // Spaces make the field non-empty, so this proves that the text is trimmed or checked for
    // blankness before a search starts.
    await field.fill('   ')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await toast(page, '请输入搜索内容').waitFor()

    await field.fill('充电')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await search.getByText('“充电”的搜索结果').waitFor()
    // Other matching goods and any order are allowed. The poll is needed because the heading can
    // appear before the cards do.
    await expect.poll(() => search.locator('.goods-card .name').allInnerTexts()).toEqual(expect.arrayContaining(['闪电充电宝', '无线充电板']))
    // An empty list would pass `every`, but the poll above has already seen two names.
    expect((await search.locator('.goods-card .name').allInnerTexts()).every((name) => name.includes('充电'))).toBe(true)
    await expectNoOverflow(page)
    await screenshot(page, 'search-results')

    await search.locator('.card').filter({ hasText: '闪电充电宝' }).click()
    const detail = await waitForPage(page, 'pages/mall/detail')
    await detail.getByText('闪电充电宝').first().waitFor()
    await page.goBack()

    // Nothing matches: the empty state.
    const again = await waitForPage(page, 'pages/common/search')
    await field.fill('没有这种东西')
    await again.getByRole('button', { name: '搜索', exact: true }).click()
    await again.getByText('没有找到相关商品，换个词试试').waitFor()
    await screenshot(page, 'search-empty')

    // Emptying the field brings back the recent searches, newest first; "清空" asks, then clears them.
    await field.fill('')
    const recent = again.locator('.words').filter({ hasText: '最近搜索' })
    // The blank attempt must not show up here: of the three submitted texts only the two real ones
    // were kept.
    await expect.poll(() => recent.locator('.chip').allInnerTexts()).toEqual(['没有这种东西', '充电'])
    expect(await readAppStorage(page, 'recent_goods_searches')).toEqual(['没有这种东西', '充电'])
    await recent.getByRole('button', { name: '清空' }).click()
    // The button in the list and the one in the dialog have the same name, so each is looked up
    // inside its own container.
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定清空最近搜索吗？' })
    await dialog.getByRole('button', { name: '清空' }).click()
    await again.getByText('最近搜索').waitFor({ state: 'detached' })
    expect(await readAppStorage(page, 'recent_goods_searches')).toBe('')
    expect(errors).toEqual([])
  })

  it('the balance screen shows the recommended goods; the user centre leads to the mall orders and the collected goods', async () => {
    // The amount is in cents: 6010 must be shown as 60.10.
    const user = await createShopUser(shop, { money_cents: 6010 })
    const { page, errors } = await openAt('/pages/user/money', user.token)
    const money = await waitForPage(page, 'pages/user/money')
    await money.locator('.amount').getByText('60.10').waitFor()
    await expect.poll(() => money.locator('.waterfall .card').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    await expectNoOverflow(page)
    await screenshot(page, 'money-recommend')
    await money.locator('.waterfall .card').first().click()
    await waitForPage(page, 'pages/mall/detail')

    // Again only the hash differs, so the reload is what starts the app on the user centre instead
    // of continuing from the goods page.
    await page.goto(`${shop.origin}/h5/#/pages/mine/index`)
    await page.reload()
    const mine = await waitForPage(page, 'pages/mine/index')
    await screenshot(page, 'mine-mall-links')
    await mine.getByRole('button', { name: '商城订单' }).click()
    await waitForPage(page, 'pages/mall/orderList')
    await page.goBack()
    await (await waitForPage(page, 'pages/mine/index')).getByRole('button', { name: '我的收藏' }).click()
    await waitForPage(page, 'pages/user/collect')
    expect(errors).toEqual([])
  })
})
