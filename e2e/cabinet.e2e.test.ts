/*
 * Drives won items through the ways they can leave the cabinet: shipping, consigning and
 * exchanging, plus the invitation text of the regret card screen. Each test creates its own user
 * with a known number of items, opens the app directly at one screen and then follows the app's
 * own navigation, so the item counts expected later are simple subtraction. The shop and the
 * opened app live in variables shared by the tests. The tests end by requiring that the opened app
 * collected no errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callShop, createShopUserWithItems, openApp, readAppStorage, screenshot as saveShot, waitForPage, withShopStore, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

/**
 * Filled by the callback below, so the helpers may read it only while a test runs, not while the
 * file loads.
 */
let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

const api = <T = any>(path: string, body: unknown, token: string) => callShop<T>(shop, path, body, token)
const userWithItems = (num: number) => createShopUserWithItems(shop, num)

async function openAt(hash: string, token: string): Promise<OpenedApp> {
  const opened = await openApp(shop, undefined, { token })
  // Going to an address that differs only in its hash does not load the document again. The reload
  // makes the app start afresh at the wanted screen, with the token already in place.
  await opened.page.goto(`${shop.origin}/h5/#${hash}`)
  await opened.page.reload()
  return opened
}

/** A screenshot once popups and the loading indicator have finished moving. */
async function screenshot(page: Page, name: string) {
  // The fixed pause also applies to screens without a popup, so callers need not know whether
  // something is still moving.
  await page.waitForTimeout(450)
  return saveShot(page, name)
}

/**
 * The match is exact, so a longer message that merely contains the text does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Nothing on the page is wider than the phone. */
async function expectNoOverflow(page: Page) {
  // Takes the right edge of each element inside page sections that are not aria-hidden, so screens
  // kept beneath the current one are left out. Call it only after the screen has rendered: with no
  // elements Math.max gives -Infinity, which is below the limit.
  const widest = await page.evaluate(() => Math.max(...[...document.querySelectorAll('section.mv-page:not([aria-hidden]) *')].map((el) => el.getBoundingClientRect().right)))
  expect(widest).toBeLessThanOrEqual(376)
}

