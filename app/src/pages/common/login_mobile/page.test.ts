/*
 * Tests the full sign-in page, whose model holds account sign-in, quick sign-in, registration and
 * WeChat sign-in at once. The first group sets fields straight on the state and checks that the
 * first failing rule decides the toast and that no form request goes out. The second group follows
 * the successful and refused paths to their request bodies, stored user and navigation. The fake
 * kit accepts by default and time is faked, so the one-second pauses are stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { SIGN_IN_CONFIG_KEYS } from '@/common/config'
import { WX_MISSING } from '@/common/loginFast'
import { parsePageUrl } from '@/kit/page'
import type { SignInForm } from '@/features/sign-in/forms'
import { loginMobilePage, NEED_CONSENT } from './page'

let kit: FakeKit
const GOOD = '13800138000'
const user = { id: 5, nickName: '月亮', current_token: 'tok-5' }
/**
 * Takes the query as the page would receive it; without one the page starts on form 0, account
 * sign-in.
 */
const open = (query: { current?: string } = {}) => mountPage(loginMobilePage, kit, 'pages/common/login_mobile').open(query)
const sent = (path: string) => kit.requests.filter((r) => r.url.endsWith(path))
/**
 * Leaves out the configuration request that loading the page sends, so an empty result means the
 * form itself sent nothing.
 */
const formRequests = () => kit.requests.filter((r) => !r.url.endsWith('/config/getBatchByKeys'))

beforeEach(() => {
  vi.useFakeTimers()
  kit = useFakeKit()
  kit.serve('/config/getBatchByKeys', { code: 200, data: { play_rules: '规则' } })
  kit.serve('/Sms/code', { code: 200, data: null })
  kit.serve('/Login/h5', { code: 200, data: user })
  kit.serve('/Login/register', { code: 200, data: null, msg: '注册成功' })
  kit.serve('/Login/index', { code: 200, data: { userinfo: user } })
  // WeChat counts as installed unless a test replaces this list.
  kit.providers = [{ id: 'weixin', isAppInstalled: true }]
})
afterEach(() => void vi.useRealTimers())

/**
 * Partial, so a row names just the fields that matter to it and the rest keep the page's initial
 * values.
 */
type Fields = Partial<{ current: SignInForm; agreement: boolean; mobile: string; password: string; re_password: string; yzm: string }>

