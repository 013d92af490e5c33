import type { PageContext } from '@/kit/page'
import { friendAvatar } from '@/features/referral/avatar'
import { api } from '@/common/api'
import { referralListPage } from '@/features/referral/referral-list'
import type { TeamMember } from '#contract/referral'
import { pageUrl } from '@/common/page-url'

/** My team: the users this user invited, what each paid and what each earned the user. */
export function teamPage(page: PageContext) {
  const list = referralListPage<TeamMember>(page, (pageNo, limit) => api('/referral/team', { page: pageNo, limit }, '加载中'))
  // The bar's share button leads to the poster.
  page.onNavigationBarButtonTap((button) => {
    if (button.type === 'share') void page.kit.nav.navigateTo(pageUrl('user/poster'))
  })
  return { ...list, friendAvatar }
}
