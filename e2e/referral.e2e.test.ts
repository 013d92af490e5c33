/*
 * Covers inviting friends and sending feedback, with the shop's database and API used for the
 * steps that have no screen in these tests. The main test is one chain: the link decoded from A's
 * painted poster is what B opens to sign up, B's paid draw earns the commission, and A's screens
 * must then show both. Several screens are visited by closing the app and opening it afresh, which
 * replaces the shared `app` together with its page and its recorded errors. Errors therefore have
 * to be checked before the next opening, and a `page` variable has to be renewed after it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import jsQR from 'jsqr'
import { callShop, createShopUser, openApp, readAppStorage, readSmsCode, screenshot, waitForPage, withShopStore, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'
import { answerFeedback } from '../server/src/domain/feedback'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

/**
 * Resolves `app` at call time, so it looks in the app that is open now, not the one a test began
 * with.
 */
const toast = (text: string) => app!.page.locator('.van-toast').getByText(text, { exact: true })

/** Reads the QR code out of a painted picture (a data address). */
async function decodeQr(dataUrl: string): Promise<string | undefined> {
  // Drops the "data:image/png;base64," part, since only what follows is the encoded picture.
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/\w+;base64,/, ''), 'base64')
  // jsQR reads four bytes per pixel, so an alpha channel is added where the picture has none; with
  // three the rows would be misread.
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // jsQR returns null when it finds no code, which becomes undefined here.
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

/** A screenshot once the toasts and the loading indicator have gone. */
async function shot(page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
  await page.waitForTimeout(350)
  await screenshot(page, name)
}

/** Opens the app afresh at a page, signed in (a new hash alone does not open a page). */
async function openAt(route: string, token: string) {
  // Nothing may be open yet on the first call, hence the optional chaining.
  await app?.close()
  app = await openApp(shop, route, { token })
  return app.page
}

/** A small picture of our own to send with a feedback. */
const picture = () => sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 120, g: 80, b: 220 } } }).png().toBuffer()

