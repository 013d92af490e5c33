import type { PageContext } from '@/kit/page'
import { isApiError, type ApiResult } from '@/common/request'
import { storedConfig, storedUser } from '@/common/store'
import type { ConfigMap, UserRecord } from '@/common/types'
import { RULES_TITLE } from './records'

/** What both seckill lists (the goods on offer, the user's seats) keep besides their rows. */
export const seckillListState = () => ({
  page: 1,
  limit: 10,
  isOver: false,
  user: { points_amount: '0' } as Partial<UserRecord>,
  config: { sec_kill_rule: '' } as ConfigMap,
  popupParams: { title: '', content: '' },
  showRule: false,
  /** Until the first answer: the list shows neither rows nor its empty note. */
  loading: true,
})

type SeckillListState<T> = ReturnType<typeof seckillListState> & { lists: T[] }

/**
 * One page of a seckill list, asked without a loading indicator, with the beans header's user and
 * the rules popup from the stored configuration. The rows and where they lead are the screen's.
 */
export function useSeckillList<T>(page: PageContext, state: SeckillListState<T>, fetch: (pageNo: number, limit: number) => Promise<ApiResult>) {
  async function getList(): Promise<void> {
    const res = await fetch(state.page, state.limit)
    state.loading = false
    if (isApiError(res)) return
    state.lists = Array.isArray(res.data) ? res.data : []
    state.isOver = state.lists.length < state.limit
  }

  function showRules(): void {
    state.popupParams = { title: RULES_TITLE, content: String(state.config.sec_kill_rule ?? '') }
    state.showRule = true
  }

  page.onLoad(() => {
    const config = storedConfig()
    if (config) state.config = { ...config }
    const user = storedUser()
    if (user) state.user = user
    void getList()
  })

  return { getList, showRules }
}
