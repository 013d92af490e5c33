/*
 * Walks through the ways into an account: an SMS code, registration followed by a password, a
 * password reset, and a refusal when consent is not given. The tests begin signed out on the home
 * tab, where the one-click page appears, and go on from there as a user would. SMS codes are read
 * back from the shop by number and purpose, and the stored token and user tell whether sign-in
 * took effect. The helpers all read the shared `app`, so it has to be opened before they are used.
 */
import { describe, expect, it } from 'vitest'
import { createShopUser, openApp, readAppStorage, readSmsCode, screenshot, setShopUserPassword, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let app: OpenedApp | undefined
useJourneyShop((started) => (shop = started))

/**
 * Matches the whole text, so a longer message that merely contains these words does not count.
 */
const toast = (text: string) => app!.page.locator('.van-toast').getByText(text, { exact: true })
const oneClickPage = () => app!.page.locator('.mv-sandbox-one-click .one-click')

/** The page of a route that is showing (the same route may also lie lower in the stack). */
async function shown(route: string) {
  // Covered pages stay in the document marked as hidden. Leaving them out keeps the locator on a
  // single element when a route is in the stack twice.
  const section = app!.page.locator(`section.mv-page[data-route="${route}"]:not([aria-hidden="true"])`)
  await section.waitFor({ state: 'visible' })
  return section
}

/** The way a user gets there: quick sign-in on the home tab, another number, then the full page. */
async function openFullSignIn() {
  // No token is passed: being signed out is what brings up the one-click page clicked next.
  app = await openApp(shop)
  await oneClickPage().getByText('其他手机号登陆').click()
  const sms = await shown('pages/common/login')
  await sms.getByText('密码登录 / 注册').click()
  return shown('pages/common/login_mobile')
}

describe('signing in', () => {
  it('a new user meets quick sign-in on the home screen and signs in with an SMS code', async () => {
    app = await openApp(shop)
    const { page } = app
    // the home screen's first request is refused with 401: the sandbox one-click page comes up
    const oneClick = oneClickPage()
    await oneClick.waitFor({ state: 'visible' })
    await oneClick.getByText('沙箱演示').waitFor()
    await oneClick.getByText('本机号码一键登录').waitFor()
    await screenshot(page, 'sign-in-one-click')

    await oneClick.getByText('其他手机号登陆').click()
    const form = await shown('pages/common/login')
    // The one-click page must be removed, not just covered by the form.
    expect(await oneClick.count()).toBe(0)
    await form.getByPlaceholder('请输入手机号').fill('13512345678')
    await form.getByText('获取验证码').click()
    await toast('发送成功').waitFor()
    // Accepts 50 to 59 seconds left, so the countdown is seen running while a slow step does not
    // fail the test.
    await form.getByText(/重新发送\( 5\d \)/).waitFor()
    // The type tells codes apart by purpose; registration and password reset ask for theirs with
    // other types.
    const code = await readSmsCode(shop, '13512345678', { type: 'login' })
    await form.getByPlaceholder('请输入验证码').fill(code)
    await screenshot(page, 'sign-in-sms')
    await form.getByRole('button', { name: '登陆' }).click()
    await toast('登录成功').waitFor()

    await shown('pages/index/index')
    // Only the shape of the token is checked, at least 20 characters without a space, because its
    // value differs from run to run.
    expect(await readAppStorage(page, 'token')).toMatch(/\S{20,}/)
    expect(await readAppStorage(page, 'user')).toMatchObject({ mobile: '13512345678' })
    expect(app.errors).toEqual([])
  })

  it('registers on the full sign-in page, then signs in with the password', async () => {
    // Reassigned later: registration closes this page, and the password sign-in happens on a new
    // one.
    let form = await openFullSignIn()
    const { page } = app!
    await form.getByText('去注册').click()
    await form.getByPlaceholder('请输入手机号').fill('13612345678')
    await form.getByText('发送短信').click()
    await toast('发送成功').waitFor()
    const code = await readSmsCode(shop, '13612345678', { type: 'register' })
    await form.getByPlaceholder('请输入验证码').fill(code)
    await form.getByPlaceholder('请输入密码', { exact: true }).fill('secret123')
    await form.getByPlaceholder('请再次输入密码').fill('secret123')
    await form.getByLabel('我已同意').check()
    await screenshot(page, 'sign-in-register')
    // Found by its type and not by its label, so the test does not depend on the button's wording.
    await form.locator('button[type="submit"]').click()
    await toast('注册成功').waitFor()

    // registration hands over to the SMS page, which links to password sign-in: back to the
    // one beneath, so the way back meets one sign-in page, not one per registration
    const sms = await shown('pages/common/login')
    // The old page may take a moment to leave the document, hence the poll. Once it is gone, the
    // plain count on the next line can be trusted to describe the settled stack.
    await expect.poll(() => page.locator('section.mv-page[data-route="pages/common/login_mobile"]').count()).toBe(0)
    expect(await page.locator('section.mv-page[data-route="pages/common/login"]').count()).toBe(1)
    await sms.getByText('密码登录 / 注册').click()
    form = await shown('pages/common/login_mobile')
    await form.getByPlaceholder('请输入手机号').fill('13612345678')
    await form.getByPlaceholder('请输入密码').fill('secret123')
    await form.getByLabel('我已同意').check()
    await screenshot(page, 'sign-in-password')
    await form.getByRole('button', { name: '登 录' }).click()
    await toast('登录成功').waitFor()
    await shown('pages/index/index')
    expect(await readAppStorage(page, 'user')).toMatchObject({ mobile: '13612345678' })
  })

  it('resets a forgotten password, then signs in with the new one and no longer with the old', async () => {
    // a returning user who registered with a password
    const mobile = '13812345670'
    const { id } = await createShopUser(shop, { mobile })
    // Sets the old password directly in the shop, so the test can begin with the reset and skip
    // registration.
    await setShopUserPassword(shop, id, 'oldpass1')

    let form = await openFullSignIn()
    const { page } = app!
    await form.getByText('忘记密码').click()
    const reset = await shown('pages/common/forget_pwd')
    await reset.getByPlaceholder('请输入手机号').fill(mobile)
    await reset.getByText('发送短信').click()
    await toast('发送成功').waitFor()
    // The code is read only after the success toast, when the request for it has been answered.
    await reset.getByPlaceholder('请输入验证码').fill(await readSmsCode(shop, mobile, { type: 'reset_password' }))
    await reset.getByPlaceholder('请输入密码', { exact: true }).fill('newpass2')
    await reset.getByPlaceholder('请再次输入密码').fill('newpass2')
    await reset.getByRole('button', { name: '确认' }).click()
    await toast('修改成功').waitFor()

    form = await shown('pages/common/login_mobile')
    // The old password is tried first. Had the new one come first, the user would be signed in and
    // the form gone.
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByPlaceholder('请输入密码').fill('oldpass1')
    await form.getByLabel('我已同意').check()
    await form.getByRole('button', { name: '登 录' }).click()
    await toast('账号或密码错误').waitFor()
    expect(await readAppStorage(page, 'token')).toBe('')

    // Only the password is typed again: the number and the consent tick must survive the refused
    // attempt, or this second sign-in would fail.
    await form.getByPlaceholder('请输入密码').fill('newpass2')
    await form.getByRole('button', { name: '登 录' }).click()
    await toast('登录成功').waitFor()
    await shown('pages/index/index')
    expect(await readAppStorage(page, 'user')).toMatchObject({ mobile })
  })

  it('without consent, sign-in stops before anything is sent', async () => {
    const form = await openFullSignIn()
    const { page } = app!
    await form.getByPlaceholder('请输入手机号').fill('13712345678')
    await form.getByPlaceholder('请输入密码').fill('whatever1')
    const sent: string[] = []
    // Attached before the click, so no request is missed, and after the form has opened, so
    // earlier traffic does not count. `void` drops the number that `push` returns.
    page.on('request', (r) => void (r.url().includes('/Login/') && sent.push(r.url())))
    await form.getByRole('button', { name: '登 录' }).click()
    await toast('请先阅读并同意用户协议、隐私政策').waitFor()
    // The toast has been seen by now, so the click was handled and an empty list means that it was
    // stopped in the browser.
    expect(sent).toEqual([])
    expect(await readAppStorage(page, 'token')).toBe('')
  })
})
