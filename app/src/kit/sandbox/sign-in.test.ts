/*
 * Drives the sandbox sign-in services through the fake kit, with the authorisation page really
 * mounted in the document and clicked like a user would. A fresh kit and service are made before
 * each test, and the token path is served before a page opens because opening requests the token
 * at once. Page tests collect the answer of open() in an outcome object, so a test can also assert
 * that no answer has come yet. The last group calls the services directly and checks how server
 * replies become results or rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush, useFakeKit, type FakeKit } from '../testing'
import type { OneClickResult, SignInServices } from '../types'
import { oneClickStyle } from '@/common/loginFast'
import { createSandboxSignIn, loadOneClickPage, maskPhone } from './sign-in'

let kit: FakeKit
let auth: SignInServices

beforeEach(() => {
  kit = useFakeKit()
  auth = createSandboxSignIn()
  // serve wraps a plain object as an HTTP 200 envelope, and a later call for the same path
  // replaces it.
  kit.serve('/sandbox/oneClick/token', { code: 200, data: { access_token: 'at-1', openid: 'oid-1', phoneNumber: '13800138000' } })
})
afterEach(() => {
  // Closing unmounts a page the test left open, and returns at once when there is none.
  auth.oneClick.close()
  document.body.innerHTML = ''
})

const q = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)
const overlay = () => document.querySelector('.mv-sandbox-one-click')
/**
 * Waits for Vue's redraw only; a test that reads an answer or a toast's aftermath adds flush.
 */
async function tap(test: string) {
  q(test)!.click()
  await nextTick()
}
/**
 * Setting checked from script fires no event, so change is dispatched by hand for the page to
 * notice.
 */
async function tick() {
  const box = q('consent') as HTMLInputElement
  box.checked = true
  box.dispatchEvent(new Event('change'))
  await nextTick()
}
/** Opens the page and waits for the sandbox number; the outcome is collected as it arrives. */
async function openPage() {
  // An object, because openPage returns before the user has answered; a plain value would stay
  // undefined for the caller.
  const outcome: { value?: OneClickResult } = {}
  void auth.oneClick.open(oneClickStyle()).then((r) => (outcome.value = r))
  // The page's code arrives on first use.
  await loadOneClickPage()
  // flush lets the token reply arrive, then nextTick lets the masked number reach the DOM.
  await flush()
  await nextTick()
  return outcome
}

