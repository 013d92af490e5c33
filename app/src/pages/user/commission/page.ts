/*
 * Loads the referral summary on page load, exposes it as the page state and adds handlers that
 * only navigate.
 */
import type { PageContext } from '@/kit/page'
import { pageUrl } from '@/common/page-url'
import { referralSummary } from '@/features/referral/summary'

/** Money management: the balance, the commission earned, and the ways into its records. */
export function commissionPage(page: PageContext) {
  const { kit } = page
  const { summary, load } = referralSummary()
  const go = (url: string) => void kit.nav.navigateTo(url)
  // Runs on load, not on show, so returning from a records screen does not trigger this handler
  // again.
  page.onLoad(() => void load())
  return {
    state: summary,
    goFlow: () => go(pageUrl('user/flow', { type: 1 })),
    goSales: () => go(pageUrl('user/team_sale_records')),
    goTeam: () => go(pageUrl('user/team')),
    goRules: () => go(pageUrl('common/article', { key: 'bonus_rules', name: '分红规则' })),
  }
}
