/*
 * Takes one user's three won items through the browser from cabinet to receipt, with the
 * operator's part run as a separate process against the same database. Data is seeded through the
 * shop's API or its store, acted on through the screens, then checked through the API or the store
 * again. The steps form one chain: two items must be submitted before there is an order to ship,
 * and shipped before they can be received, which leaves one item for the redraw. The shop is
 * shared by the helpers and is filled in by the journey hooks before the test body runs.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { grantRegretCards } from '../server/src/domain/regret-cards'
import { callShop, createShopUserWithItems, openApp, screenshot, waitForPage, withShopStore, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

const api = <T = any>(path: string, body: unknown, token: string) => callShop<T>(shop, path, body, token)

/** The operator's command on the shop's database, as the README shows it. */
function shopCommand(...args: string[]) {
  // Both variables are set, and spread after process.env below, so an inherited database setting
  // cannot send the command to another database than the server's.
  const database = 'url' in shop.target ? { MIROVA_DATABASE_URL: shop.target.url, MIROVA_DB: '' } : { MIROVA_DB: shop.target.sqlitePath, MIROVA_DATABASE_URL: '' }
  // The call blocks until the command exits, so its changes are stored before the next step; the
  // server is its own process and keeps answering meanwhile. The path resolves from the working
  // directory, which must be the repository root.
  const run = spawnSync(resolve('node_modules/.bin/tsx'), ['server/src/shop-cli.ts', ...args], {
    env: { ...process.env, ...database },
    encoding: 'utf8',
  })
  // A command that was killed or never started has a null status, so it fails here too, with
  // stderr as the message.
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

describe('fulfilment', () => {
  it('ships two won items, the operator sends them, the user confirms receipt, then redraws the third with a regret card', async () => {
    const user = await createShopUserWithItems(shop, 3)
    await api('/address/add', { userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 1 号', is_default: 1 }, user.token)

    app = await openApp(shop, undefined, { token: user.token })
    const { page } = app
    await page.goto(`${shop.origin}/h5/#/pages/box/box`)
    // The app is already open at /h5/, so the goto changes only the hash and loads no new
    // document; the reload starts the app afresh on that route.
    await page.reload()
    const cabinet = await waitForPage(page, 'pages/box/box')
    await expect.poll(() => cabinet.locator('.item').count(), { timeout: 10_000 }).toBe(3)

    // two of the three, to the address picked from the book
    await cabinet.locator('.item').first().getByRole('button', { name: '提货' }).click()
    const select = await waitForPage(page, 'pages/box/select_box')
    await expect.poll(() => select.locator('.row').count(), { timeout: 10_000 }).toBe(3)
    await select.locator('.row').nth(0).click()
    await select.locator('.row').nth(1).click()
    // Waiting for the counter to read 2 makes sure both taps have registered before the selection
    // is submitted.
    await expect.poll(() => select.locator('.count b').innerText()).toBe('2')
    await select.getByRole('button', { name: '立即提货' }).click()
    const send = await waitForPage(page, 'pages/box/send')
    await expect.poll(() => send.locator('.item').count(), { timeout: 10_000 }).toBe(2)
    await send.getByText('选择收货地址').click()
    const book = await waitForPage(page, 'pages/user/address')
    await book.locator('.card').first().click()
    await waitForPage(page, 'pages/box/send')
    // Locators are looked up again at each use, so send still finds the page after the trip to the
    // address book. The name appearing shows that the picked address was carried back.
    await send.locator('.who').getByText('林夕').waitFor()
    await send.getByRole('button', { name: '提交并发货' }).click()
    await page.locator('.van-toast').getByText('发货成功', { exact: true }).waitFor()

    await page.goto(`${shop.origin}/h5/#/pages/box/order?current=1`)
    await page.reload()
    let orders = await waitForPage(page, 'pages/box/order')
    await expect.poll(() => orders.getByText('等待发货').count(), { timeout: 10_000 }).toBe(2)

    // the operator ships it from the command line
    const waiting = shopCommand('list')
    // Takes the first S followed by at least six digits as a whole word: S123456 matches, S12345
    // does not. Without a match the result is undefined, and the next check fails showing the full
    // list.
    const orderNo = /\bS\d{6,}\b/.exec(waiting)?.[0]
    expect(orderNo, waiting).toBeTruthy()
    shopCommand('ship', orderNo!, '顺丰速运', 'SF1234567890')

    await page.goto(`${shop.origin}/h5/#/pages/box/order?current=2`)
    await page.reload()
    orders = await waitForPage(page, 'pages/box/order')
    await orders.locator('.card').first().waitFor({ timeout: 10_000 })
    await screenshot(page, 'fulfilment-to-receive')
    // each of the two items is received on its own; the list settles (its loading indicator gone) before a tap
    for (const left of [1, 0]) {
      // A loading overlay still on screen could catch the tap meant for the button.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await orders.getByRole('button', { name: '确认收货', exact: true }).first().click()
      const confirm = page.locator('.van-dialog').filter({ hasText: '确定收货' })
      await confirm.waitFor({ state: 'visible' })
      await confirm.locator('.van-dialog__confirm').click()
      // Two cards become 1, then 0. Waiting for the count keeps the next pass from pressing the
      // button of a card that is about to go.
      await expect.poll(() => orders.locator('.card').count(), { timeout: 10_000 }).toBe(left)
    }
    // Cards leaving the tab do not show where the items went, so the API is asked whether both are
    // now listed under state 3.
    const received = await api<{ list: unknown[] }>('/order/getLists', { state: 3, page: 1, limit: 10 }, user.token)
    expect(received.list.length).toBe(2)

    // the third item, redrawn with a regret card through the reel
    await withShopStore(shop, (store) => store.write((tx) => grantRegretCards(tx, user.id, 1, 'official')))
    await page.goto(`${shop.origin}/h5/#/pages/box/box`)
    await page.reload()
    const again = await waitForPage(page, 'pages/box/box')
    // Three items less the two shipped leaves one, so the redraw button below has a single match,
    // as a Playwright click requires.
    await expect.poll(() => again.locator('.item').count(), { timeout: 10_000 }).toBe(1)
    await again.getByRole('button', { name: '重抽' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '使用1张重抽卡再来一发' })
    await dialog.getByText('可用重抽卡：1').waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    const reel = await waitForPage(page, 'pages/box/open')
    await reel.getByText('跳过').click()
    await expect.poll(() => reel.locator('.card .name').count(), { timeout: 15_000 }).toBe(1)
    await screenshot(page, 'fulfilment-regret-result')
    // the card is spent, once
    const used = await withShopStore(shop, (store) =>
      store.db.selectFrom('user_regret_cards').select('id').where('user_id', '=', user.id).where('used_at', 'is not', null).execute(),
    )
    // One card was granted, so one row with used_at set means the redraw consumed it; an empty
    // result would mean the redraw cost nothing.
    expect(used).toHaveLength(1)
    // Checked last because openApp gathers uncaught page errors over the whole journey, reloads
    // included.
    expect(app.errors).toEqual([])
  })
})
