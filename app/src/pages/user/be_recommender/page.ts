import type { PageContext } from '@/kit/page'
import { pageUrl } from '@/common/page-url'
import { referralSummary } from '@/features/referral/summary'

/** How to become a recommender: every user already is one; three steps and the published share. */
export function beRecommenderPage(page: PageContext) {
  const { kit } = page
  const { summary, load } = referralSummary()
  page.onLoad(() => void load())
  return {
    state: summary,
    goPoster: () => void kit.nav.navigateTo(pageUrl('user/poster')),
    goRules: () => void kit.nav.navigateTo(pageUrl('common/article', { key: 'bonus_rules', name: '分红规则' })),
  }
}
