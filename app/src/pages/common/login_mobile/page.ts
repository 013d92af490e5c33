/*
 * Keeps one state for three forms, where `current` picks the form: 0 for account sign-in, 1 for
 * quick sign-in by SMS, 'register' for registration. Actions run their checks through `passes` and
 * send a request only when it returns true. Phone and WeChat sign-in both end in `signedIn`, while
 * registration leaves for the SMS sign-in page without signing in. Consent is required for signing
 * in and registering, but not for requesting a code.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { ApiBody } from '#contract/endpoints'
import { api } from '@/common/api'
import { getConfigKeys, SIGN_IN_CONFIG_KEYS } from '@/common/config'
import { createCodeSender } from '@/features/sign-in/code-sender'
import { weixinCode } from '@/common/loginFast'
import { mobileProblem } from '@/features/sign-in/phone'
import { isApiError } from '@/common/request'
import type { UserRecord } from '@/common/types'
import { formFromQuery, type SignInForm } from '@/features/sign-in/forms'
import { welcomeIn } from '@/features/sign-in/signed-in'
import { pageRoute, pageUrl } from '@/common/page-url'
import { toastThenLeave, type Leave } from '@/common/toast-then-leave'

export const NEED_CONSENT = '请先阅读并同意用户协议、隐私政策'

/**
 * The URLs are built once, when the module loads. The keys are what `openAgreement` accepts, so
 * adding an agreement here is enough to make it openable.
 */
const AGREEMENTS = {
  user: pageUrl('common/article', { key: 'user_agreement', name: '用户协议' }),
  privacy: pageUrl('common/article', { key: 'service_rich_text', name: '隐私协议' }),
} as const

/** The full sign-in page: password, SMS code, registration and WeChat, behind one consent box. */
export function loginMobilePage(page: PageContext<{ current?: string }>) {
  const { kit } = page
  const state = reactive({
    current: 0 as SignInForm,
    mobile: '',
    password: '',
    re_password: '',
    yzm: '',
    second: 60 as number | string,
    showText: true,
    agreement: false,
  })
  const code = createCodeSender(state)
  const notice = (title: string) => kit.ui.showToast({ title, icon: 'none' })

  /** Runs the checks in order and stops at the first that fails, with its notice. */
  function passes(checks: Array<[failed: boolean, text: string] | (() => string | null)>): boolean {
    for (const check of checks) {
      const problem = typeof check === 'function' ? check() : check[0] ? check[1] : null
      if (problem) {
        notice(problem)
        return false
      }
    }
    return true
  }
  // Reads the box at the moment of the call, so it has to be called anew for each operation.
  const consent = (): [boolean, string] => [!state.agreement, NEED_CONSENT]
  const number = () => mobileProblem(state.mobile)

  // Changes the form and nothing else: number, passwords and code are shared, so they survive the
  // switch.
  function changeTab(tab: 0 | 1) {
    state.current = tab
  }
  function agreementChange(checked: boolean) {
    state.agreement = checked
  }
  function goRegister() {
    state.current = 'register'
  }
  function goLogin() {
    state.current = 0
  }

  function getConfig() {
    return getConfigKeys(SIGN_IN_CONFIG_KEYS, { store: true })
  }

  async function getCode() {
    if (!passes([number])) return
    // The server is told what the code is for. Quick sign-in asks for 'login'; with any other
    // value of `current` the type is 'register'.
    const type = state.current === 1 ? 'login' : 'register'
    await code.send(async () => {
      const res = await api('/Sms/code', { type, mobile: state.mobile }, '发送中')
      if (isApiError(res)) return false
      notice('发送成功')
      return true
    })
  }

  function signedIn(user: UserRecord) {
    welcomeIn(kit, user)
  }

  async function login() {
    const byPassword = state.current !== 1
    // In quick sign-in `byPassword` is false, so the last pair passes whatever the password field
    // holds.
    if (!passes([consent(), number, [byPassword && !state.password, '请输入密码']])) return
    // Both bodies use the `password` key, filled from the typed password or from the SMS code; `as
    // const` keeps `login_type` a literal type instead of a plain string.
    const body = byPassword
      ? { mobile: state.mobile, password: state.password, login_type: 'password' as const }
      : { mobile: state.mobile, password: state.yzm, login_type: 'verify_code' as const }
    const res = await api('/Login/h5', body, '登录中')
    if (!isApiError(res)) signedIn(res.data)
  }

  async function register() {
    const ok = passes([
      consent(),
      number,
      [!state.yzm, '请输入验证码'],
      [!state.password, '请输入密码'],
      [state.password !== state.re_password, '两次输入密码不一致'],
    ])
    if (!ok) return
    const res = await api('/Login/register', { mobile: state.mobile, code: state.yzm, password: state.password, password_confirm: state.re_password }, '注册中')
    if (isApiError(res)) return
    // `toSignIn()` is evaluated here, before the pause, so the way out is chosen from the stack as
    // it stands at this moment.
    toastThenLeave(kit, { title: '注册成功', icon: 'none' }, toSignIn(), 1000)
  }

  /** One SMS sign-in page on the stack: back to the one beneath, or this page becomes it. */
  function toSignIn(): Leave {
    const routes = kit.nav.routes()
    // The last match is the nearest such page. For index, login, login_mobile it is 1, giving 3 -
    // 1 - 1 = 1 step back; -1 means there is none and leads to the redirect.
    const below = routes.lastIndexOf(pageRoute('common/login'))
    return below >= 0 ? { back: routes.length - 1 - below } : { redirectTo: pageUrl('common/login') }
  }

  /** A WeChat sign-in request; the reply holds the user under `userinfo`. */
  async function loginRequest<P extends '/Login/index' | '/Login/fast'>(path: P, body: ApiBody<P>) {
    const res = await api(path, body, '登录中')
    if (!isApiError(res)) signedIn(res.data.userinfo)
  }

  async function loginWithWx() {
    if (!passes([consent()])) return
    const wxCode = await weixinCode()
    // Null means no WeChat code was obtained, for example because the app is missing, and the
    // sign-in ends without a request.
    if (wxCode !== null) await loginRequest('/Login/index', { code: wxCode })
  }

  function forgetPwd() {
    void kit.nav.navigateTo(pageUrl('common/forget_pwd'))
  }

  function openAgreement(which: keyof typeof AGREEMENTS) {
    void kit.nav.navigateTo(AGREEMENTS[which])
  }

  function goBack() {
    void kit.nav.navigateBack()
  }

  page.onLoad((query) => {
    // The form is set before the configuration request starts, so the page doesn't wait for the
    // network to show the right one.
    state.current = formFromQuery(query?.current)
    void getConfig()
  })
  page.onShow(() => kit.ui.hideLoading())

  return {
    state,
    changeTab,
    agreementChange,
    getConfig,
    getCode,
    login,
    register,
    loginWithWx,
    loginRequest,
    forgetPwd,
    goRegister,
    goLogin,
    openAgreement,
    goBack,
  }
}
