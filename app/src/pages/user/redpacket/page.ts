import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { referralListPage } from '@/features/referral/referral-list'
import type { RedPacket } from '#contract/referral'

/** The rewards earned by inviting: regret cards for a friend's sign-up and first paid draw. */
export function redpacketPage(page: PageContext) {
  const list = referralListPage<RedPacket>(page, (pageNo, limit) => api('/referral/redpackets', { page: pageNo, limit }, '加载中'))
  return list
}
