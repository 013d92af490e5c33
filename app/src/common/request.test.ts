/*
 * Sends requests through a fake kit and checks what the caller and the user get: the result,
 * toasts, the loading notice, the stored token and page changes. The first suite runs a table of
 * failures through one set of assertions, stepping a fake clock over the delay that follows a 403.
 * The second covers success, the token header, sign-in and calls that overlap. The kit and the
 * list of started sign-ins are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { envelope, useFakeKit, type FakeHandler, type FakeKit } from '@/kit/testing'
import { onUnauthorised, requestGet, requestPost, SERVER_FAILED, type Loading } from './request'
import { settings } from './settings'

/**
 * Lies under $apiUrl, so request treats it as a call to our own API and the stored token goes with
 * it.
 */
const URL_ = `${settings.$apiUrl}/thing`
let kit: FakeKit
let signIns: unknown[]

// The fake clock must be in place before a request is made: the 403 branch sets a 500 ms timer,
// which the tests then move by hand.
beforeEach(() => {
  vi.useFakeTimers()
  kit = useFakeKit()
  kit.storage.set('token', 'old-token')
  signIns = []
  // Keeps the function the handler is given, so a row can check that quick sign-in receives
  // requestPost itself.
  onUnauthorised((send) => void signIns.push(send))
})
afterEach(() => {
  vi.useRealTimers()
  // The handler lives in a module variable of request.ts and outlasts the test, so a handler that
  // does nothing takes its place.
  onUnauthorised(() => undefined)
})

type Row = {
  name: string
  reply: ReturnType<FakeHandler>
  silent: boolean
  loading: Loading
  errMsg: string
  /**
   * undefined means the result has no code. request sets one only for an HTTP status other than
   * 200, or for an envelope code that is the number 401 or 403.
   */
  code: number | undefined
  toast: { title: string; icon: 'error' } | null
  /**
   * True for 401, where the token is removed before the call resolves; a 403 removes it only when
   * its timer fires.
   */
  tokenGoneAtOnce: boolean
  signIn: boolean
  /** token removed and the disabled-account page opened 500 ms later */
  delayed403: boolean
}

const http = (statusCode: number, data: unknown = '') => ({ statusCode, data })
/**
 * The code is unknown so that rows can send text such as "200", which the strict comparison in
 * request refuses. The 401 and 403 rows pass 'x' as the message to show that the fixed texts win
 * over the server's.
 */
const refusal = (code: unknown, msg = '库存不足') => ({ envelope: { code, msg, data: null } })
const toastOf = (title: string) => ({ title, icon: 'error' as const })

