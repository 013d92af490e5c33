/*
 * Follows one purchase in the points mall from browsing to receipt, then visits the collected
 * goods and the category screen. The user's balance and address are seeded outside the browser,
 * the purchase is made through the screens, and the result is compared with the API's order list
 * and the balance stored in the database. Shipping runs as a separate process on the same
 * database, so the order page is reloaded to see it. Later steps lean on earlier ones: the order
 * number feeds the shipping command, and the goods collected on the detail page is looked for near
 * the end.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { callShop, createShopUser, openApp, screenshot, waitForPage, withShopStore, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

/**
 * Assigned once the file's shop has started, so the helpers below work only from inside a running
 * test.
 */
let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

const api = <T = any>(path: string, body: unknown, token: string) => callShop<T>(shop, path, body, token)

/** A screenshot once the loading indicator and any sliding sheet have settled. */
async function settledShot(page: OpenedApp['page'], name: string) {
  // Polls a count of visible indicators, so it passes both when the element is gone and when it is
  // merely hidden.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 10_000 }).toBe(0)
  // A sliding sheet gives no signal that is waited on here, so a fixed pause lets its movement
  // finish before the picture.
  await page.waitForTimeout(400)
  await screenshot(page, name)
}

/** The operator's command on the shop's database, as the README shows it. */
function shopCommand(...args: string[]) {
  // One variable names the database and the other is overridden as well, because process.env is
  // spread first and could carry a setting for a different database.
  const database = 'url' in shop.target ? { MIROVA_DATABASE_URL: shop.target.url, MIROVA_DB: '' } : { MIROVA_DB: shop.target.sqlitePath, MIROVA_DATABASE_URL: '' }
  const run = spawnSync(resolve('node_modules/.bin/tsx'), ['server/src/shop-cli.ts', ...args], { env: { ...process.env, ...database }, encoding: 'utf8' })
  // Passing stderr as the message makes a failed command explain itself in the test output.
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

describe('the points mall', () => {
  it('browses the mall tab, filters a category, buys a goods with beans to an address, follows it to receipt', async () => {
    // a user given beans, with an address in the book
    const user = await createShopUser(shop, { points_cents: 5_000_000 })
    await api('/address/add', { userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 1 号', is_default: 1 }, user.token)

    app = await openApp(shop, undefined, { token: user.token })
    const { page } = app
    await page.goto(`${shop.origin}/h5/#/pages/mall/index`)
    await page.reload()
    const mall = await waitForPage(page, 'pages/mall/index')
    await expect.poll(() => mall.locator('.waterfall .card').count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(10)
    // The balance is kept in hundredths: 5,000,000 is shown as 50000.00.
    await mall.locator('.beans b').getByText('50000.00').waitFor()
    // both columns hold cards, and their heights differ by less than one card
    const heights = await mall.locator('.waterfall .column').evaluateAll((cols) => cols.map((c) => (c as HTMLElement).offsetHeight))
    const card = await mall.locator('.waterfall .card').first().evaluate((c) => (c as HTMLElement).offsetHeight)
    // The first card's height serves as the yardstick. Columns further apart than that would mean
    // cards pile up on one side instead of going to the shorter one.
    expect(Math.abs(heights[0] - heights[1])).toBeLessThanOrEqual(card)
    // A card can be laid out before its picture is ready; decode() resolves once the image can be
    // painted, so the screenshot does not show an empty frame there.
    await page.locator('.waterfall img').first().evaluate((img: HTMLImageElement) => img.decode())
    await settledShot(page, 'mall-home')

    // a range chip reloads the goods within it
    await mall.locator('.inline-filter').getByRole('button', { name: '0-20k' }).click()
    // The length check matters because every() is true for an empty list, which would let a list
    // still being reloaded pass. The bound is inclusive: 20000.00 passes, 20000.01 does not.
    await expect.poll(async () => {
      const texts = await mall.locator('.goods-card .beans b').allInnerTexts()
      return texts.length > 0 && texts.every((t) => Number(t) <= 20000)
    }, { timeout: 10_000 }).toBe(true)

    // a category of the grid, then a goods of it
    await mall.locator('.cates .cate').filter({ hasText: '家居生活' }).click()
    const lists = await waitForPage(page, 'pages/mall/lists')
    await expect.poll(() => lists.locator('.waterfall .card').count(), { timeout: 10_000 }).toBe(8)
    await lists.getByRole('button', { name: /价格/ }).click()
    // The minimum must come first, and at least one price must differ from it; with eight equal
    // prices the order would prove nothing. Polling lets the old order stay on screen until the
    // sorted goods arrive.
    await expect.poll(async () => {
      const beans = (await lists.locator('.goods-card .beans b').allInnerTexts()).map(Number)
      // cards read column by column; the cheapest comes first, at the top of the left column
      return beans.length === 8 && beans[0] === Math.min(...beans) && beans.some((b) => b !== beans[0])
    }, { timeout: 10_000 }).toBe(true)
    await settledShot(page, 'mall-lists')
    await lists.locator('.waterfall .card').filter({ hasText: '星空保温杯' }).click()

    const detail = await waitForPage(page, 'pages/mall/detail')
    await detail.locator('.name').getByText('星空保温杯').waitFor()
    await detail.getByText('免运费').waitFor()
    await detail.getByText('产品介绍').waitFor()
    await settledShot(page, 'mall-detail')
    await detail.getByRole('button', { name: '收藏' }).click()
    // The changed label confirms that the collect action took effect before moving on; the
    // collected goods screen relies on it later.
    await detail.getByRole('button', { name: '已收藏' }).waitFor()
    await detail.getByRole('button', { name: '立即购买' }).click()
    await page.locator('.sheet').getByText('数量').waitFor()
    await settledShot(page, 'mall-detail-sheet')
    // The same label is pressed twice on purpose: the first press opened the quantity sheet, and
    // this one goes on to the confirmation page.
    await detail.getByRole('button', { name: '立即购买' }).click()

    const confirm = await waitForPage(page, 'pages/order/comfirm_order')
    await confirm.getByRole('button', { name: /金豆/ }).click()
    // Beans are chosen first, so the sum awaited here is the price in beans, the figure the order
    // and balance checks below build on.
    await confirm.locator('.sum b').getByText('7900.00').waitFor()
    await confirm.getByText('请选择收货地址').click()
    const book = await waitForPage(page, 'pages/user/address')
    await book.locator('.card').first().click()
    await waitForPage(page, 'pages/order/comfirm_order')
    // The confirm locator is evaluated anew after returning from the address book, and the contact
    // line shows that the chosen address reached the order.
    await confirm.getByText('林夕 13800001111').waitFor()
    await settledShot(page, 'mall-confirm')
    // a double tap pays once
    await confirm.getByRole('button', { name: '立即结算' }).dblclick()
    await page.locator('.van-toast').getByText('兑换成功', { exact: true }).waitFor()
    await waitForPage(page, 'pages/mall/detail')
    const orders = await api<{ list: { order_no: string; total: string }[] }>('/GoodsOrder/list', { state: 0 }, user.token)
    // Comparing the whole list checks the number of orders as well as the total: a second order
    // from the double tap would add another entry.
    expect(orders.list.map((o) => o.total)).toEqual(['7900.00'])
    const left = await withShopStore(shop, (store) => store.db.selectFrom('users').select('points_cents').where('id', '=', user.id).executeTakeFirstOrThrow())
    // 7900.00 beans are 790,000 hundredths, leaving 4,210,000. A second charge would leave
    // 3,420,000 even if only one order were listed.
    expect(left.points_cents).toBe(5_000_000 - 790_000)

    // the mall orders, shipped from the command line, then received
    await page.goto(`${shop.origin}/h5/#/pages/mall/orderList`)
    await page.reload()
    let list = await waitForPage(page, 'pages/mall/orderList')
    await list.locator('.card').filter({ hasText: '星空保温杯' }).getByText('待发货').waitFor({ timeout: 10_000 })
    expect(shopCommand('mall-orders')).toContain(orders.list[0].order_no)
    shopCommand('mall-ship', orders.list[0].order_no, '顺丰速运', 'SF1234567890')
    // The order was shipped by another process, so the page is loaded again to fetch its new
    // state.
    await page.reload()
    list = await waitForPage(page, 'pages/mall/orderList')
    await list.locator('.card').first().getByText('待收货').waitFor({ timeout: 10_000 })
    await settledShot(page, 'mall-orders')
    await list.locator('.card').first().click()
    const orderDetail = await waitForPage(page, 'pages/mall/orderDetail')
    await orderDetail.getByText('SF1234567890').waitFor()
    // A substring match, since the street line may stand in the same element as the region or
    // other address text.
    await orderDetail.getByText('文三路 1 号', { exact: false }).waitFor()
    await settledShot(page, 'mall-order-detail')
    await orderDetail.getByRole('button', { name: '确认收货' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定收货' })
    // The dialog is looked up on the page and filtered by its question, so the confirm button
    // pressed belongs to the receipt prompt.
    await dialog.locator('.van-dialog__confirm').click()
    await orderDetail.locator('.state b').getByText('已收货').waitFor({ timeout: 10_000 })

    // the collected goods
    await page.goto(`${shop.origin}/h5/#/pages/user/collect`)
    await page.reload()
    const collect = await waitForPage(page, 'pages/user/collect')
    // The goods was collected before the purchase and several reloads ago, so finding it here
    // shows that the choice was kept beyond the detail page.
    await collect.locator('.mine .card').filter({ hasText: '星空保温杯' }).waitFor({ timeout: 10_000 })
    await settledShot(page, 'mall-collect')

    // the category screen
    await page.goto(`${shop.origin}/h5/#/pages/mall/classify`)
    await page.reload()
    const classify = await waitForPage(page, 'pages/mall/classify')
    await classify.locator('.sub').first().waitFor({ timeout: 10_000 })
    await settledShot(page, 'mall-classify')
    // Placed at the end so that it covers uncaught errors from every screen visited, as openApp
    // keeps adding to the same array.
    expect(app.errors).toEqual([])
  })
})
