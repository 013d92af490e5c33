/*
 * Drives the settings page through a fake kit that records requests, toasts, dialogs, navigations
 * and storage. Most tests start from `signedIn`, which fills the store and serves the two requests
 * the page makes on load, and then open the page with `openSetUp`. Handlers for the nickname and
 * the account closing are added per test, before the action that needs them. Dialog answers are
 * queued in `kit.modalAnswers` ahead of the call that shows the dialog.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { storageSizeText } from '@/features/account/storage-size'
import { setUpPage } from './page'

const USER = { id: 7, nickName: '星河旅人', avatarUrl: '', code: '80012345', mobile: '13500000001', invite_code: 'MV8K2X', user_money: '12.50', stone_amount: '3.00', points_amount: '88.00', has_password: true }
const AGREEMENTS = { service_rich_text: '<p>隐私</p>', user_agreement: '<p>用户</p>', service_agreement: '<p>服务</p>' }

/**
 * Storage has to be filled before the page is mounted, because the page reads the stored user on
 * load and the token when ready. The stored configuration holds one key outside the agreements and
 * one outdated agreement, so a merge can be told from a replacement.
 */
function signedIn(kit: FakeKit) {
  kit.storage.set('token', 'tok')
  kit.storage.set('user', USER)
  kit.storage.set('config', { play_rules: '规则', user_agreement: '旧的' })
  kit.storage.set('selected_user_address', { id: 3 })
  // A fresh copy each time: the screen keeps (and edits) the record it is given.
  kit.serve('/user/getMine', () => envelope({ ...USER }))
  kit.serve('/config/getBatchByKeys', { code: 200, data: AGREEMENTS })
}

async function openSetUp(kit: FakeKit) {
  const p = mountPage(setUpPage, kit, 'pages/user/set-up').open()
  await flush()
  return p
}

// One test switches to fake timers; restoring them here, even after a failure, keeps later tests
// that wait on `flush` from running on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('storage size', () => {
  // 500 is the last value shown in KB. Above it the size is divided by 1024 and cut, not rounded,
  // to two decimals: 501 / 1024 is 0.489 and shows as 0.48, and 6143 / 1024 is 5.999 and shows as
  // 5.99, not 6.00.
  it.each([
    [0, '0KB'],
    [500, '500KB'],
    [501, '0.48MB'],
    [1000, '0.97MB'],
    [1024, '1.00MB'],
    [5 * 1024 + 1023, '5.99MB'],
  ])('%i KB shows as %s', (kb, text) => expect(storageSizeText(kb)).toBe(text))
})

describe('settings', () => {
  it('shows the account, the storage size, and sign-out only with a token', async () => {
    const kit = useFakeKit()
    signedIn(kit)
    const p = await openSetUp(kit)
    expect(p.model.state.user).toMatchObject({ mobile: '13500000001', invite_code: 'MV8K2X' })
    expect(p.model.state.token).toBe('tok')
    expect(p.model.state.size).toMatch(/^\d+KB$/)

    // A second kit with an empty store plays the signed-out visitor: the user request is refused,
    // so the user has no avatar and `avatarOf` falls back to the default picture.
    const bare = useFakeKit()
    bare.serve('/user/getMine', { code: 401, msg: '请先登录' })
    bare.serve('/config/getBatchByKeys', { code: 200, data: AGREEMENTS })
    const q = await openSetUp(bare)
    expect(q.model.state.token).toBe('')
    expect(q.model.avatarOf(q.model.state.user)).toMatch(/default_avatar\.png$/)
  })

  it('writes the agreements into a stored configuration, and stores none when none was stored', async () => {
    const kit = useFakeKit()
    signedIn(kit)
    await openSetUp(kit)
    // `play_rules` survives because only the agreement keys are written, and the outdated
    // `user_agreement` gives way to the served one.
    expect(kit.storage.get('config')).toEqual({ play_rules: '规则', ...AGREEMENTS })

    const fresh = useFakeKit()
    fresh.serve('/user/getMine', { code: 200, data: USER })
    fresh.serve('/config/getBatchByKeys', { code: 200, data: AGREEMENTS })
    await openSetUp(fresh)
    // The fake storage answers a missing key with an empty string, so this means that no
    // configuration was written.
    expect(fresh.storage.get('config')).toBe('')
  })

  it.each([
    ['the agreement', (m: ReturnType<typeof setUpPage>) => m.userAgreementTap(), '/pages/common/article?key=user_agreement&name=用户协议'],
    ['the privacy policy', (m: ReturnType<typeof setUpPage>) => m.privateAgreementTap(), '/pages/common/article?key=service_rich_text&name=隐私协议'],
    ['the password change', (m: ReturnType<typeof setUpPage>) => m.changePwd(), '/pages/common/change_pwd'],
    ['the profile', (m: ReturnType<typeof setUpPage>) => m.goProfile(), '/pages/user/profile'],
  ])('opens %s on top', async (_name, tap, url) => {
    const kit = useFakeKit()
    signedIn(kit)
    const p = await openSetUp(kit)
    tap(p.model)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url }])
  })
})

