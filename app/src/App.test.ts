/*
 * Drives the application object's launch and show handlers directly against a fake kit, then reads
 * what the kit recorded: storage, requests, navigations, toasts. The handlers return before their
 * promises settle, so a case that depends on a reply has to await `flush()` before it asserts.
 * `globals` and `App._key` live in modules and outlast a case, which is why they are reset along
 * with the kit before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, useFakeKit, type FakeKit } from '@/kit/testing'
import { App } from './App'
import { globals } from './common/settings'
import { requestPost } from './common/request'
import { apiUrl } from './common/api'

let kit: FakeKit
/** The fake server turns a key into "code-of-<key>"; "bad" is refused. */
function serveShareKeys() {
  kit.serve('/common/deShareKey', (req) => {
    const key = (req.data as { key: unknown }).key
    if (key === 'bad') return { envelope: { code: 400, msg: '邀请信息无效', data: null } }
    // The key is put back through JSON.stringify, so text keeps its quotes: "k1" gives
    // `code-of-"k1"`, while a record gives `code-of-{"uid":3}`. A key sent as undecoded text would
    // therefore show up in the stored code.
    return { envelope: { code: 200, msg: 'ok', data: { key: `code-of-${JSON.stringify(key)}` } } }
  })
}

beforeEach(() => {
  kit = useFakeKit()
  globals.NavHeight = 0
  globals.safe_top = 0
  App._key = false
  serveShareKeys()
})

describe('launch', () => {
  it('fills NavHeight and safe_top from the system information', async () => {
    kit.info.statusBarHeight = 20
    kit.info.windowWidth = 375
    kit.info.safeArea.top = 24
    App.onLaunch({ query: {} })
    await flush()
    // 20 px of status bar on a 375 px wide window is 20 * 750 / 375 = 40 rpx, plus the fixed 97
    // makes 137; the safe area's top is copied unconverted.
    expect(globals).toEqual({ NavHeight: 137, safe_top: 24 })
  })

  it('leaves the values as they were when the system information fails', async () => {
    kit.system.getSystemInfo = () => Promise.reject(new Error('unavailable'))
    globals.NavHeight = 5
    App.onLaunch({ query: {} })
    await flush()
    expect(globals.NavHeight).toBe(5)
    expect(kit.toasts).toEqual([])
  })

  it('the middle button opens the box list', () => {
    App.onLaunch({ query: {} })
    kit.midButton!()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/box/list' }])
  })

  it('registers quick sign-in with the request layer', async () => {
    App.onLaunch({ query: {} })
    kit.serve('/user/getMine', { code: 401, msg: '未登录' })
    // onLaunch has passed loginFast to onUnauthorised, so the 401 envelope ends in the login page
    // being opened.
    await requestPost(apiUrl('/user/getMine'))
    await flush()
    expect(kit.navigations).toEqual([{ type: 'navigateTo', url: '/pages/common/login' }])
  })

  it.each([
    ['a key in the install data', { bindData: JSON.stringify({ _key: 'k1' }) }, 'code-of-"k1"'],
    ['install data without bindData', {}, undefined],
    ['bindData that is not JSON', { bindData: '{oops' }, undefined],
    ['bindData without _key', { bindData: '{"x":1}' }, undefined],
  ])('%s', async (_name, params, stored) => {
    kit.installParams = params
    App.onLaunch({ query: {} })
    await flush()
    // In the last three cases getCode is not reached, and the unwritten entry reads as an empty
    // string.
    expect(kit.storage.get('pre_invite_code')).toBe(stored ?? '')
    expect(kit.toasts).toEqual([])
  })
})

describe('show with a launch key', () => {
  const encoded = (key: unknown) => encodeURIComponent(JSON.stringify(key))
  it.each([
    ['URL-encoded JSON text', encoded('abc.def'), 'code-of-"abc.def"', 'abc.def'],
    ['a JSON record', encoded({ uid: 3 }), 'code-of-{"uid":3}', { uid: 3 }],
    ['already decoded by the address parser', JSON.stringify('k-2'), 'code-of-"k-2"', 'k-2'],
    ['not JSON: ignored', 'plain-text', undefined, undefined],
    ['a bare % that does not decode, not JSON', '%E4%', undefined, undefined],
    ['a key the server refuses', encoded('bad'), undefined, 'bad'],
  ])('%s', async (_name, raw, stored, sent) => {
    kit.storage.set('pre_invite_code', 'earlier')
    App.onShow({ query: { _key: raw } })
    await flush()
    // The raw text is kept even when it does not parse or the server refuses it.
    expect(App._key).toBe(raw)
    expect(kit.storage.get('pre_invite_code')).toBe(stored ?? 'earlier')
    // A refused key is still sent; getCode returns on the error before it writes, so the earlier
    // code survives.
    expect(kit.requests.map((r) => r.data)).toEqual(sent === undefined ? [] : [{ key: sent }])
    expect(kit.toasts).toEqual([])
  })

  it('sends the key silently and without a loading indicator', async () => {
    App.onShow({ query: { _key: encoded('k') } })
    await flush()
    expect(kit.requests[0]).toMatchObject({ url: apiUrl('/common/deShareKey'), method: 'POST' })
    expect(kit.loading.shown).toBe(0)
  })

  it('without a key: _key becomes false and the stored code is untouched', async () => {
    App._key = 'old'
    kit.storage.set('pre_invite_code', 'earlier')
    App.onShow({ query: {} })
    await flush()
    expect(App._key).toBe(false)
    expect(kit.requests).toEqual([])
    expect(kit.storage.get('pre_invite_code')).toBe('earlier')
  })

  it('two keys in a row leave the code of the later reply', async () => {
    App.onShow({ query: { _key: encoded('first') } })
    // The first show does not hold up the second: both requests go out, and each successful reply
    // overwrites the stored code.
    App.onShow({ query: { _key: encoded('second') } })
    await flush()
    expect(kit.storage.get('pre_invite_code')).toBe('code-of-"second"')
  })
})