describe('inviting and feedback', () => {
  it('A shares the poster, B signs up through it and pays a draw, A sees the friend and the commission', async () => {
    const a = await createShopUser(shop, { mobile: '13711110001' })
    app = await openApp(shop, '/pages/user/poster', { token: a.token })
    let { page } = app
    const poster = await waitForPage(page, 'pages/user/poster')
    const shown = poster.locator('img.picture')
    await shown.waitFor({ state: 'visible', timeout: 20_000 })
    await shot(page, 'referral-poster')
    const painted = (await shown.getAttribute('src'))!
    // Painted at the device's pixel ratio (2 here): 265 × 472 becomes 530 × 944.
    expect((await sharp(Buffer.from(painted.split(',')[1], 'base64')).metadata()).width).toBe(530)
    // The link is taken from the picture itself, as a friend's camera would read it, and B follows
    // exactly this one below.
    const link = (await decodeQr(painted))!
    expect(link).toMatch(new RegExp(`^${shop.origin}/h5/#/pages/index/index\\?_key=`))
    // The second visit shows the kept picture without painting again.
    await page.reload()
    await (await waitForPage(page, 'pages/user/poster')).locator('img.picture').waitFor()
    // Checked after the picture is on show, when a fresh painting would already have needed its
    // canvas.
    expect(await page.locator('canvas#myCanvas').count()).toBe(0)
    await app.close()

    // B opens the link, signs up with an SMS code, and is bound to A.
    app = await openApp(shop, link.split('#')[1])
    // The earlier page closed with its app, so the variable has to follow the new one.
    page = app.page
    await page.locator('.mv-sandbox-one-click .one-click').getByText('其他手机号登陆').click()
    const form = await waitForPage(page, 'pages/common/login')
    await form.getByPlaceholder('请输入手机号').fill('13711110002')
    await form.getByText('获取验证码').click()
    await form.getByPlaceholder('请输入验证码').fill(await readSmsCode(shop, '13711110002', { type: 'login' }))
    await form.getByRole('button', { name: '登陆' }).click()
    await toast('登录成功').waitFor()
    // B signed up through the screens, so the token is picked out of storage to make the API calls
    // below as B.
    const bToken = (await readAppStorage(page, 'token')) as string
    const b = await withShopStore(shop, (store) => store.db.selectFrom('users').select(['id', 'inviter_id', 'nick_name']).where('mobile', '=', '13711110002').executeTakeFirstOrThrow())
    // This binding is what the commission and the friends list further down depend on.
    expect(b.inviter_id).toBe(a.id)
    await app.close()

    // B, an adult, declares the birth date every first payment asks for, then pays a draw from the balance.
    await callShop(shop, '/playLimits/birthDate', { birth_date: '1995-05-05' }, bToken)
    // New accounts made through sign-up have no set balance here, so 1000.00 is written directly
    // to the store.
    await withShopStore(shop, (store) => store.write((tx) => tx.updateTable('users').set({ money_cents: 100_000 }).where('id', '=', b.id).execute()))
    const { list } = await callShop<{ list: Array<{ id: number }> }>(shop, '/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 10 }, bToken)
    const order = await callShop<{ order_sn: string; pay_money: string }>(shop, '/createOrder/confirmMulti', { box_id: list[0].id, num: 1, pay_type: 'money' }, bToken)
    await callShop(shop, '/createOrder/payMulti', { order_sn: order.order_sn }, bToken)
    // A tenth of the payment, rounded down to a whole cent: 19.99 is 1999 cents, a tenth is 199.9,
    // kept as 199, so 1.99. Rounding to cents first keeps a floating-point remainder from costing
    // a cent in the floor.
    const commission = (Math.floor(Math.round(Number(order.pay_money) * 100) / 10) / 100).toFixed(2)

    app = await openApp(shop, '/pages/spread/fri', { token: a.token })
    page = app.page
    const fri = await waitForPage(page, 'pages/spread/fri')
    const row = fri.locator('li.row').filter({ hasText: b.nick_name })
    await row.getByText('已激活').waitFor()
    // A friend without an avatar shows the shop's logo, never a broken picture.
    await expect.poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'referral-friends')
    await fri.getByRole('tab', { name: '未激活' }).click()
    // B is A's only friend and already active after paying, so the other tab has to be empty.
    await fri.getByText('还没有邀请好友').waitFor()

    // `openAt` replaces `app` on the next line, and the errors recorded so far would go with it.
    expect(app.errors).toEqual([])
    page = await openAt('/pages/spread/partner', a.token)
    const partner = await waitForPage(page, 'pages/spread/partner')
    await partner.locator('.figures').getByText(commission).first().waitFor()
    await shot(page, 'referral-partner')
    await partner.getByRole('button', { name: '收入明细' }).click()
    const flow = await waitForPage(page, 'pages/user/flow')
    await flow.getByText('邀请分红').waitFor()
    // The flow must show the same amount as the partner screen, signed as income.
    await flow.getByText(`+${commission}`).waitFor()
    expect(app.errors).toEqual([])
  })

  it('A sends feedback with a picture, the operator answers, A reads the answer', async () => {
    const a = await createShopUser(shop, { mobile: '13711110003' })
    let page = await openAt('/pages/common/feedback', a.token)
    const form = await waitForPage(page, 'pages/common/feedback')
    await form.getByRole('radio', { name: '建议' }).click()
    await form.getByLabel('内容').fill('希望多上星空系列')
    // The chooser event is awaited together with the click, as it fires during the click and would
    // be missed by a later wait.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.getByRole('button', { name: '上传图片' }).click()])
    await chooser.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await picture() })
    // Submitting waits until the uploaded picture is shown; sent earlier, the feedback could go
    // without it.
    await form.getByRole('img', { name: '已上传的图片' }).waitFor()
    // Without contact the server refuses, and the form keeps what was filled in.
    await form.getByRole('button', { name: '提交' }).click()
    await toast('请填写您的姓名').waitFor()
    await form.getByLabel('姓名').fill('王五')
    await form.getByLabel('电话或邮箱').fill('wang@example.cn')
    await shot(page, 'referral-feedback')
    await form.getByRole('button', { name: '提交' }).click()
    await toast('提交成功').waitFor()

    const sent = await withShopStore(shop, (store) => store.db.selectFrom('feedback').selectAll().where('user_id', '=', a.id).executeTakeFirstOrThrow())
    // Type 2 is what choosing 建议 in the form is stored as.
    expect(sent).toMatchObject({ type: 2, content: '希望多上星空系列', real_name: '王五' })
    expect(sent.upload_name).toMatch(/\.png$/)
    // The operator's answer is given by calling the server's own function on the store, using the
    // id of the row just read.
    await withShopStore(shop, (store) => answerFeedback(store, sent.id, '已排期上新，感谢您的建议'))

    expect(app!.errors).toEqual([])
    page = await openAt('/pages/common/feedback_records', a.token)
    const records = await waitForPage(page, 'pages/common/feedback_records')
    await records.getByText('已排期上新，感谢您的建议').waitFor()
    // The exact match matters: the answer text ends in 建议 too, and a substring match would find
    // both.
    await records.getByText('建议', { exact: true }).waitFor()
    await records.getByRole('img', { name: '反馈图片' }).waitFor()
    await shot(page, 'referral-feedback-records')
    expect(app!.errors).toEqual([])
  })

  it('shows the other referral screens at phone size', async () => {
    const a = await createShopUser(shop, { mobile: '13711110004' })
    // Each pair is a route without its "pages/" prefix and a text that shows the screen has its
    // content. Several are the empty-state texts of a user with no team, purchases or red packets,
    // so A must stay without any.
    const screens: Array<[string, string]> = [
      ['user/commission', '账户余额（元）'],
      ['user/team', '还没有团队成员，去邀请好友吧'],
      ['user/team_sale_records', '暂无消费明细'],
      ['user/redpacket', '暂无红包，邀请好友即可获得'],
      ['user/be_recommender', '人人都是推广员'],
      ['user/share', '我的邀请链接'],
      ['user/focus', 'Mirova魔盒'],
      ['common/cooperation', '联名魔盒与限定系列'],
      ['user/message', 'Zentavo客服'],
    ]
    for (const [route, text] of screens) {
      const page = await openAt(`/pages/${route}`, a.token)
      const screen = await waitForPage(page, `pages/${route}`)
      await screen.getByText(text).first().waitFor()
      // Only the first slash is replaced, which is enough as each route has one: "user/team"
      // becomes "referral-user-team".
      await shot(page, `referral-${route.replace('/', '-')}`)
      // Checked inside the loop because every round opens a new app with its own list of errors.
      expect(app!.errors).toEqual([])
    }
  })
})