describe('the cabinet and shipping', () => {
  it('lists the won items, ships one to a newly added address and shows the order', async () => {
    const user = await userWithItems(3)
    app = await openAt('/pages/box/box', user.token)
    const { page } = app
    const cabinet = await waitForPage(page, 'pages/box/box')
    await cabinet.locator('.item').first().waitFor()
    expect(await cabinet.locator('.item').count()).toBe(3)
    await expectNoOverflow(page)
    await screenshot(page, 'cabinet-list')

    await cabinet.locator('.item').first().getByRole('button', { name: '提货' }).click()
    const select = await waitForPage(page, 'pages/box/select_box')
    await select.locator('.row').first().waitFor()
    await select.locator('.row').first().click()
    // The count is polled because the tap updates it asynchronously; shipping before it reads 1
    // could submit an empty selection.
    await expect.poll(() => select.locator('.count b').innerText()).toBe('1')
    await screenshot(page, 'cabinet-select')
    await select.getByRole('button', { name: '立即提货' }).click()

    const send = await waitForPage(page, 'pages/box/send')
    await send.locator('.item').first().waitFor()
    // Submitted on purpose without an address, to see the refusal before one is chosen. The form
    // stays open, and the same locator is used again once an address exists.
    await send.getByRole('button', { name: '提交并发货' }).click()
    await toast(page, '请选择收货地址').waitFor()
    await send.getByText('选择收货地址').click()

    const book = await waitForPage(page, 'pages/user/address')
    await book.getByText('还没有收货地址').waitFor()
    await book.getByRole('button', { name: '添加地址' }).click()

    const add = await waitForPage(page, 'pages/user/add')
    await add.getByPlaceholder('请填写收货人姓名').fill('林夕')
    // A number that is too short must be refused with the form left open, so that only this field
    // has to be filled in again.
    await add.getByPlaceholder('请填写收货人手机号').fill('12345')
    await add.getByRole('button', { name: '保存地址' }).click()
    await toast(page, '收货人手机号格式不正确').waitFor()
    await add.getByPlaceholder('请填写收货人手机号').fill('13800001111')
    await add.getByPlaceholder('请选择省 / 市 / 区').click()
    const picker = page.locator('.van-popup').filter({ hasText: '选择所在地区' })
    await picker.waitFor({ state: 'visible' })
    await screenshot(page, 'cabinet-area-picker')
    // Confirms whatever region the picker offers first. The test does not depend on which one that
    // is, so the next line only asks for a non-empty value.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => add.getByPlaceholder('请选择省 / 市 / 区').inputValue()).not.toBe('')
    await add.getByPlaceholder('街道、楼牌号等').fill('文三路 1 号')
    await expectNoOverflow(page)
    await screenshot(page, 'cabinet-add-address')
    await add.getByRole('button', { name: '保存地址' }).click()

    await waitForPage(page, 'pages/user/address')
    await book.locator('.card').first().waitFor()
    await screenshot(page, 'cabinet-address-book')
    // Tapping a saved address picks it for the shipment and leads back to the shipping screen.
    await book.locator('.card').first().click()

    await waitForPage(page, 'pages/box/send')
    await send.locator('.who').getByText('林夕').waitFor()
    await send.getByPlaceholder('请填写备注信息').fill('请周末送')
    await expectNoOverflow(page)
    await screenshot(page, 'cabinet-send')
    await send.getByRole('button', { name: '提交并发货' }).click()
    await toast(page, '发货成功').waitFor()
    await waitForPage(page, 'pages/box/select_box')
    // Three items were won and one was shipped, so two rows remain to select.
    await expect.poll(() => select.locator('.row').count()).toBe(2)
    // The chosen address is also kept in the app's storage, under the field names checked here.
    expect(await readAppStorage(page, 'selected_user_address')).toMatchObject({ userName: '林夕', telNumber: '13800001111' })

    await page.goto(`${shop.origin}/h5/#/pages/box/order?current=1`)
    // As in openAt, the hash change alone would not restart the app, so the order list is loaded
    // by a reload.
    await page.reload()
    const orders = await waitForPage(page, 'pages/box/order')
    await orders.locator('.card').first().waitFor()
    expect(await orders.locator('.card').count()).toBe(1)
    await orders.getByText('等待发货').waitFor()
    await expectNoOverflow(page)
    await screenshot(page, 'cabinet-orders')
    await orders.locator('.card').first().click()
    const detail = await waitForPage(page, 'pages/box/order_detail')
    await detail.getByText('文三路 1 号', { exact: false }).waitFor()
    await detail.locator('textarea').first().waitFor()
    // The remark typed on the shipping screen must come back unchanged. A textarea holds its text
    // as a value, so it is read with inputValue rather than looked up as page text.
    expect(await detail.locator('textarea').first().inputValue()).toBe('请周末送')
    await screenshot(page, 'cabinet-order-detail')
    expect(app.errors).toEqual([])
  })

  it('consigns an item for stones and redraw asks before spending a card', async () => {
    const user = await userWithItems(1)
    app = await openAt('/pages/box/box', user.token)
    const { page } = app
    const cabinet = await waitForPage(page, 'pages/box/box')
    await cabinet.locator('.item').first().waitFor()

    await cabinet.getByRole('button', { name: '重抽' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '使用1张重抽卡再来一发' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.getByText(/可用重抽卡：\d+/).waitFor()
    await screenshot(page, 'cabinet-redraw-dialog')
    // Cancelling must leave the item untouched, because the same single item is consigned next.
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await cabinet.getByRole('button', { name: '寄售' }).click()
    const select = await waitForPage(page, 'pages/box/select_box')
    await select.locator('.row').first().click()
    await select.getByRole('button', { name: '立即寄售' }).click()
    const sheet = page.locator('.van-popup').filter({ hasText: '可得魔石' })
    await sheet.waitFor({ state: 'visible' })
    await expectNoOverflow(page)
    await screenshot(page, 'cabinet-consign-sheet')
    await sheet.getByRole('button', { name: '确认寄售' }).click()
    // Only the start of the message is matched, as more text may follow it.
    await page.locator('.van-toast').getByText(/^寄售成功/).waitFor()
    // The user had one item, so consigning it leaves no rows.
    await expect.poll(() => select.locator('.row').count()).toBe(0)

    await page.goto(`${shop.origin}/h5/#/pages/box/box`)
    await page.reload()
    const again = await waitForPage(page, 'pages/box/box')
    await again.getByRole('tab', { name: '已寄售' }).click()
    await again.locator('.item').first().waitFor()
    // An item already consigned must not offer the action again. The tab whose label contains the
    // same word is not counted, because it has the role tab, not button.
    expect(await again.getByRole('button', { name: '寄售' }).count()).toBe(0)
    await screenshot(page, 'cabinet-consigned-tab')
    expect(app.errors).toEqual([])
  })
})

describe('regret cards and the exchange screen', () => {
  it('copies the invitation text with the share link', async () => {
    const user = await userWithItems(1)
    app = await openAt('/pages/user/regret_card', user.token)
    const { page, context } = app
    // Without these permissions the page's clipboard could not be read back further down, so they
    // are granted before the first copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: shop.origin })
    const card = await waitForPage(page, 'pages/user/regret_card')
    await card.getByText('邀请好友得反悔卡').waitFor()
    await expectNoOverflow(page)
    await screenshot(page, 'cabinet-regret-card')
    // The share key arrives after the configuration: wait for the figures, then for the key.
    await expect
      .poll(async () => {
        await card.getByRole('button', { name: '立即邀请' }).click()
        return page.locator('.van-toast').getByText('分享口令已复制到粘贴板').count()
      })
      .toBeGreaterThan(0)
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toContain(`${shop.origin}/h5/#/pages/index/index?_key=`)
    // The key is stored in the link as JSON, so a value such as "abc" with its quotes parses to a
    // string. If the parameter were absent, get would give null, which parses to null with the
    // type object, and the check would fail.
    const key = new URLSearchParams(copied.split('?')[1]).get('_key')
    expect(typeof JSON.parse(key!)).toBe('string')

    await card.getByText('可用反悔卡').click()
    const list = await waitForPage(page, 'pages/user/regret_card_list')
    await list.getByRole('tab', { name: '未使用' }).waitFor()
    await screenshot(page, 'cabinet-regret-list')
    expect(app.errors).toEqual([])
  })

  it('shows an item as goods with its description cleaned, and exchanges it', async () => {
    const user = await userWithItems(1)
    const { list } = await api<{ list: Array<{ order_blind_box_id: number; product_id: number }> }>('/order/getlists', { state: 0, page: 1, limit: 10 }, user.token)
    const item = list[0]
    const description = '<p class="said">软软的一只</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>'
    // Written straight to the store before the app opens, so the screen receives exactly this
    // markup. It mixes a harmless paragraph with an image handler and a script, each of which
    // would set a different value on the window if it ran.
    await withShopStore(shop, (store) => store.write((tx) => tx.updateTable('products').set({ description }).where('id', '=', item.product_id).execute()))
    app = await openAt(`/pages/box/exchange?goods_id=${item.product_id}&order_blind_box_id=${item.order_blind_box_id}`, user.token)
    const { page } = app
    const screen = await waitForPage(page, 'pages/box/exchange')
    // Waiting for the paragraph shows that cleaning keeps ordinary markup and its class; only then
    // is the rest of the HTML inspected.
    await screen.locator('.mv-rich-text .said').waitFor()
    const html = await screen.locator('.mv-rich-text').innerHTML()
    expect(html).not.toMatch(/onerror|<script/i)
    // Looks at the effect as well as the markup: neither the handler nor the script may have run.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    await expectNoOverflow(page)
    await screenshot(page, 'cabinet-exchange')

    // The button in the bar and the one in the sheet carry the same label, so each is searched for
    // within its own container.
    await screen.locator('.bar').getByRole('button', { name: '兑换金豆' }).click()
    const sheet = page.locator('.van-popup').filter({ hasText: '数量' })
    await sheet.getByText('可得回收金：').waitFor()
    await screenshot(page, 'cabinet-exchange-sheet')
    await sheet.getByRole('button', { name: '兑换金豆' }).click()
    await toast(page, '兑换成功').waitFor()
    const after = await api<{ list: unknown[] }>('/order/getlists', { state: 0, page: 1, limit: 10 }, user.token)
    // The only item was exchanged, so the list for state 0, which supplied it at the start, is now
    // empty.
    expect(after.list).toEqual([])
    expect(app.errors).toEqual([])
  })
})
