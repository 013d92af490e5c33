/**
 * Sandbox sign-in services for demos and browser tests: the one-click authorisation page drawn
 * by the app itself (marked as a sandbox), with its tokens, verification and WeChat codes issued
 * by the shop server's sandbox. Never used unless the sandbox setting is on.
 */
import { createApp, reactive, type App as VueApp } from 'vue'
import { kit } from '../current'
import type { OneClickResult, OneClickStyle, SignInServices } from '../types'
import { settings } from '@/common/settings'

/** The authorisation page's own code: fetched when a sign-in first needs it, not with the app. */
export const loadOneClickPage = () => import('./OneClickPage.vue').then((m) => m.default)

const TIMEOUT_MS = 60000
export const SANDBOX_UNAVAILABLE = '沙箱服务不可用'

/** A POST to the server's sandbox; resolves the envelope's data or rejects with its message. */
async function sandboxCall<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const res = await kit().http.request({
    url: settings.$apiUrl + path,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: body,
    timeout: TIMEOUT_MS,
  })
  const env = res.data as { code?: unknown; msg?: unknown; data?: T } | null
  if (res.statusCode !== 200 || !env || env.code !== 200) {
    throw new Error(typeof env?.msg === 'string' && env.msg ? env.msg : SANDBOX_UNAVAILABLE)
  }
  return env.data as T
}

/** "13800138000" → "138****8000" */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone)

/** What the authorisation page shows and what its controls do. */
export interface OneClickPageModel {
  state: {
    style: OneClickStyle
    maskedNumber: string
    /** the sandbox could not issue a number */
    problem: string
    ticked: boolean
    /** the page has answered; it waits for the sign-in it started to close it */
    waiting: boolean
  }
  authorise(): void
  otherNumber(): void
  extraButton(provider: string, index: number): void
  dismiss(): void
  openLink(url: string): void
}

interface OpenPage {
  model: OneClickPageModel
  /** Undefined until the page's code has arrived. */
  app?: VueApp
  host: HTMLElement
  token: { access_token: string; openid: string } | null
  settle: (result: OneClickResult) => void
  settled: boolean
}

export function createSandboxSignIn(): SignInServices {
  let page: OpenPage | null = null
  let buttonHandler: ((event: { provider: string; index: number }) => void) | undefined

  function unmount() {
    if (!page) return
    const { app, host, settled, settle } = page
    page = null
    if (!settled) settle({ ok: false, code: '30003', errMsg: '用户关闭验证界面' })
    app?.unmount()
    host.remove()
  }

  function open(style: OneClickStyle): Promise<OneClickResult> {
    // one authorisation page at a time: a new opening replaces the one showing
    unmount()
    return new Promise<OneClickResult>((resolve) => {
      const state = reactive({ style, maskedNumber: '', problem: '', ticked: style.privacyTerms.defaultCheckBoxState, waiting: false })
      const current: OpenPage = {
        model: undefined as unknown as OneClickPageModel,
        host: document.createElement('div'),
        token: null,
        settled: false,
        settle: (result) => {
          if (current.settled) return
          current.settled = true
          state.waiting = true
          resolve(result)
        },
      }
      current.model = {
        state,
        authorise() {
          if (state.waiting) return
          if (!state.ticked) {
            kit().ui.showToast({ title: '请勾选条款', icon: 'none' })
            return
          }
          if (!current.token) {
            kit().ui.showToast({ title: state.problem || SANDBOX_UNAVAILABLE, icon: 'none' })
            return
          }
          current.settle({ ok: true, ...current.token })
        },
        otherNumber() {
          current.settle({ ok: false, code: '30002', errMsg: '用户点击了其他登录方式' })
          if (page === current) unmount()
        },
        extraButton(provider, index) {
          buttonHandler?.({ provider, index })
          if (current.settled) return
          // the page stays up: the sign-in that the button started closes it when it succeeds
          current.settle({ ok: false, code: '30008', provider, errMsg: '用户点击了自定义按钮' })
        },
        dismiss() {
          if (page === current) unmount()
        },
        openLink(url) {
          kit().browser.open(url)
        },
      }
      current.host.className = 'mv-sandbox-one-click'
      document.body.appendChild(current.host)
      page = current
      void loadOneClickPage().then((OneClickPage) => {
        // Closed or replaced while the code was on its way: nothing to draw.
        if (page !== current) return
        current.app = createApp(OneClickPage, { model: current.model })
        current.app.mount(current.host)
      })

      sandboxCall<{ access_token: string; openid: string; phoneNumber: string }>('/sandbox/oneClick/token')
        .then(({ access_token, openid, phoneNumber }) => {
          current.token = { access_token, openid }
          state.maskedNumber = maskPhone(phoneNumber)
        })
        .catch((e: Error) => {
          state.problem = e.message || SANDBOX_UNAVAILABLE
        })
    })
  }

  return {
    getProviders: async () => [{ id: 'univerify' }, { id: 'weixin', isAppInstalled: true }],
    weixinAuthorize: () => sandboxCall<{ code: string }>('/sandbox/weixin/authorize'),
    oneClick: {
      preLogin: async () => undefined,
      open,
      close: unmount,
      onButtonsClick(handler) {
        buttonHandler = handler
      },
      async getCheckBoxState() {
        if (!page) throw new Error('no authorisation page is open')
        return page.model.state.ticked
      },
      verify: (access_token, openid) => sandboxCall<{ phoneNumber: string }>('/sandbox/oneClick/verify', { access_token, openid }),
    },
  }
}
