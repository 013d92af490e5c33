/*
 * Drives quick sign-in and WeChat sign-in against a fake kit: a test sets the providers, the
 * page's outcome and the server's replies, starts the sign-in, and reads back the recorded
 * requests, navigations, toasts and storage. `loginFast` returns nothing to await, so `flush` has
 * to let its background work settle before anything is checked. The kit is new for each test, but
 * the guard against a second sign-in lives in the module and outlasts it, which is why pages held
 * open must be answered at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, useFakeKit, type FakeKit } from '@/kit/testing'
import type { OneClickResult } from '@/kit/types'
import { loginFast, loginWx, oneClickStyle, WX_MISSING, WX_REFUSED_TITLE } from './loginFast'
import { onUnauthorised, requestPost } from './request'
import { settings } from './settings'

let kit: FakeKit
const user = { id: 7, nickName: '小米', current_token: 'new-token' }
const ONE_CLICK = { id: 'univerify' }
const WEIXIN = { id: 'weixin', isAppInstalled: true }
/**
 * Only the path is kept, without host or query; the `/api` in the expected values comes from the
 * base address, while `kit.serve` is given paths without it.
 */
const paths = () => kit.requests.map((r) => new URL(r.url).pathname)

/**
 * The resolvers of the pages opened through `holdPage`, kept so that the clean-up can settle those
 * a test never answered.
 */
let heldPages: Array<(r: OneClickResult) => void> = []

beforeEach(() => {
  kit = useFakeKit()
  kit.providers = [ONE_CLICK, WEIXIN]
  kit.serve('/Login/fast', { code: 200, data: { userinfo: user } })
  kit.serve('/Login/index', { code: 200, data: { userinfo: user } })
})

// a page left open by a test would hold the quick sign-in guard for the next one
afterEach(async () => {
  // Answering a page the test has already answered changes nothing, since a promise settles once.
  // The flush afterwards lets `loginFast` reach its `finally` and free the guard.
  for (const answer of heldPages) answer({ ok: false, code: 'closed' })
  heldPages = []
  await flush()
})

/** Lets the authorisation page stay open until the test answers it. */
function holdPage() {
  // Set only when the page opens, so a test must flush after `loginFast` before it calls `answer`.
  // After a second opening it belongs to the newer page; the older one stays reachable through
  // `heldPages`.
  let answer!: (r: OneClickResult) => void
  let opened = 0
  kit.auth.oneClick.open = (style) => {
    opened += 1
    kit.oneClickOpened.push(style)
    return new Promise((resolve) => {
      answer = resolve
      heldPages.push(resolve)
    })
  }
  // Both are functions so that they read the current values: when `holdPage` returns, no page has
  // been opened yet.
  return { answer: (r: OneClickResult) => answer(r), opened: () => opened }
}

