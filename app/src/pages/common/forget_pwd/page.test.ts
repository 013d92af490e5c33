/*
 * Drives the reset page's model through a fake kit and fake timers, so requests, toasts and
 * navigations can be read back as plain arrays. Both endpoints accept by default, and a test that
 * needs a refusal serves its own reply over the default before acting. The cases follow one form
 * from its checks, through the code request and its countdown, to the submit and the delayed
 * return to the page beneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { forgetPwdPage } from './page'

let kit: FakeKit
const GOOD = '13900139000'
const open = () => mountPage(forgetPwdPage, kit, 'pages/common/forget_pwd').open()
/**
 * A form that passes all the checks, so a row that changes it fails for its own reason alone.
 */
const filled = { mobile: GOOD, yzm: '246810', password: 'newpass1', re_password: 'newpass1' }

beforeEach(() => {
  vi.useFakeTimers()
  kit = useFakeKit()
  kit.serve('/Sms/code', { code: 200, data: null })
  kit.serve('/Login/resetPwd', { code: 200, data: null })
})
afterEach(() => void vi.useRealTimers())

describe('password reset', () => {
  it.each([
    ['empty number', { mobile: '' }, '请输入手机号'],
    ['number breaking the rule', { mobile: '1390013900' }, '请输入正确手机号'],
    ['empty code', { yzm: '' }, '请输入验证码'],
    ['empty password', { password: '', re_password: '' }, '请输入密码'],
    ['passwords differ', { re_password: 'newpass2' }, '两次输入密码不一致'],
  ])('%s: "%s" and nothing sent', async (_name, change, toast) => {
    const p = open()
    // The change is applied last and so wins over `filled`: with `re_password: 'newpass2'` only
    // the comparison with `newpass1` can fail.
    Object.assign(p.model.state, filled, change)
    await p.model.resetPwd()
    expect(kit.requests).toEqual([])
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('asks for a reset code and counts down', async () => {
    const p = open()
    p.model.state.mobile = GOOD
    await p.model.getCode()
    expect(kit.requests[0].data).toEqual({ type: 'reset_password', mobile: GOOD })
    expect(kit.toasts).toEqual([{ title: '发送成功', icon: 'none' }])
    // The countdown's first tick comes a full second after the send, taking 60 to 59 and flipping
    // `showText`.
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.model.state).toMatchObject({ second: 59, showText: false })
  })

  it('resets the password, then goes back to sign-in a second later', async () => {
    const p = open()
    Object.assign(p.model.state, filled)
    await p.model.resetPwd()
    expect(kit.requests[0].data).toEqual({ mobile: GOOD, code: '246810', password: 'newpass1', password_confirm: 'newpass1' })
    expect(kit.toasts).toEqual([{ title: '修改成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a refusal keeps what was typed and stays', async () => {
    kit.serve('/Login/resetPwd', { code: 400, msg: '验证码错误' })
    const p = open()
    Object.assign(p.model.state, filled)
    await p.model.resetPwd()
    // Waits out the second after which a success would leave, so a delayed navigation would show
    // up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(kit.toasts).toEqual([{ title: '验证码错误', icon: 'error' }])
    expect(p.model.state).toMatchObject(filled)
    expect(kit.navigations).toEqual([])
  })

  it('"立即登录" goes back to the sign-in page', () => {
    open().model.toLogin()
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })
})