// prettier-ignore
const failures: Row[] = [
  { name: 'HTTP 500',                       reply: http(500),          silent: false, loading: true,     errMsg: SERVER_FAILED, code: 500,       toast: toastOf(SERVER_FAILED), tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'HTTP 502, silent',               reply: http(502),          silent: true,  loading: '加载中', errMsg: SERVER_FAILED, code: 502,       toast: null,                  tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'no reply',                       reply: 'no-reply',         silent: false, loading: '加载中', errMsg: SERVER_FAILED, code: undefined, toast: toastOf(SERVER_FAILED), tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'no reply, silent',               reply: 'no-reply',         silent: true,  loading: false,    errMsg: SERVER_FAILED, code: undefined, toast: null,                  tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'envelope 401',                   reply: refusal(401, 'x'),  silent: false, loading: true,     errMsg: '未登录',      code: 401,       toast: null,                  tokenGoneAtOnce: true,  signIn: true,  delayed403: false },
  { name: 'envelope 401, silent',           reply: refusal(401, 'x'),  silent: true,  loading: false,    errMsg: '未登录',      code: 401,       toast: null,                  tokenGoneAtOnce: true,  signIn: true,  delayed403: false },
  { name: 'HTTP 401',                       reply: http(401),          silent: false, loading: false,    errMsg: SERVER_FAILED, code: 401,       toast: null,                  tokenGoneAtOnce: true,  signIn: true,  delayed403: false },
  { name: 'envelope 403',                   reply: refusal(403, 'x'),  silent: false, loading: '支付中', errMsg: '已禁用',      code: 403,       toast: toastOf('已禁用'),      tokenGoneAtOnce: false, signIn: false, delayed403: true },
  { name: 'envelope 403, silent',           reply: refusal(403, 'x'),  silent: true,  loading: false,    errMsg: '已禁用',      code: 403,       toast: toastOf('已禁用'),      tokenGoneAtOnce: false, signIn: false, delayed403: true },
  { name: 'HTTP 403',                       reply: http(403),          silent: false, loading: false,    errMsg: SERVER_FAILED, code: 403,       toast: toastOf(SERVER_FAILED), tokenGoneAtOnce: false, signIn: false, delayed403: true },
  { name: 'envelope 500 with a message',    reply: refusal(500),       silent: false, loading: true,     errMsg: '库存不足',    code: undefined, toast: toastOf('库存不足'),    tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'envelope 400, silent',           reply: refusal(400),       silent: true,  loading: '加载中', errMsg: '库存不足',    code: undefined, toast: null,                  tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'code "200" as text',             reply: refusal('200'),     silent: false, loading: false,    errMsg: '库存不足',    code: undefined, toast: toastOf('库存不足'),    tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'code "401" as text',             reply: refusal('401'),     silent: false, loading: false,    errMsg: '库存不足',    code: undefined, toast: toastOf('库存不足'),    tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'non-JSON reply',                 reply: http(200, '<html>oops</html>'), silent: false, loading: false, errMsg: SERVER_FAILED, code: undefined, toast: toastOf(SERVER_FAILED), tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'envelope without code',          reply: http(200, { msg: '', data: 1 }), silent: false, loading: false, errMsg: SERVER_FAILED, code: undefined, toast: toastOf(SERVER_FAILED), tokenGoneAtOnce: false, signIn: false, delayed403: false },
  { name: 'empty body',                     reply: http(200, null),    silent: true,  loading: false,    errMsg: SERVER_FAILED, code: undefined, toast: null,                  tokenGoneAtOnce: false, signIn: false, delayed403: false },
]