describe('the sandbox authorisation page', () => {
  it('shows the masked number, the sandbox mark, both buttons and the agreements', async () => {
    await openPage()
    const text = overlay()!.textContent ?? ''
    // maskPhone keeps the first three and last four digits: 138, four stars, 8000.
    expect(q('masked-number')!.textContent).toBe('138****8000')
    for (const part of ['沙箱演示', '本机号码一键登录', '其他手机号登陆', '我已阅读并同意', '《用户协议》', '《隐私协议》', '并授权Mirova使用本机号码登录']) {
      expect(text).toContain(part)
    }
    expect((q('consent') as HTMLInputElement).checked).toBe(false)
  })

  it('asks for consent before the main button answers, then resolves the sandbox token', async () => {
    const outcome = await openPage()
    // Without the tick, authorise shows the toast and returns before settling, so the same page
    // can still answer later.
    await tap('auth')
    await flush()
    expect(kit.toasts).toEqual([{ title: '请勾选条款', icon: 'none' }])
    expect(outcome.value).toBeUndefined()

    await tick()
    await expect(auth.oneClick.getCheckBoxState()).resolves.toBe(true)
    await tap('auth')
    await flush()
    // The reply's phoneNumber is used for the masked display only and is not part of the answer.
    expect(outcome.value).toEqual({ ok: true, access_token: 'at-1', openid: 'oid-1' })
    // the page waits for the sign-in to close it
    expect(overlay()).not.toBeNull()
    // The page has already answered, so closing now removes it without a 30003.
    auth.oneClick.close()
    expect(overlay()).toBeNull()
  })

  it('the WeChat button runs the registered handler first, then answers 30008', async () => {
    const seen: string[] = []
    // Only one handler is kept, so the second registration must silence this one.
    auth.oneClick.onButtonsClick(() => seen.push('replaced handler'))
    auth.oneClick.onButtonsClick((e) => seen.push(`handler ${e.provider}`))
    void auth.oneClick.open(oneClickStyle()).then((r) => seen.push(`answer ${'code' in r ? r.code : 'ok'}`))
    await flush()
    await tap('extra-weixin')
    await flush()
    // extraButton calls the handler synchronously before it settles, and the promise callback runs
    // later still.
    expect(seen).toEqual(['handler weixin', 'answer 30008'])
    // the page stays for the WeChat sign-in to finish
    expect(overlay()).not.toBeNull()
  })

  // The first control settles with 30002 and then unmounts. The second only unmounts, and
  // unmounting an unanswered page settles it with 30003.
  it.each([
    ['other number', 'other', '30002'],
    ['close', 'close-button', '30003'],
  ])('%s answers %s and removes the page', async (_name, control, code) => {
    const outcome = await openPage()
    if (control === 'close-button') document.querySelector<HTMLElement>('.close')!.click()
    else await tap(control)
    await flush()
    expect(outcome.value).toMatchObject({ ok: false, code })
    expect(overlay()).toBeNull()
    // With the page gone there is no tick to read, so the call rejects instead of giving false.
    await expect(auth.oneClick.getCheckBoxState()).rejects.toThrow()
  })

  it('a second opening replaces the first, which counts as closed', async () => {
    const first = await openPage()
    await openPage()
    // open() unmounts the showing page before it builds its own, which settles the first promise.
    expect(first.value).toMatchObject({ ok: false, code: '30003' })
    expect(document.querySelectorAll('.mv-sandbox-one-click')).toHaveLength(1)
  })

  it('opens the agreements outside the app', async () => {
    await openPage()
    document.querySelectorAll<HTMLElement>('.link')[1].click()
    // Decoding first lets the pattern spell the name in Chinese. The fake browser records only
    // http and https addresses.
    expect(kit.opened.map(decodeURIComponent)).toEqual([expect.stringMatching(/\/api\/article\/detailView\?name=隐私协议$/)])
  })

  it('says so when the sandbox cannot issue a number, and does not answer', async () => {
    // Must precede openPage, since the page asks for its token only once, on opening.
    kit.serve('/sandbox/oneClick/token', { code: 400, msg: '沙箱未开启' })
    const outcome = await openPage()
    // Consent is checked before the token, so without this tick the toast would be about the
    // terms.
    await tick()
    await tap('auth')
    await flush()
    expect(overlay()!.textContent).toContain('沙箱未开启')
    expect(kit.toasts).toEqual([{ title: '沙箱未开启', icon: 'none' }])
    // A missing token leaves the promise pending; the user can still pick another control.
    expect(outcome.value).toBeUndefined()
  })
})

describe('the sandbox services', () => {
  it('offers one-click and an installed WeChat', async () => {
    await expect(auth.getProviders()).resolves.toEqual([{ id: 'univerify' }, { id: 'weixin', isAppInstalled: true }])
  })

  it('verifies through the server sandbox and rejects a refusal', async () => {
    kit.serve('/sandbox/oneClick/verify', (req) =>
      (req.data as { access_token: string }).access_token === 'at-1'
        ? { envelope: { code: 200, msg: 'ok', data: { phoneNumber: '13800138000' } } }
        : { envelope: { code: 400, msg: '验证失败', data: null } },
    )
    await expect(auth.oneClick.verify('at-1', 'oid-1')).resolves.toEqual({ phoneNumber: '13800138000' })
    // No page is opened here, so verify's request is the first one recorded.
    expect(kit.requests[0]).toMatchObject({ method: 'POST', data: { access_token: 'at-1', openid: 'oid-1' } })
    // The refusal is an HTTP 200 whose envelope code is 400, so sandboxCall throws the envelope's
    // msg.
    await expect(auth.oneClick.verify('forged', 'oid-1')).rejects.toThrow('验证失败')
  })

  it('WeChat authorisation gives the sandbox code, and rejects when there is no reply', async () => {
    kit.serve('/sandbox/weixin/authorize', { code: 200, data: { code: 'wx-9' } })
    await expect(auth.weixinAuthorize()).resolves.toEqual({ code: 'wx-9' })
    // The fake's request itself throws here, so the rejection passes through sandboxCall before
    // any envelope is read.
    kit.serve('/sandbox/weixin/authorize', () => 'no-reply')
    await expect(auth.weixinAuthorize()).rejects.toThrow()
  })

  // Numbers shorter than seven characters come back unchanged, since the two kept ends would
  // overlap.
  it.each([
    ['13800138000', '138****8000'],
    ['123', '123'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked))
})