describe('loginFast outcomes', () => {
  // `checkBox` counts as ticked when left out, and `verify: 'error'` makes the number check fail.
  // No row taps the button handler, so a 30008 from weixin must start WeChat from the outcome
  // alone, after reading the tick box. Codes come as text or number because the platform's value
  // is turned into a string before it is compared: 30002 and '30002' both lead to the SMS page.
  type Row = { name: string; outcome: OneClickResult; checkBox?: boolean; verify?: 'error'; paths: string[]; nav: string[]; toasts: string[]; signedIn: boolean }
  // prettier-ignore
  const rows: Row[] = [
    { name: 'success: verified number signs in',     outcome: { ok: true, access_token: 'at', openid: 'oid' }, paths: ['/api/Login/fast'], nav: [], toasts: ['登录成功'], signedIn: true },
    { name: 'success but the verification fails',    outcome: { ok: true, access_token: 'at', openid: 'oid' }, verify: 'error', paths: [], nav: [], toasts: [], signedIn: false },
    { name: 'WeChat button (30008, weixin)',         outcome: { ok: false, code: '30008', provider: 'weixin' }, paths: ['/api/Login/index'], nav: [], toasts: ['登录成功'], signedIn: true },
    { name: 'WeChat button without consent',         outcome: { ok: false, code: 30008, provider: 'weixin' }, checkBox: false, paths: [], nav: [], toasts: ['请勾选条款'], signedIn: false },
    { name: '30008 from another provider',           outcome: { ok: false, code: '30008', provider: 'apple' }, paths: [], nav: [], toasts: [], signedIn: false },
    { name: 'other number (30002)',                  outcome: { ok: false, code: '30002' }, paths: [], nav: ['/pages/common/login'], toasts: [], signedIn: false },
    { name: 'numeric 30002 counts the same',         outcome: { ok: false, code: 30002 }, paths: [], nav: ['/pages/common/login'], toasts: [], signedIn: false },
    { name: '30005',                                 outcome: { ok: false, code: '30005' }, paths: [], nav: ['/pages/common/login'], toasts: [], signedIn: false },
    { name: 'closed by the user',                    outcome: { ok: false, code: '30003' }, paths: [], nav: [], toasts: [], signedIn: false },
  ]
  it.each(rows)('$name', async (row) => {
    kit.oneClickOutcome = row.outcome
    kit.oneClickCheckBox = row.checkBox ?? true
    if (row.verify) kit.verifyResult = row.verify
    loginFast(requestPost)
    await flush()
    expect(kit.oneClickOpened).toHaveLength(1)
    expect(paths()).toEqual(row.paths)
    expect(kit.navigations.map((n) => n.url)).toEqual(row.nav)
    expect(kit.toasts.map((t) => t.title)).toEqual(row.toasts)
    expect(kit.storageData.has('token')).toBe(row.signedIn)
    // The page is closed as the last step of a successful sign-in only, so the count follows
    // `signedIn`; failures and refusals leave the closing alone.
    expect(kit.oneClickClosed).toBe(row.signedIn ? 1 : 0)
  })

  // The verified `phoneNumber` travels as `mobile`, and with no invitation stored the code is sent
  // as an empty string rather than left out. The token expected in storage is the reply's
  // `current_token`.
  it('sends the verified number and open id, and stores the token and user', async () => {
    kit.oneClickOutcome = { ok: true, access_token: 'at', openid: 'oid' }
    kit.verifyResult = { phoneNumber: '13912345678' }
    loginFast(requestPost)
    await flush()
    expect(kit.requests[0]).toMatchObject({ url: `${settings.$apiUrl}/Login/fast`, method: 'POST', data: { mobile: '13912345678', openid: 'oid', pre_invite_code: '' } })
    expect(kit.loading.title).toBe('登录中')
    expect(kit.storage.get('token')).toBe('new-token')
    expect(kit.storage.get('user')).toEqual(user)
  })

  it('sends the stored invitation code', async () => {
    kit.storage.set('pre_invite_code', 'INV9')
    kit.oneClickOutcome = { ok: false, code: '30008', provider: 'weixin' }
    loginFast(requestPost)
    await flush()
    expect(kit.requests[0].data).toEqual({ code: 'wx-code', pre_invite_code: 'INV9' })
  })

  it('a refused sign-in keeps the page open and stores nothing', async () => {
    kit.serve('/Login/fast', { code: 400, msg: '一键登录验证失败' })
    kit.oneClickOutcome = { ok: true, access_token: 'at', openid: 'oid' }
    loginFast(requestPost)
    await flush()
    // This toast comes from the request layer: `loginRequest` returns on an error before its own
    // toast, the storing and the closing.
    expect(kit.toasts).toEqual([{ title: '一键登录验证失败', icon: 'error' }])
    expect(kit.oneClickClosed).toBe(0)
    expect(kit.storageData.has('token')).toBe(false)
  })

  it('opens the page with the shop style', async () => {
    loginFast(requestPost)
    await flush()
    const style = kit.oneClickOpened[0]
    expect(style).toEqual(oneClickStyle())
    // Consent has to be the user's own tick, so the box must start empty.
    expect(style.privacyTerms.defaultCheckBoxState).toBe(false)
    // The agreement names are percent-encoded in the address; decoding them keeps the expected
    // values readable.
    expect(style.privacyTerms.privacyItems.map((i) => decodeURIComponent(i.url))).toEqual([
      `${settings.$ip}/api/article/detailView?name=用户协议`,
      `${settings.$ip}/api/article/detailView?name=隐私协议`,
    ])
    expect(style.buttons.list).toEqual([{ provider: 'weixin', iconPath: expect.stringMatching(/static\/login\/wx2\.png$/) }])
  })

  it('without a one-click provider opens the SMS sign-in page', async () => {
    kit.providers = [WEIXIN]
    loginFast(requestPost)
    await flush()
    expect(kit.oneClickOpened).toEqual([])
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/login' }])
  })
})

