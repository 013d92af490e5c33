import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { storedConfig, storedUser } from '@/common/store'
import type { ConfigMap, UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { pageUrl } from '@/common/page-url'
import type { SeckillGoodsEntry } from '#contract/seckill'
import { RULES_TITLE } from '@/features/seckill/records'

/** The seckill list: the goods on offer, the user's beans, the rules. */
export function secKillPage(page: PageContext) {
  const { kit } = page
  const state = reactive({
    page: 1,
    limit: 10,
    isOver: false,
    lists: [] as SeckillGoodsEntry[],
    user: { points_amount: '0' } as Partial<UserRecord>,
    config: { sec_kill_rule: '' } as ConfigMap,
    popupParams: { title: '', content: '' },
    showRule: false,
    /** Until the first answer: the list shows neither goods nor its empty note. */
    loading: true,
  })

  async function getList(): Promise<void> {
    const res = await api('/goods/sec_kill', { where: {}, page: state.page, limit: state.limit }, false)
    state.loading = false
    if (isApiError(res)) return
    state.lists = Array.isArray(res.data) ? res.data : []
    state.isOver = state.lists.length < state.limit
  }

  function detail(item: Pick<SeckillGoodsEntry, 'id'>): void {
    void kit.nav.navigateTo(pageUrl('activity/detail', { goods_id: item.id }))
  }

  function myKill(): void {
    void kit.nav.navigateTo(pageUrl('activity/my_sec_kill'))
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
  page.onShow(() => {
    void fetchUser((user) => (state.user = user))
  })

  return { state, getList, detail, myKill, showRules }
}
