// @vitest-environment node
// Quick sign-in with the sandbox services and the sign-in forms, against the real shop server.
// (Node environment: the server's modules find their files through file: URLs.)
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, mountPage, serveFromInject, useFakeKit, type FakeKit } from '../testing'
import { makeTestApp } from '../../../../server/src/testing'
import { lastCode } from '../../../../server/src/sandbox/sms-outbox'
import { loginFast } from '@/common/loginFast'
import { api } from '@/common/api'
import { requestPost } from '@/common/request'
import { settings } from '@/common/settings'
import { loginPage } from '@/pages/common/login/page'
import { loginMobilePage } from '@/pages/common/login_mobile/page'
import type { OneClickResult } from '../types'
import { createSandboxSignIn } from './sign-in'

/**
 * Every variable here is filled anew by beforeEach, so no test sees another's toasts, requests or
 * server data.
 */
let kit: FakeKit
let t: Awaited<ReturnType<typeof makeTestApp>>
let answerWith: (a: 'authorise' | 'weixin') => void

// Order matters: useFakeKit installs the kit that sandboxCall later reaches through kit(). No path
// is served by hand, so each request falls through to the real server.
beforeEach(async () => {
  kit = useFakeKit()
  t = await makeTestApp({}, { seed: true })
  // inject is handed over as a bare function, so bind keeps its app as "this".
  serveFromInject(kit, t.app.inject.bind(t.app))
  const sandbox = createSandboxSignIn()
  // The authorisation page itself is drawn in the browser (its own tests); here the user's
  // answer is what the page would give: the sandbox token, or the WeChat button.
  let answer: 'authorise' | 'weixin' = 'authorise'
  // The spreads keep the sandbox's own verify, weixinAuthorize and onButtonsClick. Only the three
  // methods that need a drawn page are replaced; the sandbox's getCheckBoxState, for one, throws
  // while no page is open.
  kit.auth = {
    ...sandbox,
    oneClick: {
      ...sandbox.oneClick,
      getCheckBoxState: async () => true,
      // Assigning kit.auth drops the fake's own close, so the count is kept here for the assertion
      // on oneClickClosed.
      close: () => void (kit.oneClickClosed += 1),
      open: async (): Promise<OneClickResult> => {
        // The same code that extraButton settles with, given without asking for a token.
        if (answer === 'weixin') return { ok: false, code: '30008', provider: 'weixin' }
        const res = await kit.http.request({ url: `${settings.$apiUrl}/sandbox/oneClick/token`, method: 'POST', header: {}, data: {}, timeout: 60000 })
        const { access_token, openid } = (res.data as { data: { access_token: string; openid: string } }).data
        return { ok: true, access_token, openid }
      },
    },
  }
  // open reads the answer when it runs, so a test must call this before loginFast.
  answerWith = (a) => (answer = a)
})
afterEach(() => t.close())

/**
 * One flush is a single timer turn. Sign-in chains several requests and loginFast is not awaited,
 * so ten turns let the chain run out.
 */
async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) await flush()
}

describe('sign-in against the shop server', () => {
  it('one-click: the sandbox token, its verification and "/Login/fast" sign the user in', async () => {
    loginFast(requestPost)
    await settle()
    expect(kit.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    expect(kit.oneClickClosed).toBe(1)
    // The mobile in the reply shows which account the session belongs to, which the toast alone
    // would not.
    expect(await api('/user/getMine')).toMatchObject({ code: 200, data: { mobile: '13800138000' } })
  })

  it('the WeChat button: a sandbox WeChat code signs in through "/Login/index"', async () => {
    answerWith('weixin')
    loginFast(requestPost)
    await settle()
    // Requests answered by the fallback are recorded too, so this also fails on a repeated
    // sign-in.
    expect(kit.requests.filter((r) => r.url.endsWith('/Login/index'))).toHaveLength(1)
    expect(kit.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    expect(await api('/user/getMine')).toMatchObject({ code: 200 })
  })

  it('SMS code: the code the server sent signs in on the SMS page', async () => {
    const p = mountPage(loginPage, kit, 'pages/common/login').open()
    p.model.state.mobile = '13700137000'
    await p.model.getCode()
    expect(kit.toasts).toEqual([{ title: '发送成功', icon: 'none' }])
    // The outbox is read by number and purpose, so this works only after getCode has finished.
    p.model.state.yzm = lastCode('13700137000', 'login')!
    await p.model.login()
    await settle()
    expect(await api('/user/getMine')).toMatchObject({ code: 200, data: { mobile: '13700137000' } })
  })

  it('registration, then password sign-in; a wrong password gets the server message', async () => {
    const p = mountPage(loginMobilePage, kit, 'pages/common/login_mobile').open({ current: 'register' })
    Object.assign(p.model.state, { agreement: true, mobile: '13600136000', password: 'secret12', re_password: 'secret12' })
    await p.model.getCode()
    p.model.state.yzm = lastCode('13600136000', 'register')!
    await p.model.register()
    expect(kit.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'none' })

    // The mobile is not entered again, so the sign-in below relies on the number kept from
    // registration.
    p.model.goLogin()
    p.model.state.password = 'wrong-one'
    // The refusal comes first on the same page, which shows that a failed attempt does not block
    // the next one.
    await p.model.login()
    expect(kit.toasts.at(-1)).toEqual({ title: '账号或密码错误', icon: 'error' })
    p.model.state.password = 'secret12'
    await p.model.login()
    await settle()
    expect(await api('/user/getMine')).toMatchObject({ code: 200, data: { mobile: '13600136000' } })
  })
})
