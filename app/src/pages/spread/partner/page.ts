/*
 * Fills the partner screen with two independent requests sent on load, so one can fail without
 * holding back the other. Each writes to the shared state only on success, and the remaining
 * actions just open other pages.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import type { CalcReply } from '#contract/user'
import type { RankEntry } from '#contract/referral'

/** The partner programme: the user's bonus figures, the commission ranking, tips, the way to the poster. */
export function partnerPage(page: PageContext) {
  const { kit } = page
  const state = reactive({
    bonus: { inviteNum: 0, todayBonus: '0.00', totalBonus: '0.00' } as CalcReply,
    lists: [] as RankEntry[],
    ranked: false,
  })

  async function myCalc(): Promise<void> {
    const res = await api('/user/calc')
    // A failed call leaves the last figures in place, or the zeros if none have arrived yet.
    if (!isApiError(res)) state.bonus = res.data
  }

  async function rank(): Promise<void> {
    const res = await api('/user/commissionRank')
    if (isApiError(res)) return
    state.lists = res.data
    // Set after the first successful reply, even an empty one, which tells an empty ranking from
    // one still not loaded.
    state.ranked = true
  }

  const goShare = () => void kit.nav.navigateTo(pageUrl('user/poster'))
  const goCommission = () => void kit.nav.navigateTo(pageUrl('user/flow', { type: 1 }))
  const goBonusRules = () => void kit.nav.navigateTo(pageUrl('common/article', { key: 'bonus_rules', name: '分红规则' }))

  page.onLoad(() => {
    void myCalc()
    void rank()
  })
  return { state, myCalc, rank, goShare, goCommission, goBonusRules }
}
