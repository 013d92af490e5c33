import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { friendAvatar } from '@/features/referral/avatar'
import { api } from '@/common/api'
import { createPager, followNextPage, pagerFields, type Pager } from '@/common/paging'
import { globals } from '@/common/settings'
import type { FriendEntry } from '#contract/referral'

/** A friend counts as activated once they have paid for a draw. */
export const isActivated = (friend: Pick<FriendEntry, 'total_payment'>) => Number(friend.total_payment) > 0

const STATUS = [0, 1, 2] as const

/** My friends: the users this user invited, all, activated or not, a page at a time. */
export function friPage(page: PageContext) {
  // The tab is read when a page is asked for.
  let current = 0
  const pager: Pager<FriendEntry> = createPager<FriendEntry>({
    limit: 10,
    fetch: (pageNo, limit) => api('/user/fri', { state: STATUS[current], page: pageNo, limit }, '加载中'),
  })
  const state = reactive({
    safe_top: 0,
    tabs: ['全部', '已激活', '未激活'],
    status: [...STATUS],
    current: 0,
    ...pagerFields(pager, { list: 'lists', over: 'isOver', answered: 'loaded', limit: 'limit' }),
    page: 1,
  })
  const paging = followNextPage(pager, state)

  const refresh = () => paging.startOver()
  const getList = () => paging.more()
  function changeTab(index: number): void {
    current = index
    state.current = index
    void refresh()
  }

  page.onLoad(() => {
    state.safe_top = globals.safe_top
    void refresh()
  })
  // Later pages come as the list's end is reached.
  page.onReachBottom(() => void getList())
  return { state, changeTab, refresh, getList, isActivated, friendAvatar }
}
