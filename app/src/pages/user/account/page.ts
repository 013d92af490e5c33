/*
 * Shows the stones held and their flow, both fetched on load and again on every later show. The
 * user record comes from the store first and is replaced when the fetch answers. The flow goes
 * through a pager whose fields are spread into the state, so the paging helper and the screen
 * share one list.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { pagerFields } from '@/common/paging'
import { pageUrl } from '@/common/page-url'
import { storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { flowPager, flowPaging } from '@/features/wallet/flow-paging'
import type { AmountFlowEntry } from '#contract/wallet'

/** The stone account: the stones held, the way to the exchange, and the stone flow. */
export function accountPage(page: PageContext<Query>) {
  const { kit } = page
  const pager = flowPager<AmountFlowEntry>((pageNo, limit) => api('/account/stoneFlow', { page: pageNo, limit }, '加载中'))
  const state = reactive({
    user: { stone_amount: '0' } as Partial<UserRecord>,
    ...pagerFields(pager, { list: 'lists', limit: 'limit', over: 'over', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
  })
  // No bottom handler is registered here: `page` is handed to `flowPaging`, and the page's tests
  // get page 2 on reaching the bottom.
  const paging = flowPaging(page, pager, state)

  const getLists = () => paging.more()
  const refresh = () => paging.refresh()
  const getMine = () => fetchUser((user) => (state.user = user))

  function init(): void {
    const stored = storedUser()
    if (stored) state.user = stored
    void refresh()
    void getMine()
  }

  function exchangePoint(): void {
    void kit.nav.navigateTo(pageUrl('user/stone_to_points'))
  }

  page.onLoad(init)
  // Back from the exchange: the stones and their flow have changed.
  let shown = false
  page.onShow(() => {
    // The first show comes with the load, where `init` has already asked for both, so the flag
    // keeps them from being requested twice.
    if (shown) {
      void refresh()
      void getMine()
    }
    shown = true
  })

  return { state, init, refresh, getLists, getMine, exchangePoint }
}

export type AccountPageModel = ReturnType<typeof accountPage>