describe('checks run in order and stop at the first that fails', () => {
  // prettier-ignore
  const loginRows: Array<[string, Fields, string]> = [
    ['consent first, before an empty number',  { current: 0, agreement: false }, NEED_CONSENT],
    ['consent first in quick sign-in',         { current: 1, agreement: false, mobile: GOOD }, NEED_CONSENT],
    ['empty number',                           { current: 0, agreement: true }, '请输入手机号'],
    ['number breaking the rule',               { current: 1, agreement: true, mobile: '12800138000' }, '请输入正确手机号'],
    ['empty password in account sign-in',      { current: 0, agreement: true, mobile: GOOD }, '请输入密码'],
  ]
  it.each(loginRows)('login: %s', async (_name, fields, toast) => {
    const p = open()
    // Unnamed fields stay empty. In the first row both the consent and the number would fail, and
    // the expected toast shows that consent is looked at first.
    Object.assign(p.model.state, fields)
    await p.model.login()
    expect(formRequests()).toEqual([])
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  // prettier-ignore
  const registerRows: Array<[string, Fields, string]> = [
    ['consent first',           { agreement: false }, NEED_CONSENT],
    ['empty number',            { agreement: true }, '请输入手机号'],
    ['number breaking the rule', { agreement: true, mobile: '1380013800' }, '请输入正确手机号'],
    ['empty code',              { agreement: true, mobile: GOOD, password: 'secret1', re_password: 'secret1' }, '请输入验证码'],
    ['empty password',          { agreement: true, mobile: GOOD, yzm: '123456' }, '请输入密码'],
    ['passwords differ',        { agreement: true, mobile: GOOD, yzm: '123456', password: 'secret1', re_password: 'secret2' }, '两次输入密码不一致'],
    ['second password empty',   { agreement: true, mobile: GOOD, yzm: '123456', password: 'secret1' }, '两次输入密码不一致'],
  ]
  it.each(registerRows)('register: %s', async (_name, fields, toast) => {
    const p = open({ current: 'register' })
    // Later rows fill one more field each, so the failing rule moves down the list. In the last
    // row the first password is present and the second is '', which counts as a mismatch, not as
    // an empty password.
    Object.assign(p.model.state, fields)
    await p.model.register()
    expect(formRequests()).toEqual([])
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it.each([
    ['', '请输入手机号'],
    ['2380013800a', '请输入正确手机号'],
  ])('getCode with "%s": %s, without asking for consent', async (mobile, toast) => {
    // A query value is text, so the quick sign-in form is named by '1' here, not by the number 1.
    const p = open({ current: '1' })
    p.model.state.mobile = mobile
    // The consent box is still unticked, yet the toast is about the number: asking for a code
    // doesn't depend on consent.
    await p.model.getCode()
    expect(formRequests()).toEqual([])
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('loginWithWx asks for consent first', async () => {
    await open().model.loginWithWx()
    expect(kit.toasts).toEqual([{ title: NEED_CONSENT, icon: 'none' }])
    expect(formRequests()).toEqual([])
  })
})

describe('full sign-in page', () => {
  it('refreshes the stored configuration on load and opens the form the query names', async () => {
    const p = open({ current: 'register' })
    // Lets the configuration reply arrive and be stored before the checks read it.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.model.state.current).toBe('register')
    expect(sent('/config/getBatchByKeys')[0].data).toEqual({ keys: SIGN_IN_CONFIG_KEYS })
    expect(kit.storage.get('config')).toEqual({ play_rules: '规则' })
    // A second page opened without a query shows the default form, so 'register' above did come
    // from the query.
    expect(open().model.state.current).toBe(0)
  })

  it.each([
    [1 as SignInForm, 'login'],
    ['register' as SignInForm, 'register'],
  ])('form %s asks for a code of type %s, with consent not ticked', async (current, type) => {
    const p = open()
    // Leaves `agreement` at false on purpose; the request below must go out all the same.
    Object.assign(p.model.state, { current, mobile: GOOD })
    await p.model.getCode()
    expect(sent('/Sms/code')[0].data).toEqual({ type, mobile: GOOD })
    expect(kit.toasts).toEqual([{ title: '发送成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state).toMatchObject({ second: 59, showText: false })
  })

  it.each([
    ['account sign-in', { current: 0 as SignInForm, password: 'pw-123' }, { mobile: GOOD, password: 'pw-123', login_type: 'password' }],
    ['quick sign-in', { current: 1 as SignInForm, yzm: '654321', password: 'ignored' }, { mobile: GOOD, password: '654321', login_type: 'verify_code' }],
  ])('%s sends its body without an invitation code, stores the user and goes home', async (_name, fields, body) => {
    // Stored to prove it is not used: the exact comparison of the body below would fail if the
    // code were added.
    kit.storage.set('pre_invite_code', 'INV1')
    const p = open()
    // The row's fields are laid over a ticked, valid form. The quick sign-in row also carries the
    // password 'ignored', which must not reach the body.
    Object.assign(p.model.state, { agreement: true, mobile: GOOD }, fields)
    await p.model.login()
    // The `password` field holds either the typed password or the SMS code '654321', and
    // `login_type` says which.
    expect(sent('/Login/h5')[0].data).toEqual(body)
    expect(kit.loading.title).toBe('登录中')
    expect(kit.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    // Token and user are written once the pending promises settle, well before the page leaves.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.storage.get('token')).toBe('tok-5')
    expect(kit.storage.get('user')).toEqual(user)
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    {
      name: 'goes back to the SMS sign-in page beneath',
      beneath: ['/pages/index/index', '/pages/common/login'],
      leave: { type: 'navigateBack', delta: 1 },
      after: ['pages/index/index', 'pages/common/login'],
    },
    {
      name: 'becomes the SMS sign-in page when none is beneath',
      beneath: ['/pages/index/index'],
      leave: { type: 'redirectTo', url: '/pages/common/login' },
      after: ['pages/index/index', 'pages/common/login'],
    },
  ])('after "注册成功" $name: one sign-in page on the stack', async ({ beneath, leave, after }) => {
    // Builds the page stack step by step, with the registration page on top, because the way out
    // depends on what lies beneath it.
    for (const url of [...beneath, '/pages/common/login_mobile?current=register']) await kit.nav.navigateTo(url)
    // Forgets the navigations used for the setup, so only the one that leaves the page is
    // compared.
    kit.navigations.length = 0
    const p = open({ current: 'register' })
    Object.assign(p.model.state, { agreement: true, mobile: GOOD, yzm: '111111', password: 'secret1', re_password: 'secret1' })
    await p.model.register()
    await vi.advanceTimersByTimeAsync(1000)
    // With three routes and the SMS page at index 1, the way back is 3 - 1 - 1 = 1 step. Without
    // that page in the stack, a redirect replaces the registration page, and both cases end with
    // the same two routes.
    expect(kit.navigations).toEqual([leave])
    expect(kit.nav.routes()).toEqual(after)
  })

  it('registers, then opens the SMS sign-in page a second later', async () => {
    const p = open({ current: 'register' })
    Object.assign(p.model.state, { agreement: true, mobile: GOOD, yzm: '111111', password: 'secret1', re_password: 'secret1' })
    await p.model.register()
    expect(sent('/Login/register')[0].data).toEqual({ mobile: GOOD, code: '111111', password: 'secret1', password_confirm: 'secret1' })
    expect(kit.loading.title).toBe('注册中')
    expect(kit.toasts).toEqual([{ title: '注册成功', icon: 'none' }])
    // Registering doesn't sign the user in; that still happens on the page opened next.
    expect(kit.storageData.has('token')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.navigations).toEqual([{ type: 'redirectTo', url: '/pages/common/login' }])
  })

  it('a refused registration keeps the form and opens nothing', async () => {
    kit.serve('/Login/register', { code: 400, msg: '该手机号已注册' })
    const p = open({ current: 'register' })
    // Kept in a variable so the same values can be compared after the refusal.
    const typed = { agreement: true, mobile: GOOD, yzm: '111111', password: 'secret1', re_password: 'secret1' }
    Object.assign(p.model.state, typed)
    await p.model.register()
    // A success would have navigated within this second, so the empty list below also rules out a
    // delayed move.
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.toasts).toEqual([{ title: '该手机号已注册', icon: 'error' }])
    expect(p.model.state).toMatchObject(typed)
    expect(kit.navigations).toEqual([])
  })

  it('WeChat sign-in sends the code alone and completes from userinfo', async () => {
    kit.weixinResult = { code: 'wx-7' }
    const p = open()
    // Ticks the consent box through the model's own handler; otherwise WeChat sign-in would stop
    // at its first check.
    p.model.agreementChange(true)
    await p.model.loginWithWx()
    // Exact comparison: neither the phone number nor an invitation code may travel with the WeChat
    // code.
    expect(sent('/Login/index')[0].data).toEqual({ code: 'wx-7' })
    // The user sits under `userinfo` in this reply, one level deeper than in the phone sign-in,
    // yet ends up in the same storage.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.storage.get('token')).toBe('tok-5')
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
  })

  it('WeChat missing on the phone is told and nothing is sent', async () => {
    // The provider is listed but its app is not installed, so no code can be had.
    kit.providers = [{ id: 'weixin', isAppInstalled: false }]
    const p = open()
    p.model.agreementChange(true)
    await p.model.loginWithWx()
    expect(kit.toasts).toEqual([{ title: WX_MISSING, icon: 'none' }])
    // The toast comes from the code helper, and the page stops there without a sign-in request.
    expect(formRequests()).toEqual([])
  })

  it('switching forms keeps what was typed', () => {
    const p = open()
    Object.assign(p.model.state, { mobile: GOOD, password: 'pw-123' })
    p.model.goRegister()
    expect(p.model.state).toMatchObject({ current: 'register', mobile: GOOD, password: 'pw-123' })
    // Goes through form 0 on the way to form 1, so the typed values have to survive three switches
    // in a row.
    p.model.goLogin()
    p.model.changeTab(1)
    expect(p.model.state).toMatchObject({ current: 1, mobile: GOOD, password: 'pw-123' })
  })

  it('opens the agreements and the password reset', () => {
    const p = open()
    p.model.openAgreement('user')
    p.model.openAgreement('privacy')
    p.model.forgetPwd()
    // Parsing the URLs compares the decoded names, so the test doesn't depend on how the Chinese
    // text is encoded in the query.
    const opened = kit.navigations.map((n) => parsePageUrl(n.url!))
    expect(opened).toEqual([
      { route: 'pages/common/article', query: { key: 'user_agreement', name: '用户协议' } },
      { route: 'pages/common/article', query: { key: 'service_rich_text', name: '隐私协议' } },
      { route: 'pages/common/forget_pwd', query: {} },
    ])
  })
})
