import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { storedConfig, storedUser } from '@/common/store'
import type { ConfigMap, UserRecord } from '@/common/types'
import { pageUrl } from '@/common/page-url'
import type { SeckillRecord } from '#contract/seckill'
import { RULES_TITLE } from '@/features/seckill/records'

/** "My seckills": the user's seats and their outcome, with the claim of a won goods. */
export function mySecKillPage(page: PageContext) {
  const { kit } = page
  const state = reactive({
    page: 1,
    limit: 10,
    isOver: false,
    lists: [] as SeckillRecord[],
    user: { points_amount: '0' } as Partial<UserRecord>,
    config: { sec_kill_rule: '' } as ConfigMap,
    popupParams: { title: '', content: '' },
    showRule: false,
    loading: true,
  })

  async function getList(): Promise<void> {
    const res = await api('/sec_kill/index', { where: {}, page: state.page, limit: state.limit }, false)
    state.loading = false
    if (isApiError(res)) return
    state.lists = Array.isArray(res.data) ? res.data : []
    state.isOver = state.lists.length < state.limit
  }

  function detail(record: Pick<SeckillRecord, 'goods_id'>): void {
    void kit.nav.navigateTo(pageUrl('activity/detail', { goods_id: record.goods_id }))
  }

  /** The claim button: opens the receive screen, and not the goods behind the card. */
  function receive(record: Pick<SeckillRecord, 'id'>): void {
    void kit.nav.navigateTo(pageUrl('activity/send', { id: record.id }))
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

  return { state, getList, detail, receive, showRules }
}
