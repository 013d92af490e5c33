/*
 * Signs a user in with a phone number and an SMS code, and refreshes the stored configuration when
 * the page loads. Sending a code and signing in share `checkMobile`, which shows the notice and
 * stops the operation before a request goes out. The form state is handed to the code sender,
 * which keeps the countdown there. After a successful sign-in, `welcomeIn` takes over with the
 * returned user.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { getConfigKeys, SIGN_IN_CONFIG_KEYS } from '@/common/config'
import { createCodeSender } from '@/features/sign-in/code-sender'
import { mobileProblem } from '@/features/sign-in/phone'
import { isApiError } from '@/common/request'
import { readStore, STORE } from '@/common/store'
import { welcomeIn } from '@/features/sign-in/signed-in'
import { pageUrl } from '@/common/page-url'


/** Sign-in by phone number and SMS code. */
export function loginPage(page: PageContext) {
  const { kit } = page
  const state = reactive({ mobile: '', yzm: '', second: 60 as number | string, showText: true })
  const code = createCodeSender(state)
  const notice = (title: string) => kit.ui.showToast({ title, icon: 'none' })

  /** Refreshes the stored configuration; a refusal leaves it as it was. */
  function getConfig() {
    return getConfigKeys(SIGN_IN_CONFIG_KEYS, { store: true })
  }

  // True means the number may be sent. A failure has already been shown to the user, so callers
  // simply return.
  function checkMobile(): boolean {
    const problem = mobileProblem(state.mobile)
    if (problem) notice(problem)
    return !problem
  }

  async function getCode() {
    if (!checkMobile()) return
    // Returning false reports a refused send, and the sender then starts no countdown; true starts
    // it from 60.
    await code.send(async () => {
      const res = await api('/Sms/code', { type: 'login', mobile: state.mobile }, '发送中')
      if (isApiError(res)) return false
      notice('发送成功')
      return true
    })
  }

  async function login() {
    if (!checkMobile()) return
    // The stored value may be absent or of another type, so only a string is passed on and the
    // request gets '' otherwise.
    const invite = readStore<string>(STORE.pre_invite_code)
    const res = await api(
      '/Login/h5',
      { mobile: state.mobile, password: state.yzm, pre_invite_code: typeof invite === 'string' ? invite : '', login_type: 'verify_code' },
      '登录中',
    )
    if (isApiError(res)) return
    // Stores the token and user, shows the welcome toast and moves to the home tab a second later.
    welcomeIn(kit, res.data)
  }

  /** Password sign-in and registration live on the full sign-in page. */
  function openMobileLogin() {
    void kit.nav.navigateTo(pageUrl('common/login_mobile'))
  }

  /** The page has no title bar: its own back arrow. */
  function goBack() {
    void kit.nav.navigateBack()
  }

  page.onLoad(() => void getConfig())
  // A loading indicator opened by an earlier page can still be up when this one appears.
  page.onShow(() => kit.ui.hideLoading())

  return { state, getConfig, getCode, login, openMobileLogin, goBack }
}
