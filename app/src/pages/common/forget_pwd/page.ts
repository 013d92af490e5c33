/*
 * Holds the reset form and its two requests: one for an SMS code, one for the new password. Both
 * run their checks through `firstProblem` before anything is sent, and both stop on an API error
 * with the form untouched. The reactive state is shared with the code sender, which runs the
 * countdown in it. A successful reset leaves for the page beneath after a second.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createCodeSender } from '@/features/sign-in/code-sender'
import { mobileProblem } from '@/features/sign-in/phone'
import { isApiError } from '@/common/request'
import { toastThenLeave } from '@/common/toast-then-leave'

/** Password reset by SMS code. */
export function forgetPwdPage(page: PageContext) {
  const { kit } = page
  const state = reactive({
    mobile: '',
    yzm: '',
    password: '',
    re_password: '',
    second: 60 as number | string,
    showText: true,
  })
  // Gets the state object itself, because the sender writes `second` and `showText` into it;
  // `second` may be a string since values under ten are padded, as in '09'.
  const code = createCodeSender(state)
  const notice = (title: string) => kit.ui.showToast({ title, icon: 'none' })

  // Entries that are null, false or '' count as passed. The list is fully evaluated beforehand,
  // but only the first text in it is shown, so the order of the entries decides the notice.
  function firstProblem(checks: Array<string | null | false>): boolean {
    const problem = checks.find((c): c is string => typeof c === 'string' && c !== '')
    if (problem) notice(problem)
    return !problem
  }

  async function getCode() {
    if (!firstProblem([mobileProblem(state.mobile)])) return
    // The callback's result tells the sender whether to start counting: false after a refusal
    // leaves the button ready for another try.
    await code.send(async () => {
      const res = await api('/Sms/code', { type: 'reset_password', mobile: state.mobile }, '发送中')
      if (isApiError(res)) return false
      notice('发送成功')
      return true
    })
  }

  async function resetPwd() {
    const ok = firstProblem([
      mobileProblem(state.mobile),
      !state.yzm && '请输入验证码',
      !state.password && '请输入密码',
      state.password !== state.re_password && '两次输入密码不一致',
    ])
    if (!ok) return
    const res = await api(
      '/Login/resetPwd',
      { mobile: state.mobile, code: state.yzm, password: state.password, password_confirm: state.re_password },
      '提交中',
    )
    if (isApiError(res)) return
    // The delay leaves the toast readable for 1000 ms before the page goes.
    toastThenLeave(kit, { title: '修改成功', icon: 'none' }, { back: 1 }, 1000)
  }

  /** Back to the sign-in page this one was opened from. */
  function toLogin() {
    void kit.nav.navigateBack()
  }

  page.onShow(() => kit.ui.hideLoading())

  return { state, getCode, resetPwd, toLogin }
}
