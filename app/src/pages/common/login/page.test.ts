/*
 * Exercises the SMS sign-in page's model on a fake kit, with fake timers standing in for the
 * countdown and the pause before leaving. Opening the page sends a configuration request of its
 * own, so the tests either pick requests by path or empty the log before counting. The cases go
 * from loading and phone checks, through sending a code, to signing in, where the stored token and
 * user are checked apart from the later navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { SIGN_IN_CONFIG_KEYS } from '@/common/config'
import { loginPage } from './page'

let kit: FakeKit
const user = { id: 3, nickName: '星星', current_token: 'tok-3' }
const open = () => mountPage(loginPage, kit, 'pages/common/login').open()
/**
 * Matches on the end of the URL, so the result doesn't depend on the host or prefix, and keeps the
 * configuration request out of the way.
 */
const sent = (path: string) => kit.requests.filter((r) => r.url.endsWith(path))

beforeEach(() => {
  vi.useFakeTimers()
  kit = useFakeKit()
  kit.serve('/config/getBatchByKeys', { code: 200, data: { user_agreement: '<p>协议</p>' } })
  kit.serve('/Sms/code', { code: 200, data: null })
  kit.serve('/Login/h5', { code: 200, data: user })
})
afterEach(() => void vi.useRealTimers())

describe('SMS sign-in page', () => {
  it('refreshes the stored configuration on load and hides a leftover loading indicator on show', async () => {
    kit.ui.showLoading({ title: '支付中' })
    open()
    // Advancing by zero moves no clock time but lets the promises started by `onLoad` settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.loading.visible).toBe(false)
    expect(sent('/config/getBatchByKeys')[0].data).toEqual({ keys: SIGN_IN_CONFIG_KEYS })
    expect(kit.storage.get('config')).toEqual({ user_agreement: '<p>协议</p>' })
  })

  it('a refused configuration request leaves the stored one as it was', async () => {
    // Set before opening, because the page asks for the configuration as soon as it loads.
    kit.storage.set('config', { play_rules: '旧' })
    kit.serve('/config/getBatchByKeys', { code: 500, msg: '繁忙' })
    open()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.storage.get('config')).toEqual({ play_rules: '旧' })
  })

  it.each([
    ['empty number', '', '请输入手机号'],
    ['second digit 2', '12345678901', '请输入正确手机号'],
    ['ten digits', '1381234567', '请输入正确手机号'],
    ['a letter inside', '1381234567a', '请输入正确手机号'],
    ['a space inside', '138 1234567', '请输入正确手机号'],
  ])('%s: both operations stop with "%s" and send nothing', async (_name, mobile, toast) => {
    const p = open()
    await vi.advanceTimersByTimeAsync(0)
    // Drops the configuration request sent on load; otherwise the empty-list check below could not
    // hold.
    kit.requests.length = 0
    p.model.state.mobile = mobile
    await p.model.getCode()
    await p.model.login()
    expect(kit.requests).toEqual([])
    // Two identical toasts, one from `getCode` and one from `login`, show that both go through the
    // same phone check.
    expect(kit.toasts).toEqual([
      { title: toast, icon: 'none' },
      { title: toast, icon: 'none' },
    ])
  })

  it('sends a code, then counts down from 60 and offers the send again at the end', async () => {
    const p = open()
    p.model.state.mobile = '13800138000'
    await p.model.getCode()
    expect(sent('/Sms/code')[0].data).toEqual({ type: 'login', mobile: '13800138000' })
    expect(kit.loading.title).toBe('发送中')
    expect(kit.toasts).toEqual([{ title: '发送成功', icon: 'none' }])
    // The send has succeeded, but no tick has passed yet, so the form still looks as it did
    // before.
    expect(p.model.state).toMatchObject({ second: 60, showText: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state).toMatchObject({ second: 59, showText: false })
    // 51 seconds have now passed since the send: 60 - 51 = 9, shown with a leading zero as the
    // string '09'.
    await vi.advanceTimersByTimeAsync(50_000)
    expect(p.model.state.second).toBe('09')
    // one countdown per form: a tap now sends nothing
    await p.model.getCode()
    expect(sent('/Sms/code')).toHaveLength(1)
    // These 9 seconds complete the 60, at which point the form returns to its starting values and
    // a new send is allowed.
    await vi.advanceTimersByTimeAsync(9000)
    expect(p.model.state).toMatchObject({ second: 60, showText: true })
    await p.model.getCode()
    expect(sent('/Sms/code')).toHaveLength(2)
  })

  it('a refused send keeps the form and starts no countdown', async () => {
    kit.serve('/Sms/code', { code: 400, msg: '发送太频繁，请稍后再试' })
    const p = open()
    p.model.state.mobile = '13800138000'
    await p.model.getCode()
    // Long enough for two ticks, so a countdown started by mistake would have moved `second` away
    // from 60.
    await vi.advanceTimersByTimeAsync(2000)
    expect(kit.toasts).toEqual([{ title: '发送太频繁，请稍后再试', icon: 'error' }])
    expect(p.model.state).toMatchObject({ mobile: '13800138000', second: 60, showText: true })
  })

  it('signs in with the code and the stored invitation code, then goes home a second later', async () => {
    kit.storage.set('pre_invite_code', 'INV1')
    const p = open()
    Object.assign(p.model.state, { mobile: '13800138000', yzm: '123456' })
    await p.model.login()
    // The SMS code travels in the `password` field, and `login_type` tells the server how to read
    // it.
    expect(sent('/Login/h5')[0].data).toEqual({ mobile: '13800138000', password: '123456', pre_invite_code: 'INV1', login_type: 'verify_code' })
    expect(kit.loading.title).toBe('登录中')
    expect(kit.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'none' })
    // Storing the user takes a few more promise steps after `login` resolves, so they are flushed
    // before storage is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.storage.get('token')).toBe('tok-3')
    expect(kit.storage.get('user')).toEqual(user)
    // One millisecond short of the second: the page must still be here, and the next step of 1 ms
    // completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
  })

  it('sends an empty invitation code when none is stored', async () => {
    const p = open()
    p.model.state.mobile = '13800138000'
    await p.model.login()
    expect(sent('/Login/h5')[0].data).toMatchObject({ pre_invite_code: '' })
  })

  it('a refused sign-in keeps what was typed and stores nothing', async () => {
    kit.serve('/Login/h5', { code: 400, msg: '验证码错误' })
    const p = open()
    Object.assign(p.model.state, { mobile: '13800138000', yzm: '000000' })
    await p.model.login()
    // Covers the pause a successful sign-in would take, so that a late navigation or token would
    // be noticed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.toasts).toEqual([{ title: '验证码错误', icon: 'error' }])
    expect(p.model.state).toMatchObject({ mobile: '13800138000', yzm: '000000' })
    expect(kit.storageData.has('token')).toBe(false)
    expect(kit.navigations).toEqual([])
  })

  it('links to the full sign-in page', () => {
    open().model.openMobileLogin()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/login_mobile' }])
  })
})
