/*
 * Plays one complete seckill round, from joining on screen to shipping the prize. The first user
 * joins through the browser, the other two through the API, and the draw that follows decides
 * which user the rest of the test follows. Beans and flows are then checked for all three, the
 * winner claims the goods in a newly opened app, and the operator's command line ships them. The
 * steps depend on each other's results, so they form one test and their order matters.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { callShop, createShopUser, openApp, screenshot, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
/**
 * Holds the app now in use. It is replaced halfway, when the winner's app takes over from the
 * first user's.
 */
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

const api = <T = any>(path: string, body: unknown, token: string) => callShop<T>(shop, path, body, token)
/**
 * Reads `app` when called, not when defined, so after the switch it looks at the winner's page
 * without any change here.
 */
const toast = (text: string) => app!.page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Runs the shop's command line as a separate process on the same database as the running shop, and
 * waits for it to end. The paths are relative, so the tests must be started from the project root.
 * A non-zero exit fails the test with the command's error output as the message.
 */
function shopCommand(...args: string[]) {
  // Both variables are written in either case, so a value inherited from the surrounding
  // environment cannot send the command to another database.
  const database = 'url' in shop.target ? { MIROVA_DATABASE_URL: shop.target.url, MIROVA_DB: '' } : { MIROVA_DB: shop.target.sqlitePath, MIROVA_DATABASE_URL: '' }
  const run = spawnSync(resolve('node_modules/.bin/tsx'), ['server/src/shop-cli.ts', ...args], { env: { ...process.env, ...database }, encoding: 'utf8' })
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

interface Seat {
  id: number
  is_open: number
  is_price: number
}
/**
 * The API gives the amount as a decimal string, in beans and not in cents.
 */
const beansOf = async (token: string) => Number((await api<{ points_amount: string }>('/user/getMine', {}, token)).points_amount)
const pointFlow = async (token: string) => (await api<{ list: Array<{ remark: string; amount: string }> }>('/Account/pointFlow', { page: 1, limit: 50 }, token)).list

describe('seckill', () => {
  it('three users take the three seats of a round: one wins the goods and claims it, two get their beans back with the bonus', async () => {
    // Amounts here are in cents: 100,000 is the 1000.00 beans that the list screen shows further
    // down.
    const users = [await createShopUser(shop, { points_cents: 100_000 }), await createShopUser(shop, { points_cents: 100_000 }), await createShopUser(shop, { points_cents: 100_000 })]
    app = await openApp(shop, '/pages/index/index', { token: users[0]!.token })
    const { page } = app
    // The home screen's activity list opens the seckill list.
    const home = await waitForPage(page, 'pages/index/index')
    await home.getByRole('button', { name: '活动', exact: true }).click()
    await page.getByRole('dialog', { name: '精彩活动' }).getByRole('button', { name: '金豆秒杀 · 3人秒1件' }).click()
    const list = await waitForPage(page, 'pages/activity/sec_kill')
    await list.getByText('我的金豆：').locator('b').getByText('1000.00').waitFor()
    const card = list.locator('.card').filter({ hasText: '星夜音乐盒' })
    await card.getByText('金豆秒杀价：').waitFor()
    await screenshot(page, 'seckill-list')
    await list.getByRole('button', { name: '查看规则' }).click()
    await page.getByRole('dialog', { name: '规则说明' }).getByText(/第3人参与时立即开奖/).waitFor()
    await screenshot(page, 'seckill-rules')
    await page.getByRole('dialog', { name: '规则说明' }).getByRole('button', { name: '关闭' }).click()
    await card.click()

    const detail = await waitForPage(page, 'pages/activity/detail')
    await detail.getByText('产品介绍').waitFor()
    await detail.locator('.price').getByText('¥199.00').waitFor()
    await screenshot(page, 'seckill-detail')
    await detail.getByRole('button', { name: '立即秒杀' }).click()
    const confirm = page.getByRole('dialog', { name: '温馨提示' })
    await confirm.getByText('确认消耗300金豆参与秒杀吗？').waitFor()
    await confirm.getByRole('button', { name: '确认' }).click()
    await toast('参与成功').waitFor()
    const mine = await waitForPage(page, 'pages/activity/my_sec_kill')
    await mine.getByText('等待开奖').waitFor()
    await screenshot(page, 'seckill-mine-waiting')

    // The two other seats, taken by the other users.
    const goods = (await api<Array<{ id: number; name: string }>>('/goods/sec_kill', { where: {}, page: 1, limit: 10 }, users[0]!.token)).find((g) => g.name === '星夜音乐盒')!
    // One at a time, so the third seat is taken last and, by the rule shown on screen, the round
    // is drawn by the time the loop ends.
    for (const u of users.slice(1)) await api('/sec_kill/store', { goods_id: goods.id }, u.token)

    // Promise.all keeps the order of its input, so seat number i belongs to user number i. The
    // winner's index relies on that.
    const seats = await Promise.all(users.map(async (u) => (await api<Seat[]>('/sec_kill/index', { where: {}, page: 1, limit: 10 }, u.token))[0]!))
    expect(seats.every((s) => s.is_open === 1)).toBe(true)
    expect(seats.filter((s) => s.is_price === 1)).toHaveLength(1)
    // Exactly one winning seat was asserted just above, so this cannot be -1.
    const winner = seats.findIndex((s) => s.is_price === 1)
    for (const [i, u] of users.entries()) {
      const flows = await pointFlow(u.token)
      if (i === winner) {
        // The winner pays for the seat: 1000 - 300 = 700.
        expect(await beansOf(u.token)).toBe(700)
        expect(flows.map((f) => [f.remark, f.amount])).toEqual([['参与秒杀', '-300.00']])
      } else {
        // The others get the stake back and 30 on top: 1000 - 300 + 300 + 30 = 1030.
        expect(await beansOf(u.token)).toBe(1030)
        // Flows come newest first, so the stake paid at the start is the last entry.
        expect(flows.map((f) => [f.remark, f.amount])).toEqual([['秒杀未中奖励', '+30.00'], ['秒杀未中返还', '+300.00'], ['参与秒杀', '-300.00']])
      }
    }

    // The first user's list now tells the outcome.
    await page.reload()
    const after = await waitForPage(page, 'pages/activity/my_sec_kill')
    // Any of the three may win, so the expected sentence is chosen from the actual draw.
    await after.getByText(winner === 0 ? '本次秒杀，您已中该商品' : '本次秒杀，您并未中商品').waitFor()
    await screenshot(page, 'seckill-mine-drawn')
    await app.close()

    // The winner claims the goods to an address from the book.
    const won = users[winner]!
    // Although this address is the default one, the claim page still expects it to be picked, as
    // the refused first submit below shows.
    await api('/address/add', { userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 1 号', is_default: 1 }, won.token)
    app = await openApp(shop, '/pages/activity/my_sec_kill', { token: won.token })
    const winnerPage = app.page
    const claimList = await waitForPage(winnerPage, 'pages/activity/my_sec_kill')
    await claimList.getByRole('button', { name: '领取', exact: true }).click()
    const send = await waitForPage(winnerPage, 'pages/activity/send')
    await send.getByText('星夜音乐盒').waitFor()
    await send.getByRole('button', { name: '领取并提货' }).click()
    await toast('请选择收货地址').waitFor()
    await screenshot(winnerPage, 'seckill-receive')
    await send.getByText('选择收货地址').click()
    const book = await waitForPage(winnerPage, 'pages/user/address')
    await book.locator('.card').first().click()
    await waitForPage(winnerPage, 'pages/activity/send')
    // Choosing an address returns to the same claim page, now with the recipient filled in.
    await send.getByText('林夕').waitFor()
    await send.getByPlaceholder('请填写备注信息').fill('请轻放')
    await send.getByRole('button', { name: '领取并提货' }).click()
    await toast('领取成功').waitFor()
    await waitForPage(winnerPage, 'pages/activity/my_sec_kill')
    // Asks the server, since the toast alone would not prove that the claim was stored.
    expect((await api<Seat & { is_receive: number }>('/sec_kill/show', { id: seats[winner]!.id }, won.token)).is_receive).toBe(1)

    // The operator ships it like any other shipment.
    const waiting = shopCommand('list')
    // Takes the first order number in the listing: an S followed by at least six digits, standing
    // as a word of its own. If there is none, the whole listing becomes the failure message.
    const orderNo = /\bS\d{6,}\b/.exec(waiting)?.[0]
    expect(orderNo, waiting).toBeTruthy()
    expect(shopCommand('ship', orderNo!, '顺丰速运', 'SF99')).toMatch(orderNo!)
    // The listing holds what still waits to be shipped, so a shipped order must drop out of it.
    expect(shopCommand('list')).not.toContain(orderNo!)
  })
})
