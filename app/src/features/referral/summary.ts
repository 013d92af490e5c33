/*
 * Keeps the referral figures in a reactive object created per call, with placeholder values until
 * `load` fills them. A failed request returns early, so earlier figures stay and `loaded` is left
 * as it was.
 */
import { reactive } from 'vue'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import type { ReferralSummary } from '#contract/referral'

/** The referral figures several screens show (balance, invitations, commission, the share). */
export function referralSummary() {
  const summary = reactive<ReferralSummary & { loaded: boolean }>({ money: '0.00', inviteNum: 0, activeNum: 0, todayBonus: '0.00', totalBonus: '0.00', rate: '', loaded: false })
  async function load(): Promise<void> {
    const res = await api('/referral/summary', undefined, '加载中')
    if (isApiError(res)) return
    Object.assign(summary, res.data, { loaded: true })
  }
  return { summary, load }
}
