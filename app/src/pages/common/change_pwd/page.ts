import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { toastThenLeave } from '@/common/toast-then-leave'
import { createCodeSender } from '@/features/sign-in/code-sender'

/** A signed-in user's new password, confirmed by a code sent to the account's own number. */
export function changePwdPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    yzm: '',
    password: '',
    re_password: '',
    // No field for it: the server sends the code to the signed-in account's number.
    mobile: '',
    showText: true,
    second: 60 as number | string,
  })
  const code = createCodeSender(state)
  const notice = (title: string) => kit.ui.showToast({ title, icon: 'none' })

  async function getCode(): Promise<void> {
    await code.send(async () => {
      const res = await api('/Sms/code', { type: 'change_password', mobile: state.mobile }, '发送中')
      if (isApiError(res)) return false
      notice('发送成功')
      return true
    })
  }

  /** The submit checks in order, each stopping at its notice; then the new password is sent. */
  async function login(): Promise<void> {
    const problem = !state.yzm ? '请输入验证码' : !state.password ? '请输入密码' : state.password !== state.re_password ? '两次输入密码不一致' : ''
    if (problem) return notice(problem)
    const res = await api('/user/changePwd', { code: state.yzm, password: state.password, password_confirm: state.re_password }, '操作中')
    if (isApiError(res)) return
    toastThenLeave(kit, { title: '修改成功', icon: 'success' }, { back: 1 }, 1000)
  }

  return { state, getCode, login }
}
