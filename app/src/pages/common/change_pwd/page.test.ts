/*
 * Covers the password change: the checks before submitting, the code request with its countdown,
 * and the submission with its delayed return. The tests fill the model's state directly, as the
 * form fields would, then call `getCode` or `login`. Those that measure time switch to a fake
 * clock before opening the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { changePwdPage } from './page'

afterEach(() => vi.useRealTimers())

/**
 * Both endpoints succeed by default; the refusal tests serve their own answer after opening, which
 * works because this page requests nothing on load.
 */
function open(kit: FakeKit) {
  kit.storage.set('token', 'tok')
  kit.serve('/Sms/code', { code: 200, msg: '发送成功', data: null })
  kit.serve('/user/changePwd', { code: 200, msg: '修改成功', data: null })
  return mountPage(changePwdPage, kit, 'pages/common/change_pwd').open()
}

describe('password change', () => {
  // Each row fills one more field than the row before, so it passes the earlier checks and stops
  // at the next one. The last has both passwords, but they differ.
  it.each([
    [{ yzm: '', password: '', re_password: '' }, '请输入验证码'],
    [{ yzm: '123456', password: '', re_password: '' }, '请输入密码'],
    [{ yzm: '123456', password: 'new-pass-1', re_password: 'new-pass-2' }, '两次输入密码不一致'],
  ])('%j is stopped at "%s" and sends nothing', async (fields, toast) => {
    const kit = useFakeKit()
    const p = open(kit)
    Object.assign(p.model.state, fields)
    await p.model.login()
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(kit.requests).toEqual([])
  })

  it('asks for a code for the account itself and counts down from 59 to the send text', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    const p = open(kit)
    await p.model.getCode()
    // The mobile is sent empty on purpose: the server uses the signed-in account's number.
    expect(kit.requests[0].data).toEqual({ type: 'change_password', mobile: '' })
    expect(kit.toasts).toEqual([{ title: '发送成功', icon: 'none' }])
    // A second tap while the countdown runs must not send another request.
    await p.model.getCode()
    expect(kit.requests).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(p.model.state).toMatchObject({ showText: false, second: 59 })
    vi.advanceTimersByTime(50_000)
    // 51 seconds have passed, leaving 9, which is shown as the padded text '09'; this is why
    // `second` may be a number or a string.
    expect(p.model.state.second).toBe('09')
    vi.advanceTimersByTime(9000)
    // After 60 seconds in all, the send text returns and the counter is back at 60, ready for
    // another request.
    expect(p.model.state).toMatchObject({ showText: true, second: 60 })
  })

  it('a refused code request starts no countdown', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    const p = open(kit)
    kit.serve('/Sms/code', { code: 400, msg: '请先绑定手机号' })
    await p.model.getCode()
    // Had a countdown started, three seconds would have brought the counter down to 57.
    vi.advanceTimersByTime(3000)
    expect(p.model.state).toMatchObject({ showText: true, second: 60 })
    expect(kit.toasts).toEqual([{ title: '请先绑定手机号', icon: 'error' }])
  })

  it('sends code and both passwords, then goes back one page 1000 ms after "修改成功"', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    const p = open(kit)
    Object.assign(p.model.state, { yzm: '123456', password: 'new-pass-1', re_password: 'new-pass-1' })
    await p.model.login()
    expect(kit.requests[0]).toMatchObject({ data: { code: '123456', password: 'new-pass-1', password_confirm: 'new-pass-1' } })
    expect(kit.loading.title).toBe('操作中')
    expect(kit.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    vi.advanceTimersByTime(999)
    expect(kit.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a refused change keeps what was typed', async () => {
    const kit = useFakeKit()
    const p = open(kit)
    kit.serve('/user/changePwd', { code: 400, msg: '验证码错误' })
    Object.assign(p.model.state, { yzm: '000000', password: 'new-pass-1', re_password: 'new-pass-1' })
    await p.model.login()
    expect(p.model.state).toMatchObject({ yzm: '000000', password: 'new-pass-1', re_password: 'new-pass-1' })
    expect(kit.toasts).toEqual([{ title: '验证码错误', icon: 'error' }])
    await flush()
    expect(kit.navigations).toEqual([])
  })
})
