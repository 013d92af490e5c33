/*
 * Drives the shop's web app in a real browser through three areas: the daily sign-in, the monthly
 * rank, and activity and web pages. Each test prepares its user or rows through the harness, opens
 * the app with that user's token, and then checks what the screen shows, in the first test also
 * against the shop's API. The shop arrives through the callback given to useJourneyShop and is
 * shared by the whole module. The app variable is shared too: the toast and home-screen helpers
 * read it, so a test must assign it before calling either.
 */
import { describe, expect, it } from 'vitest'
import { callShop, createShopUser, openApp, screenshot, waitForPage, withShopStore, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

/**
 * Reads app when called, not when defined, so it follows whichever app the running test opened
 * last. The match is exact: a toast with extra words around the text would not be found.
 */
const toast = (text: string) => app!.page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Goes through the home screen's own button instead of an address, so the entry itself is tested
 * as well. Returns the locator of the screen reached, which callers use to scope their later
 * lookups.
 */
async function openFromHome(label: string, route: string) {
  const { page } = app!
  const home = await waitForPage(page, 'pages/index/index')
  await home.getByRole('button', { name: label, exact: true }).click()
  return waitForPage(page, route)
}

describe('the daily treasure hunt', () => {
  it('signs in from the home screen, and a second sign-in the same day is refused', async () => {
    const { token } = await createShopUser(shop)
    app = await openApp(shop, undefined, { token })
    const { page, context } = app
    const daily = await openFromHome('每日寻宝', 'pages/index/daily')
    await daily.getByText('第14天').waitFor()
    await daily.getByText('已连续寻宝').waitFor()
    await screenshot(page, 'daily-open')

    // A second window of the same user signs in first ...
    const other = await context.newPage()
    // This page belongs to the same browser context, so it shares storage with the first window
    // and acts as the same signed-in user. The first window is not touched and keeps its now
    // outdated button.
    await other.goto(`${shop.origin}/h5/#/pages/index/daily`)
    const otherDaily = await waitForPage(other, 'pages/index/daily')
    await otherDaily.getByRole('button', { name: '立即寻宝' }).click()
    await other.locator('.van-toast').getByText('签到成功', { exact: true }).waitFor()
    await otherDaily.getByText('今日已寻宝').waitFor()
    await other.close()

    // ... so this one, still showing the open button, is told why and given nothing.
    await daily.getByRole('button', { name: '立即寻宝' }).click()
    await toast('今天已经寻过宝了，明天再来吧').waitFor()
    // The toast alone would not prove that nothing was credited. A balance of 10.00 means one
    // reward was paid; a second one would have made it 20.00.
    const mine = await callShop<{ points_amount: string }>(shop, '/user/getMine', {}, token)
    expect(mine.points_amount).toBe('10.00')
    const flows = await callShop<{ list: Array<{ amount: string; remark: string }> }>(shop, '/Account/pointFlow', { page: 1, limit: 10 }, token)
    // Comparing the whole list also fixes its length, so a second flow line, even one with another
    // remark, fails the test.
    expect(flows.list.map((f) => [f.amount, f.remark])).toEqual([['+10.00', '每日寻宝']])

    // Loading again makes this window drop its outdated state and show the signed-in state held by
    // the shop.
    await page.reload()
    const again = await waitForPage(page, 'pages/index/daily')
    await again.getByText('今日已寻宝').waitFor()
    await screenshot(page, 'daily-signed')
  })
})

describe('the monthly rank', () => {
  it('shows this month\'s payer by nickname, never by number', async () => {
    // Chosen here and not left to the harness, so that the test knows exactly which number must be
    // absent from the rank.
    const mobile = '13900002222'
    const payer = await createShopUser(shop, { mobile })
    await withShopStore(shop, async (store) => {
      // The order needs the id of an existing box; ordering by id makes the choice the same on
      // each run.
      const box = await store.db.selectFrom('boxes').select('id').where('type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
      const now = Date.now()
      await store.write(async (tx) => {
        await tx.updateTable('users').set({ nick_name: '星河旅人' }).where('id', '=', payer.id).execute()
        // The order is written directly as paid, without going through a payment. Its paid time is
        // now, which places it in the current month, and its 5970 cents must appear on the rank as
        // ¥59.70.
        await tx
          .insertInto('draw_orders')
          .values({ order_sn: 'E2E-RANK-1', user_id: payer.id, box_id: box.id, num: 3, pay_type: 'money', total_cents: 5970, amount_cents: 5970, state: 'paid', created_at: now, paid_at: now })
          .execute()
      })
    })
    // A second user looks at the rank, so the nickname found there cannot come from the viewer's
    // own profile.
    const viewer = await createShopUser(shop)
    app = await openApp(shop, undefined, { token: viewer.token })
    const { page } = app
    const rank = await openFromHome('榜单', 'pages/index/rank')
    await rank.getByText('星河旅人').waitFor()
    await rank.getByText('¥59.70').waitFor()
    // textContent also includes text hidden by styling, so the number may not sit in the markup
    // unseen either.
    expect(await rank.textContent()).not.toContain(mobile)
    await screenshot(page, 'rank')

    await page.getByRole('button', { name: '规则' }).click()
    const rules = await waitForPage(page, 'pages/common/article')
    await rules.getByText('不展示手机号').waitFor()
  })
})

describe('activities and web pages', () => {
  it('opens an article activity from the home screen, sanitised, and names a foreign web address instead of framing it', async () => {
    const { token } = await createShopUser(shop)
    // The content is stored before the app opens, so the first load already gets it. Either piece
    // of active markup would leave a mark on window: a failed image load sets 1, the script sets
    // 2.
    await withShopStore(shop, (store) =>
      store.write((tx) =>
        tx
          .updateTable('activities')
          .set({ content: '<h3>开盒季来啦</h3><p>活动说明</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>' })
          .where('type', '=', 0)
          .execute(),
      ),
    )
    app = await openApp(shop, undefined, { token })
    const { page } = app
    const home = await waitForPage(page, 'pages/index/index')
    await home.getByRole('button', { name: '活动', exact: true }).click()
    await page.getByRole('button', { name: '开盒季 · 玩法说明' }).click()
    const detail = await waitForPage(page, 'pages/common/activity_detail')
    await detail.getByRole('heading', { name: '开盒季来啦' }).waitFor()
    // Undefined shows that neither handler nor script ran. The count on the next line is needed
    // too, because a script element inserted through innerHTML stays in the page without running.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(await detail.locator('script, [onerror]').count()).toBe(0)
    await screenshot(page, 'activity-detail')

    // A change of the hash alone does not load the document again, so the reload is what starts
    // the app at this address. Both parameters are encoded because the nested address has its own
    // colon and slashes.
    await page.goto(`${shop.origin}/h5/#/pages/url?url=${encodeURIComponent('https://elsewhere.example/page')}&name=${encodeURIComponent('活动页')}`)
    await page.reload()
    const web = await waitForPage(page, 'pages/url')
    await web.getByText('该网页不在本店允许打开的范围内，未在应用内显示').waitFor()
    await web.getByText('https://elsewhere.example/page').waitFor()
    expect(await page.title()).toContain('活动页')
    expect(await web.locator('iframe').count()).toBe(0)
    await screenshot(page, 'url-foreign')

    // The counterpart of the foreign case: an address on the shop's own origin does get a frame.
    await page.goto(`${shop.origin}/h5/#/pages/url?url=${encodeURIComponent(`${shop.origin}/h5/offline.html`)}`)
    await page.reload()
    const own = await waitForPage(page, 'pages/url')
    await own.locator('iframe[title="网页内容"]').waitFor()
    await screenshot(page, 'url-own')
  })
})
