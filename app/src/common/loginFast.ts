import { kit } from '@/kit/current'
import type { OneClickResult, OneClickStyle } from '@/kit/types'
import type { ApiBody, ApiReply } from '#contract/endpoints'
import { isApiError, type RequestPost } from './request'
import { settings } from './settings'
import { staticUrl } from './static'
import { readStore, STORE } from './store'
import { storeSignIn } from './user'
import { pageRoute, pageUrl } from './page-url'

const SMS_SIGN_IN = pageUrl('common/login')
/** While one of these is on top the user is already signing in: a 401 starts nothing more. */
const SIGN_IN_ROUTES: string[] = [pageRoute('common/login'), pageRoute('common/login_mobile'), pageRoute('common/register'), pageRoute('common/forget_pwd')]

export const WX_MISSING = '未检测到微信程序，请先安装登陆微信！'
export const WX_REFUSED_TITLE = '登陆失败3：'

const agreementUrl = (name: string) => `${settings.$ip}/api/article/detailView?name=${encodeURIComponent(name)}`

/** The one-click authorisation page as the platform draws it. */
export function oneClickStyle(): OneClickStyle {
  return {
    fullScreen: true,
    backgroundImage: staticUrl('static/login/fast-bg.png'),
    authButton: { title: '本机号码一键登录', borderRadius: '0px' },
    otherLoginButton: { visible: true, title: '其他手机号登陆', borderRadius: '0px' },
    privacyTerms: {
      defaultCheckBoxState: false,
      checkBoxSize: 12,
      prefix: '我已阅读并同意',
      suffix: '并授权Mirova使用本机号码登录',
      privacyItems: [
        { url: agreementUrl('用户协议'), title: '用户协议' },
        { url: agreementUrl('隐私协议'), title: '隐私协议' },
      ],
    },
    buttons: { iconWidth: '45px', list: [{ provider: 'weixin', iconPath: staticUrl('static/login/wx2.png') }] },
  }
}

/** An Error serialises as {}; show its message and code instead. */
function refusalText(refusal: unknown): string {
  if (refusal instanceof Error) {
    const { code } = refusal as Error & { code?: unknown }
    return JSON.stringify(code === undefined ? { errMsg: refusal.message } : { errMsg: refusal.message, code })
  }
  try {
    return JSON.stringify(refusal) ?? String(refusal)
  } catch {
    return String(refusal)
  }
}

/**
 * WeChat's part of a WeChat sign-in, shared by quick sign-in and the sign-in form: the
 * authorisation code, or null when WeChat is absent, not installed (told) or refused (told).
 */
export async function weixinCode(): Promise<string | null> {
  const { auth, ui } = kit()
  let providers: Awaited<ReturnType<typeof auth.getProviders>>
  try {
    providers = await auth.getProviders()
  } catch {
    return null
  }
  const weixin = providers.find((p) => p.id === 'weixin')
  if (!weixin) return null
  if (!weixin.isAppInstalled) {
    // a plain notice: a tick icon would read as success
    ui.showToast({ title: WX_MISSING, icon: 'none' })
    return null
  }
  try {
    const { code } = await auth.weixinAuthorize()
    return code
  } catch (refusal) {
    void ui.showModal({ title: WX_REFUSED_TITLE, content: refusalText(refusal), showCancel: false })
    return null
  }
}

/** Sends one sign-in request and, on success, completes the sign-in where the user is. */
export async function loginRequest<P extends '/Login/index' | '/Login/fast'>(send: RequestPost, path: P, body: ApiBody<P>): Promise<void> {
  const invite = readStore<string>(STORE.pre_invite_code)
  const res = await send<ApiReply<P>>(settings.$apiUrl + path, { ...body, pre_invite_code: typeof invite === 'string' ? invite : '' }, '登录中')
  if (isApiError(res)) return
  const { ui, auth } = kit()
  ui.showToast({ title: '登录成功', icon: 'none' })
  storeSignIn(res.data.userinfo)
  auth.oneClick.close()
}

/** Signs in with WeChat. */
export async function loginWx(send: RequestPost): Promise<void> {
  const code = await weixinCode()
  if (code !== null) await loginRequest(send, '/Login/index', { code })
}

let inProgress = false
/** The WeChat tap taken by the button handler during the current opening of the page, if any. */
let weixinTap: Promise<void> | null = null

function onExtraButton(send: RequestPost) {
  return () => {
    weixinTap = kit()
      .auth.oneClick.getCheckBoxState()
      .then((ticked) => {
        if (ticked) return loginWx(send)
        kit().ui.showToast({ title: '请勾选条款', icon: 'none' })
      })
      .catch(() => undefined)
  }
}

async function handleOutcome(send: RequestPost, outcome: OneClickResult): Promise<void> {
  const { auth, nav } = kit()
  if (outcome.ok) {
    let phoneNumber: string
    try {
      ;({ phoneNumber } = await auth.oneClick.verify(outcome.access_token, outcome.openid))
    } catch {
      return
    }
    await loginRequest(send, '/Login/fast', { mobile: phoneNumber, openid: outcome.openid })
    return
  }
  const code = String(outcome.code)
  if (code === '30008' && outcome.provider === 'weixin') {
    // One tap, one WeChat sign-in: the button handler already took it (and checked consent);
    // only when the platform reported the tap here alone does it start from here, consent first.
    if (!weixinTap) onExtraButton(send)()
    await weixinTap
    return
  }
  if (code === '30002' || code === '30005') await nav.navigateTo(SMS_SIGN_IN)
}

/**
 * Quick sign-in, started by the request layer on a 401. While it is under way (the
 * authorisation page is up, a sign-in runs from it, or the SMS page is opening) or a sign-in
 * form is on top, a further 401 starts nothing: several refused calls bring up one page.
 */
export function loginFast(send: RequestPost): void {
  const { auth, nav } = kit()
  if (inProgress || SIGN_IN_ROUTES.includes(nav.currentRoute())) return
  inProgress = true
  weixinTap = null
  auth.oneClick.onButtonsClick(onExtraButton(send))
  void (async () => {
    try {
      const providers = await auth.getProviders().catch(() => [])
      if (!providers.some((p) => p.id === 'univerify')) {
        await nav.navigateTo(SMS_SIGN_IN)
        return
      }
      const outcome = await auth.oneClick.open(oneClickStyle())
      await handleOutcome(send, outcome)
    } catch {
      // a platform service that failed to answer leaves the screen as it was
    } finally {
      inProgress = false
    }
  })()
}
