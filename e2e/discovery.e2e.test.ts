/*
 * Follows users through gifting, searching, the album and the curated lists, as they appear in the
 * browser. Each test creates its own users, enters through openAt with a token, and moves on by
 * pressing the app's buttons. The shop is the only state the tests share; opened apps stay local,
 * because the gift test needs one for the giver and then another for the receiver. Layout is
 * checked along the way by measuring how far elements reach to the right.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, createShopUserWithItems, openApp, screenshot as saveShot, waitForPage, withShopStore, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
useJourneyShop((started) => (shop = started))

/**
 * Opens the app first and then moves it to the given hash. Going to an address that differs only
 * in its hash does not restart the app, so the reload is needed for it to start on that screen.
 * The caller receives the opened app and may close it.
 */
async function openAt(hash: string, token: string): Promise<OpenedApp> {
  const opened = await openApp(shop, undefined, { token })
  await opened.page.goto(`${shop.origin}/h5/#${hash}`)
  await opened.page.reload()
  return opened
}

/**
 * Wraps the harness function of the same name, imported as saveShot, and waits 450 ms first so
 * that short transitions can finish before the picture is taken.
 */
async function screenshot(page: Page, name: string) {
  await page.waitForTimeout(450)
  return saveShot(page, name)
}

/**
 * Matches part of the text, so callers can pass just the telling words of a longer toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text)
/**
 * Reads the code that users type to address each other, which is a separate column from the
 * numeric id. Throws if there is no such user.
 */
const codeOf = (id: number) => withShopStore(shop, async (store) => (await store.db.selectFrom('users').select('code').where('id', '=', id).executeTakeFirstOrThrow()).code)

/**
 * Takes the largest right edge among all elements in the page section that is not aria-hidden. An
 * edge at 375.5 passes and one at 380 fails. With no elements the maximum is -Infinity, which also
 * passes, so call this only after waiting for the screen's content.
 */
async function expectNoOverflow(page: Page) {
  const widest = await page.evaluate(() => Math.max(...[...document.querySelectorAll('section.mv-page:not([aria-hidden]) *')].map((el) => el.getBoundingClientRect().right)))
  expect(widest).toBeLessThanOrEqual(376)
}

describe('discovery and collection', () => {
  it('A gives an item to B by ID; B accepts it on the receive screen and finds it in the cabinet', async () => {
    // Two items, so that giving one away leaves a row to count and an unchanged list can be told
    // from an emptied one.
    const giver = await createShopUserWithItems(shop, 2)
    const receiver = await createShopUser(shop)
    const code = await codeOf(receiver.id)

    const a = await openAt('/pages/box/box', giver.token)
    const cabinet = await waitForPage(a.page, 'pages/box/box')
    await cabinet.locator('.item').first().waitFor()
    await cabinet.getByRole('button', { name: '赠送好友' }).click()
    const select = await waitForPage(a.page, 'pages/box/select_box')
    await select.locator('.row').first().click()
    await select.getByRole('button', { name: '立即赠送' }).click()
    await select.getByPlaceholder('请输入好友的用户ID').fill(code)
    await screenshot(a.page, 'discovery-gift-popup')
    await select.getByRole('button', { name: '确认赠送' }).click()
    const dialog = a.page.locator('.van-dialog:visible')
    // The last confirmation must repeat the receiver's code, which proves that the typed code
    // reached this step.
    await dialog.getByText(`ID ${code}`, { exact: false }).waitFor()
    await dialog.getByRole('button', { name: '确认赠送' }).click()
    await toast(a.page, '等待对方接收').waitFor()
    // The row disappears some time after the toast, so the count is polled until it falls from 2
    // to 1.
    await expect.poll(() => select.locator('.row').count()).toBe(1)
    await a.close()

    const b = await openAt('/pages/box/receive_box', receiver.token)
    const receive = await waitForPage(b.page, 'pages/box/receive_box')
    await receive.locator('.gift').first().waitFor()
    await expectNoOverflow(b.page)
    await screenshot(b.page, 'discovery-receive')
    await receive.getByRole('button', { name: '接收' }).click()
    await toast(b.page, '已放入盒柜').waitFor()
    await receive.getByText('暂时没有好友送来的商品').waitFor()
    await b.page.goto(`${shop.origin}/h5/#/pages/box/box`)
    await b.page.reload()
    const theirs = await waitForPage(b.page, 'pages/box/box')
    // The receiver was created without items, so the one item here is the gift.
    await expect.poll(() => theirs.locator('.item').count()).toBe(1)
  })

  it('A searches a series by part of its name and opens it, then sees the items won in its album', async () => {
    const user = await createShopUserWithItems(shop, 3)
    const { page } = await openAt('/pages/box/list', user.token)
    const list = await waitForPage(page, 'pages/box/list')
    await screenshot(page, 'discovery-box-list-entries')
    await list.getByRole('button', { name: '搜索盲盒系列或商品名' }).click()
    const search = await waitForPage(page, 'pages/common/search_box')
    await search.getByText('热门搜索').waitFor()
    await search.getByRole('searchbox', { name: '搜索盲盒' }).fill('眠兔')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    // The search used only 眠兔, while the button carries the longer name 星眠兔, so finding it proves
    // that part of a name is enough.
    await search.getByRole('button', { name: /星眠兔/ }).waitFor()
    await expectNoOverflow(page)
    await screenshot(page, 'discovery-search')
    await search.getByRole('button', { name: /星眠兔/ }).click()
    const detail = await waitForPage(page, 'pages/box/detail')
    await detail.getByRole('button', { name: /收集图鉴/ }).click()
    const album = await waitForPage(page, 'pages/box/album')
    await album.getByText(/共抽到 3 件/).waitFor()
    const counts = await album.locator('.count').allInnerTexts()
    // Repeated items share one entry with a count, so the counts are added up instead of counting
    // entries. For example ×2 and ×1 give 2 + 1 = 3, the number of items the user was created
    // with.
    expect(counts.reduce((sum, t) => sum + Number(t.replace('×', '')), 0)).toBe(3)
    await expectNoOverflow(page)
    await screenshot(page, 'discovery-album')
  })

  it('opens the curated lists and all goods from the box list', async () => {
    const user = await createShopUser(shop)
    const { page } = await openAt('/pages/box/list', user.token)
    const list = await waitForPage(page, 'pages/box/list')
    // Each row holds the button's label, the route it must lead to and the name of the picture.
    // The const assertion keeps the rows as fixed tuples, so the three parts keep their own types.
    for (const [label, route, name] of [
      ['新人专享', 'pages/index/new_vip', 'discovery-new-vip'],
      ['本周推荐', 'pages/index/week_recommend', 'discovery-week'],
      ['每日更新', 'pages/index/day_update', 'discovery-day'],
      ['全部商品', 'pages/box/all_product', 'discovery-all'],
    ] as const) {
      await list.getByRole('button', { name: label, exact: true }).click()
      const screen = await waitForPage(page, route)
      // A list may have nothing in it, so the empty state counts as loaded just as a card does.
      await screen.locator('.card, .van-empty').first().waitFor()
      await expectNoOverflow(page)
      await screenshot(page, name)
      // Every round starts from the box list, so the test goes back and waits for it before
      // pressing the next label.
      await page.goBack()
      await waitForPage(page, 'pages/box/list')
    }
  })
})