describe('request failures', () => {
  it.each(failures)('$name', async (row) => {
    kit.serve('/thing', () => row.reply)
    const result = await requestPost(URL_, { a: 1 }, row.loading, row.silent)

    expect(result).toEqual(row.code === undefined ? { errMsg: row.errMsg } : { errMsg: row.errMsg, code: row.code })
    // silent only holds back the toast of ordinary failures: a 403 shows its toast even when
    // silent, and a 401 shows none either way.
    expect(kit.toasts).toEqual(row.toast ? [row.toast] : [])
    expect(kit.loading.visible).toBe(false)
    // shown counts how often the notice came up: once for true or a non-empty text, and not at all
    // for false.
    expect(kit.loading.shown).toBe(row.loading ? 1 : 0)
    expect(kit.storageData.has('token')).toBe(!row.tokenGoneAtOnce)
    expect(signIns).toEqual(row.signIn ? [requestPost] : [])

    // One millisecond short of the 500 ms timer: a 403 must still have its token and its page
    // here. The next single millisecond fires the timer.
    vi.advanceTimersByTime(499)
    expect(kit.storageData.has('token')).toBe(!row.tokenGoneAtOnce)
    expect(kit.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(kit.storageData.has('token')).toBe(!(row.tokenGoneAtOnce || row.delayed403))
    // The address holds no "/Login/", so a 403 leads to the sign-in page and not to the
    // disabled-account page.
    expect(kit.navigations).toEqual(row.delayed403 ? [{ type: 'navigateTo', url: '/pages/common/login' }] : [])
  })
})

describe('request', () => {
  it('resolves the whole envelope on success and sends the stored token', async () => {
    kit.serve('/thing', { code: 200, data: { n: 1 } })
    const result = await requestPost(URL_, { a: 1 }, true)
    expect(result).toEqual({ code: 200, msg: 'ok', data: { n: 1 } })
    expect(kit.requests[0]).toMatchObject({ url: URL_, method: 'POST', data: { a: 1 }, timeout: 60000 })
    expect(kit.requests[0].header.token).toBe('old-token')
    // Passing true calls showLoading with an empty object, hence a notice without a title.
    expect(kit.loading).toMatchObject({ visible: false, shown: 1, title: undefined })
    expect(kit.toasts).toEqual([])
  })

  it('sends no token header at all when none is stored', async () => {
    kit.storage.remove('token')
    kit.serve('/thing', { code: 200 })
    await requestGet(URL_, { page: 1 })
    expect(kit.requests[0].method).toBe('GET')
    expect(kit.requests[0].data).toEqual({ page: 1 })
    // Looks for the key itself, because a header present with an empty or undefined value would
    // also be wrong.
    expect('token' in kit.requests[0].header).toBe(false)
  })

  it('never sends the token to an address outside the API', async () => {
    kit.fallback = () => ({ envelope: { code: 200, msg: 'ok', data: null } })
    await requestPost('https://elsewhere.example/api/thing', {})
    // "/apix" begins with the same characters as "/api", so a prefix check without the closing
    // slash would take this address for the API.
    await requestPost(`${settings.$ip}/apix/thing`, {})
    expect(kit.requests.map((r) => 'token' in r.header)).toEqual([false, false])
  })

  it('shows "加载中" and hides it for a silent refusal, which still carries errMsg', async () => {
    let titleWhileSending: string | undefined
    kit.serve('/thing', () => {
      // The handler runs while the request is under way, after showLoading and before hideLoading,
      // so this is the one place to see the notice on screen.
      titleWhileSending = kit.loading.visible ? kit.loading.title : 'hidden'
      return refusal(500, '失败了')
    })
    const result = await requestPost(URL_, {}, '加载中', true)
    expect(titleWhileSending).toBe('加载中')
    expect(kit.loading.visible).toBe(false)
    expect(kit.toasts).toEqual([])
    // The envelope's 500 is not passed on as code; only its message reaches the caller.
    expect(result).toEqual({ errMsg: '失败了' })
  })

  it('an empty loading text shows no indicator', async () => {
    kit.serve('/thing', { code: 200 })
    await requestPost(URL_, {}, '')
    expect(kit.loading.shown).toBe(0)
  })

  // The token is still stored at 300 ms, so the second call reads and sends it. The further 200 ms
  // bring the clock to 500, where the first call's timer removes it.
  it('a request started inside the 403 delay still carries the old token', async () => {
    kit.serve('/thing', () => refusal(403))
    kit.serve('/other', { code: 200 })
    await requestPost(URL_)
    vi.advanceTimersByTime(300)
    await requestPost(`${settings.$apiUrl}/other`)
    expect(kit.requests[1].header.token).toBe('old-token')
    vi.advanceTimersByTime(200)
    expect(kit.storageData.has('token')).toBe(false)
  })

  it('several 403 replies at once open one sign-in page', async () => {
    kit.serve('/thing', () => refusal(403))
    // Each of the three calls sets its own timer. The first to fire opens the sign-in page; the
    // other two find that route already current and stay put. The third call is silent, yet its
    // toast counts too.
    await Promise.all([requestPost(URL_), requestPost(URL_), requestPost(URL_, {}, false, true)])
    vi.advanceTimersByTime(500)
    expect(kit.toasts).toHaveLength(3)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/login' }])
  })

  it('a sign-in refused for a disabled account leads to the disabled-account page instead', async () => {
    // "/Login/" in the address is what makes request choose the disabled-account page; the match
    // is case-sensitive.
    kit.serve('/Login/h5', () => refusal(403))
    await requestPost(`${settings.$apiUrl}/Login/h5`)
    vi.advanceTimersByTime(500)
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/forbidden' }])
  })

  it('never rejects, even when quick sign-in throws while starting', async () => {
    // request calls the handler after its main try block, so a throw here would reject the call if
    // it had no catch of its own.
    onUnauthorised(() => {
      throw new Error('broken')
    })
    kit.serve('/thing', () => refusal(401))
    await expect(requestPost(URL_)).resolves.toEqual({ errMsg: '未登录', code: 401 })
  })

  it('concurrent calls resolve on their own, in any order', async () => {
    // Filled in only when the fake server handles the slow call, so release may be called only
    // after that request has gone out. The "!" tells the type checker that it will be set by then.
    let release!: () => void
    kit.serve('/slow', () => new Promise((resolve) => (release = () => resolve(envelope('slow')))))
    kit.serve('/thing', { code: 200, data: 'fast' })
    const slow = requestPost('http://shop.test/api/slow')
    // Awaited while the slow call is still open: if calls waited for one another, this line would
    // never finish.
    const fast = await requestPost(URL_)
    expect(fast).toMatchObject({ data: 'fast' })
    release()
    await expect(slow).resolves.toMatchObject({ data: 'slow' })
  })
})
