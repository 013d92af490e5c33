import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { boxDetailUrl } from '@/common/links'
import { pageUrl } from '@/common/page-url'
import type { RegretCardRecord } from '#contract/regret-cards'

/** A card as the list reads it: other servers may leave fields out or send ids as texts. */
export type RegretCard = Partial<Omit<RegretCardRecord, 'id' | 'blind_box_id'>> & { id?: number | string; blind_box_id?: number | string }

/** The user's regret cards: unspent, or spent and expired; a card leads to its series. */
export function regretCardListPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({ current: 0, lists: [] as RegretCard[], loaded: false })
  // Tabs may change faster than replies come back: only the newest request's reply counts.
  let generation = 0

  async function getList(): Promise<void> {
    const mine = ++generation
    const res = await api('/RegretCard/getlists', { page: 1, limit: 100, state: state.current }, '加载中')
    if (mine !== generation || isApiError(res)) return
    state.lists = Array.isArray(res.data?.list) ? res.data.list : []
    state.loaded = true
  }

  function changeTab(index: number): void {
    if (index !== 0 && index !== 1) return
    state.current = index
    void getList()
  }

  function use(card: RegretCard): void {
    const boxId = Number(card.blind_box_id ?? 0)
    if (boxId) void kit.nav.navigateTo(boxDetailUrl(card.blind_box_id))
    else void kit.nav.switchTab(pageUrl('index/index'))
  }

  page.onLoad(() => void getList())
  page.onPullDownRefresh(() => {
    void getList().finally(() => page.stopPullDownRefresh())
  })

  return { state, getList, changeTab, use }
}
