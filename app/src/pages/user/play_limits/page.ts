import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { PlayLimits } from '#contract/play-limits'
import { MOBILE_RULE } from '#contract/rules'
import { api } from '@/common/api'
import { isApiError, SERVER_FAILED } from '@/common/request'
import { createCodeSender } from '@/features/sign-in/code-sender'

/** Yuan as typed in a limit field: empty (no limit) or up to two decimals. */
const AMOUNT = /^\d{1,7}(\.\d{1,2})?$/

/** The text a limit field starts from: the limit without ".00", empty for none. */
export const limitField = (limit: string | null) => (limit === null ? '' : limit.replace(/\.00$/, ''))

/** "理性消费": the player's own limits with their waiting raises, the pause, birth date and guardian consent. */
export function playLimitsPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    loading: true,
    /** why the record could not be read; the screen offers to try again */
    error: '',
    info: null as PlayLimits | null,
    daily: '',
    monthly: '',
    birth_date: '',
    guardian_mobile: '',
    code: '',
    second: 60 as number | string,
    showText: true,
    busy: false,
  })
  const codeSender = createCodeSender(state)
  const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' })

  function show(info: PlayLimits): void {
    state.info = info
    state.daily = limitField(info.daily.limit)
    state.monthly = limitField(info.monthly.limit)
  }

  async function getInfo(): Promise<void> {
    const res = await api('/playLimits/info', undefined, false, true)
    state.loading = false
    if (isApiError(res)) {
      if (res.code !== 401 && res.code !== 403) state.error = res.errMsg || SERVER_FAILED
      return
    }
    state.error = ''
    show(res.data)
  }

  /** One change at a time; the server's answer replaces what the screen shows. */
  async function change(call: () => ReturnType<typeof api<'/playLimits/setLimits'>>): Promise<boolean> {
    if (state.busy) return false
    state.busy = true
    try {
      const res = await call()
      if (isApiError(res)) return false
      show(res.data)
      toast(res.msg || '已保存')
      return true
    } finally {
      state.busy = false
    }
  }

  async function saveLimits(): Promise<void> {
    const daily = state.daily.trim()
    const monthly = state.monthly.trim()
    for (const value of [daily, monthly]) {
      if (value !== '' && (!AMOUNT.test(value) || Number(value) <= 0)) return toast('请输入正确的金额')
    }
    const saved = await change(() => api('/playLimits/setLimits', { daily, monthly }, '保存中'))
    const waiting = [state.info?.daily.pending, state.info?.monthly.pending].find(Boolean)
    if (saved && waiting) await kit.ui.showModal({ title: '24 小时后生效', content: `提高或取消限额须等待 24 小时，将于 ${waiting.effective_at} 生效。`, showCancel: false })
  }

  /** Puts the limit back to what holds now: its waiting raise or removal is dropped. */
  async function cancelPending(name: 'daily' | 'monthly'): Promise<void> {
    const limit = state.info?.[name].limit ?? null
    await change(() => api('/playLimits/setLimits', { [name]: limitField(limit) }, '保存中'))
  }

  async function pause(days: 1 | 7): Promise<void> {
    const answer = await kit.ui.showModal({ title: '开始冷静期', content: `${days === 1 ? '1 天' : '7 天'}内不能付费开盒、对战、秒杀或玩老虎机，开始后不能提前结束。确定吗？` })
    if (!answer.confirm) return
    await change(() => api('/playLimits/pause', { days }, '请稍候'))
  }

  async function declareBirthDate(): Promise<void> {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(state.birth_date)) return toast('请选择出生日期')
    const answer = await kit.ui.showModal({ title: '确认出生日期', content: `${state.birth_date}：登记后不能自行修改，填写有误须联系客服核实更正。` })
    if (!answer.confirm) return
    await change(() => api('/playLimits/birthDate', { birth_date: state.birth_date }, '登记中'))
  }

  async function sendGuardianCode(): Promise<void> {
    const mobile = state.guardian_mobile.trim()
    if (!MOBILE_RULE.test(mobile)) return toast('请输入监护人的正确手机号')
    await codeSender.send(async () => {
      const res = await api('/playLimits/guardianCode', { mobile }, '发送中')
      if (isApiError(res)) return false
      toast(res.msg || '验证码已发送')
      return true
    })
  }

  async function giveConsent(): Promise<void> {
    if (!/^\d{6}$/.test(state.code.trim())) return toast('请输入6位验证码')
    if (await change(() => api('/playLimits/guardianConsent', { code: state.code.trim() }, '验证中'))) state.code = ''
  }

  page.onLoad(() => void getInfo())

  return { state, getInfo, saveLimits, cancelPending, pause, declareBirthDate, sendGuardianCode, giveConsent }
}