describe('the WeChat button on the authorisation page', () => {
  it.each([
    ['ticked', true, ['/api/Login/index'], ['登录成功']],
    ['not ticked', false, [], ['请勾选条款']],
    ['unreadable', 'error' as const, [], []],
  ])('consent %s', async (_name, checkBox, expectedPaths, toasts) => {
    // The page stays open and gives no outcome, so whatever happens here comes from the button
    // handler alone.
    holdPage()
    kit.oneClickCheckBox = checkBox
    loginFast(requestPost)
    await flush()
    // `loginFast` registers this handler before it opens the page. A tick box that cannot be read
    // ends quietly: no request and no toast.
    kit.oneClickButtonHandler!({ provider: 'weixin', index: 0 })
    await flush()
    expect(paths()).toEqual(expectedPaths)
    expect(kit.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('one tap reported to the handler and as the outcome starts one WeChat sign-in', async () => {
    const page = holdPage()
    loginFast(requestPost)
    await flush()
    kit.oneClickButtonHandler!({ provider: 'weixin', index: 0 })
    // The handler has already stored its running sign-in, so the 30008 outcome waits for that one
    // instead of starting another.
    page.answer({ ok: false, code: '30008', provider: 'weixin' })
    await flush()
    expect(paths()).toEqual(['/api/Login/index'])
  })

  it('two 401 replies in a row leave one handler: one tap, one WeChat sign-in', async () => {
    onUnauthorised(loginFast)
    kit.serve('/user/getMine', { code: 401, msg: '未登录' })
    const page = holdPage()
    await Promise.all([requestPost(`${settings.$apiUrl}/user/getMine`), requestPost(`${settings.$apiUrl}/user/getMine`)])
    await flush()
    expect(page.opened()).toBe(1)
    kit.oneClickButtonHandler!({ provider: 'weixin', index: 0 })
    await flush()
    // The two refused calls are in the list as well, so only the sign-in requests are counted.
    expect(paths().filter((p) => p === '/api/Login/index')).toHaveLength(1)
  })
})

describe('the quick sign-in guard', () => {
  it('starts nothing new while the authorisation page is up, and is free again once it settles', async () => {
    const page = holdPage()
    loginFast(requestPost)
    // The guard is set before the first wait inside `loginFast`, so even a second call in the same
    // turn finds it taken.
    loginFast(requestPost)
    await flush()
    expect(page.opened()).toBe(1)
    page.answer({ ok: false, code: '30003' })
    await flush()
    loginFast(requestPost)
    await flush()
    expect(page.opened()).toBe(2)
  })

  it('is held until a sign-in from the page has finished', async () => {
    const page = holdPage()
    let reply!: () => void
    // The reply is held back to keep the sign-in request under way. `reply` exists only once that
    // request has been sent, hence the flushes before it is called.
    kit.serve('/Login/fast', () => new Promise((resolve) => (reply = () => resolve({ envelope: { code: 200, msg: 'ok', data: { userinfo: user } } }))))
    loginFast(requestPost)
    await flush()
    page.answer({ ok: true, access_token: 'at', openid: 'oid' })
    await flush()
    loginFast(requestPost)
    await flush()
    // The page has given its outcome, but the guard covers the request that follows it too; it is
    // freed only after the reply below.
    expect(page.opened()).toBe(1)
    reply()
    await flush()
    loginFast(requestPost)
    await flush()
    expect(page.opened()).toBe(2)
  })

  it('opens one SMS page for several 401s, and none while a sign-in page is on top', async () => {
    kit.providers = []
    loginFast(requestPost)
    loginFast(requestPost)
    await flush()
    // By now the guard is free again, and it is the current route, the SMS page itself, that stops
    // this third call.
    loginFast(requestPost)
    await flush()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/login' }])
    // the user leaves the SMS page: the next 401 brings it up again
    await kit.nav.navigateTo('/pages/box/detail?box_id=1')
    loginFast(requestPost)
    await flush()
    expect(kit.navigations.at(-1)).toEqual({ type: 'navigateTo', url: '/pages/common/login' })
  })
})

describe('loginWx', () => {
  // The columns after the name are the providers, WeChat's answer, then the expected paths, toasts
  // and modals. A missing provider is passed over in silence, while a missing app is told by a
  // toast and a refusal by a modal. An Error without a code shows its message alone.
  it.each([
    ['WeChat not on the phone', [ONE_CLICK], undefined, [], [], []],
    ['WeChat app not installed', [{ id: 'weixin', isAppInstalled: false }], undefined, [], [{ title: WX_MISSING, icon: 'none' }], []],
    ['WeChat refuses', [WEIXIN], { refusal: { errMsg: 'login:fail auth deny', code: -2 } }, [], [], [{ title: WX_REFUSED_TITLE, content: '{"errMsg":"login:fail auth deny","code":-2}', showCancel: false }]],
    ['WeChat throws an Error', [WEIXIN], { refusal: new Error('cancelled') }, [], [], [{ title: WX_REFUSED_TITLE, content: '{"errMsg":"cancelled"}', showCancel: false }]],
    ['WeChat gives a code', [WEIXIN], { code: 'c-1' }, ['/api/Login/index'], [{ title: '登录成功', icon: 'none' }], []],
  ])('%s', async (_name, providers, weixin, expectedPaths, toasts, modals) => {
    kit.providers = providers
    if (weixin) kit.weixinResult = weixin
    // `loginWx` can be awaited directly, so no flush is needed here.
    await loginWx(requestPost)
    expect(paths()).toEqual(expectedPaths)
    expect(kit.toasts).toEqual(toasts)
    expect(kit.modals).toEqual(modals)
  })
})