describe('nickname', () => {
  it('opens the dialog with the current name, saves a new one and stores it', async () => {
    const kit = useFakeKit()
    signedIn(kit)
    kit.serve('/user/nickname', { code: 200, msg: '修改成功', data: { nickName: '月光' } })
    const p = await openSetUp(kit)
    p.model.editNameTap()
    expect(p.model.state).toMatchObject({ showDialog: true, dialogTitle: '修改昵称', editValue: '星河旅人' })
    await p.model.updateUser(' 月光 ')
    // The name goes out with its spaces as typed; the screen and the store then hold the served
    // `月光`.
    expect(kit.requests.at(-1)?.data).toEqual({ nickname: ' 月光 ' })
    expect(p.model.state.user.nickName).toBe('月光')
    expect(kit.storage.get('user')).toMatchObject({ nickName: '月光' })
    expect(kit.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success' })
    expect(p.model.state.showDialog).toBe(false)
  })

  it.each([
    ['empty', '   ', '请输入昵称'],
    ['too long', '星'.repeat(21), '昵称不能超过20个字'],
    ['a line break', '星\n河', '昵称不能包含特殊控制字符'],
    ['a direction override', '星\u202e河', '昵称不能包含特殊控制字符'],
  ])('refuses a name that is %s without sending it, and keeps the dialog open', async (_name, text, toast) => {
    const kit = useFakeKit()
    signedIn(kit)
    const p = await openSetUp(kit)
    p.model.editNameTap()
    // Counted after the page has loaded, so its own opening requests don't blur the check that the
    // refused name sent nothing.
    const sent = kit.requests.length
    await p.model.updateUser(text)
    expect(kit.requests).toHaveLength(sent)
    expect(kit.toasts.at(-1)).toEqual({ title: toast, icon: 'none' })
    expect(p.model.state.showDialog).toBe(true)
    expect(p.model.state.user.nickName).toBe('星河旅人')
  })

  it('a refused change closes the dialog and keeps the name', async () => {
    const kit = useFakeKit()
    signedIn(kit)
    kit.serve('/user/nickname', { code: 400, msg: '昵称已被占用' })
    const p = await openSetUp(kit)
    p.model.editNameTap()
    await p.model.updateUser('月光')
    expect(p.model.state.showDialog).toBe(false)
    expect(p.model.state.user.nickName).toBe('星河旅人')
  })
})

describe('signing out and closing the account', () => {
  it('sign-out after the confirmation clears the whole store and starts again at a signed-out home', async () => {
    const kit = useFakeKit()
    signedIn(kit)
    const p = await openSetUp(kit)
    kit.modalAnswers.push({ confirm: true, cancel: false })
    await p.model.logout()
    expect(kit.modals.at(-1)).toMatchObject({ title: '提示', content: '确认退出？', confirmText: '确认' })
    // The whole store goes, including the configuration and the selected address, not just the
    // token and the user.
    expect([...kit.storageData.keys()]).toEqual([])
    expect(kit.navigations).toEqual([{ type: 'reLaunch', url: '/pages/index/index' }])
    // Signing out must not reach the endpoint that closes the account.
    expect(kit.requests.some((r) => r.url.includes('logOff'))).toBe(false)
  })

  it.each([
    ['sign-out', (m: ReturnType<typeof setUpPage>) => m.logout()],
    ['account closing', (m: ReturnType<typeof setUpPage>) => m.goLogout()],
  ])('cancelling %s changes nothing', async (_name, act) => {
    const kit = useFakeKit()
    signedIn(kit)
    const p = await openSetUp(kit)
    const sent = kit.requests.length
    // With `confirm` false both actions return right after the dialog, before any request, storage
    // change or navigation.
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await act(p.model)
    expect(kit.requests).toHaveLength(sent)
    expect(kit.storage.get('token')).toBe('tok')
    expect(kit.navigations).toEqual([])
  })

  it('closing the account, once confirmed, clears the store at once and starts again at home 500 ms later', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    signedIn(kit)
    kit.serve('/user/logOff', { code: 200, msg: '注销成功', data: null })
    const p = mountPage(setUpPage, kit, 'pages/user/set-up').open()
    // The clock is fake here, so the load is driven by running the timers in place of the `flush`
    // inside `openSetUp`.
    await vi.runAllTimersAsync()
    // No dialog answer is queued, yet the request goes out: the fake dialog confirms unless told
    // otherwise.
    await p.model.goLogout()
    expect(kit.modals.at(-1)).toMatchObject({ title: '账号注销', content: '注销后账户内的所有资产和权益将被清空', confirmText: '确认' })
    expect(kit.requests.at(-1)?.url.endsWith('/user/logOff')).toBe(true)
    expect(kit.loading.title).toBe('注销中')
    expect(kit.toasts.at(-1)).toEqual({ title: '注销成功', icon: 'success' })
    // The store is already empty while the relaunch is still pending, so nothing can use the old
    // token during the delay.
    expect([...kit.storageData.keys()]).toEqual([])
    expect(p.model.state.token).toBe('')
    // 499 ms and then 1 ms pin the delay from both sides: a shorter one would navigate too early,
    // a longer one would miss the second check.
    vi.advanceTimersByTime(499)
    expect(kit.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(kit.navigations).toEqual([{ type: 'reLaunch', url: '/pages/index/index' }])
  })

  it('a refused closing clears nothing and stays', async () => {
    const kit = useFakeKit()
    signedIn(kit)
    kit.serve('/user/logOff', { code: 400, msg: '请稍后再试' })
    const p = await openSetUp(kit)
    await p.model.goLogout()
    // The refusal returns ahead of `storage.clear()`, so the session is left as it was.
    expect(kit.storage.get('token')).toBe('tok')
    expect(kit.storage.get('user')).toMatchObject({ id: 7 })
    await flush()
    expect(kit.navigations).toEqual([])
  })
})
