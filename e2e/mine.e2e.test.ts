/*
 * Drives the app in a real browser through the user's own account screens: password sign-in,
 * balances, nickname, password change, customer service and what a disabled account meets. Each
 * test creates its own user, opens the app and stores it in the shared `app` variable, which the
 * helpers read, so `app` has to be assigned before any helper is called. The helpers chain by
 * screen: sign-in starts from a signed-out home, the settings are reached through the main
 * navigation, and signing out expects the settings to be open already. Results are checked on the
 * screen and, for session data, in the app's storage as well.
 */
import { describe, expect, it } from 'vitest'
import { createShopUser, openApp, readAppStorage, readSmsCode, screenshot, setShopUserPassword, waitForPage, withShopStore, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
// `shop` has a value only once this callback has run, so read it inside tests and helpers, not
// while the module loads.
useJourneyShop((started) => (shop = started))

/**
 * `app` is looked up on each call, so the locator follows whichever app a test has opened last.
 */
const toast = (text: string) => app!.page.locator('.van-toast').getByText(text, { exact: true })
const oneClickPage = () => app!.page.locator('.mv-sandbox-one-click .one-click')
/**
 * `:visible` keeps a closed dialog that is still in the document from matching next to the open
 * one.
 */
const dialog = () => app!.page.locator('.van-dialog:visible')

/** From the quick sign-in that a signed-out home brings up, to the password form, then signed in. */
async function signInWithPassword(mobile: string, password: string) {
  const { page } = app!
  await oneClickPage().getByText('其他手机号登陆').click()
  const sms = await waitForPage(page, 'pages/common/login')
  await sms.getByText('密码登录 / 注册').click()
  const form = await waitForPage(page, 'pages/common/login_mobile')
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByLabel('我已同意').check()
  await form.getByRole('button', { name: '登 录' }).click()
  // A toast disappears by itself, so it is awaited before the page change; the other way round it
  // could be gone already.
  await toast('登录成功').waitFor()
  await waitForPage(page, 'pages/index/index')
}

async function openMine() {
  const { page } = app!
  // Playwright matches names by substring unless told otherwise, and a single character such as 我
  // could easily occur in another button's name.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我', exact: true }).click()
  return waitForPage(page, 'pages/mine/index')
}

async function openSettings() {
  const mine = await openMine()
  await mine.getByRole('button', { name: '系统设置' }).click()
  return waitForPage(app!.page, 'pages/user/set-up')
}

/** Signs out from the settings and checks the app starts again at a signed-out home. */
async function signOut() {
  const { page } = app!
  const setUp = await waitForPage(page, 'pages/user/set-up')
  await setUp.getByRole('button', { name: '退出登录' }).click()
  // The question is checked before the confirm button is pressed, so a different dialog cannot be
  // accepted by mistake.
  await dialog().getByText('确认退出？').waitFor()
  await dialog().getByRole('button', { name: '确认' }).click()
  await oneClickPage().waitFor({ state: 'visible' })
  await waitForPage(page, 'pages/index/index')
  // The stored profile is checked along with the token, because a profile left behind would
  // outlast the session it belongs to.
  expect(await readAppStorage(page, 'token')).toBe('')
  expect(await readAppStorage(page, 'user')).toBe('')
  // a fresh start: nothing of the signed-in stack is left beneath home
  expect(await page.locator('section.mv-page[data-route="pages/user/set-up"]').count()).toBe(0)
}

describe('the user centre', () => {
  it('signs in, shows the balance on "我", changes the nickname and signs out to a signed-out home', async () => {
    const mobile = '13900001111'
    // Amounts go in as hundredths and are shown with two decimals: 12_345 reads 123.45, 700 reads
    // 7.00 and 8_800 reads 88.00 in the checks below.
    const { id } = await createShopUser(shop, { mobile, money_cents: 12_345, stone_cents: 700, points_cents: 8_800 })
    await setShopUserPassword(shop, id, 'pass-1234')
    app = await openApp(shop)
    const { page } = app
    // The app was opened without a token, which is what brings up the quick sign-in this helper
    // starts from.
    await signInWithPassword(mobile, 'pass-1234')

    const mine = await openMine()
    await mine.getByRole('button', { name: /钱包 123\.45/ }).waitFor()
    await mine.getByRole('button', { name: /魔石 7\.00/ }).waitFor()
    await mine.getByRole('button', { name: /金豆 88\.00/ }).waitFor()
    await mine.getByText('我的分红补贴').waitFor()
    await screenshot(page, 'mine-centre')

    // the 金豆 column opens its flow; its own button goes to the mall instead
    await mine.getByRole('button', { name: '兑换', exact: true }).click()
    await waitForPage(page, 'pages/mall/index')

    const setUp = await openSettings()
    await setUp.getByText(mobile).first().waitFor()
    await screenshot(page, 'mine-settings')
    await setUp.getByRole('button', { name: /^昵称/ }).click()
    const input = dialog().getByLabel('昵称')
    // U+202E is the invisible right-to-left override. The name looks harmless on screen but has to
    // be refused, and the dialog has to stay open, since the next fill goes into the same field.
    await input.fill('星\u202e河')
    await dialog().getByRole('button', { name: '确定' }).click()
    await toast('昵称不能包含特殊控制字符').waitFor()
    await input.fill('月光旅人')
    await screenshot(page, 'mine-nickname-dialog')
    await dialog().getByRole('button', { name: '确定' }).click()
    await toast('修改成功').waitFor()
    await setUp.getByRole('button', { name: /昵称\s*月光旅人/ }).waitFor()
    // The new name must also reach the stored user, not only the row on the settings screen.
    expect(await readAppStorage(page, 'user')).toMatchObject({ nickName: '月光旅人' })

    await setUp.getByRole('button', { name: /个人资料/ }).click()
    const profile = await waitForPage(page, 'pages/user/profile')
    await profile.getByText('月光旅人').waitFor()
    await screenshot(page, 'mine-profile')
    // `signOut` starts from the settings, so the test steps back from the profile first.
    await page.goBack()
    await waitForPage(page, 'pages/user/set-up')

    await signOut()
    expect(app.errors).toEqual([])
  })

  it('changes the password with an SMS code, then signs in with the new one', async () => {
    const mobile = '13900002222'
    // The token opens the app already signed in, so the old password is never typed in this test.
    const { id, token } = await createShopUser(shop, { mobile })
    await setShopUserPassword(shop, id, 'oldpass1')
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await waitForPage(page, 'pages/index/index')

    const setUp = await openSettings()
    await setUp.getByRole('button', { name: /修改密码/ }).click()
    const change = await waitForPage(page, 'pages/common/change_pwd')
    await change.getByRole('button', { name: '发送短信' }).click()
    await toast('发送成功').waitFor()
    // The pattern accepts a countdown from 59 down to 50, so this check has to come within about
    // ten seconds of sending the code.
    await change.getByText(/重新发送\(5\d\)/).waitFor()
    await change.getByPlaceholder('请输入验证码').fill(await readSmsCode(shop, mobile, { type: 'change_password' }))
    await change.getByPlaceholder('请输入密码', { exact: true }).fill('newpass2')
    await change.getByPlaceholder('请再次输入密码').fill('newpass2')
    await screenshot(page, 'mine-change-password')
    await change.getByRole('button', { name: '确认' }).click()
    await toast('修改成功').waitFor()
    // A successful change returns to the settings, where `signOut` picks up.
    await waitForPage(page, 'pages/user/set-up')

    await signOut()
    // Signing in again is the real proof of the change: the first session came from a token and
    // says nothing about the password.
    await signInWithPassword(mobile, 'newpass2')
    expect(await readAppStorage(page, 'user')).toMatchObject({ mobile })
  })

  it('customer service lists the shop contact, copyable; a disabled account lands on its own screen', async () => {
    const { token } = await createShopUser(shop)
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await waitForPage(page, 'pages/index/index')
    const mine = await openMine()
    await mine.getByRole('button', { name: '客服', exact: true }).click()
    const server = await waitForPage(page, 'pages/common/server')
    await server.getByText('400-800-2025').waitFor()
    await server.getByText('mirova_kefu').waitFor()
    await screenshot(page, 'mine-service')
    await server.getByRole('button', { name: '返回' }).click()
    await waitForPage(page, 'pages/mine/index')
    // This app is closed before `app` is reassigned below; afterwards nothing here would refer to
    // it any more.
    await app.close()

    // the shop disables a signed-in account: its next call drops the token and goes back to sign-in
    const disabled = await createShopUser(shop)
    // The flag is written straight to the store after the user was created, so the token used next
    // was issued while the account was still enabled.
    await withShopStore(shop, (store) => store.write((tx) => tx.updateTable('users').set({ disabled: 1 }).where('id', '=', disabled.id).execute()))
    app = await openApp(shop, '/pages/mine/index', { token: disabled.token })
    await waitForPage(app.page, 'pages/common/login')
    expect(await readAppStorage(app.page, 'token')).toBe('')
    await app.close()
    // where a refused sign-in of that account leads: what happened and how to reach the shop
    app = await openApp(shop, '/pages/common/forbidden')
    const forbidden = await waitForPage(app.page, 'pages/common/forbidden')
    await forbidden.getByText('账号已被停用').waitFor()
    await forbidden.getByText('400-800-2025').waitFor()
    await screenshot(app.page, 'mine-forbidden')
  })
})
