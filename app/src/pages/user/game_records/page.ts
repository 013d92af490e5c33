/*
 * Lists the user's battle records ten at a time and opens one in the battle detail page. Loading,
 * reaching the bottom and pulling down all go through getLists, which asks for state.page and
 * moves it on only after a success. refresh rewinds that shared state first.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { BattleRecord } from '#contract/battle'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'

/** The colour of each record state (refunded, waiting, running, won, lost), deep enough to read on the label's white. */
export const STATE_COLOUR: Record<number, string> = { [-1]: '#a93434', 0: '#5f5f5f', 1: '#483d8b', 2: '#237a23', 3: '#1a1a1a' }

export function gameRecordsPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({ lists: [] as BattleRecord[], page: 1, limit: 10, over: false, loaded: false })

  async function getLists(): Promise<void> {
    if (state.over) return
    const asked = state.page
    const res = await api('/battle/records', { page: asked, limit: state.limit }, '加载中')
    // Stops the pull-down indicator before the error check, so a failed refresh does not leave it
    // spinning.
    page.stopPullDownRefresh()
    if (isApiError(res)) return
    const rows = Array.isArray(res.data) ? res.data : []
    // Page 1 replaces the list and later pages append, so the old rows stay visible until a
    // refresh has its reply.
    state.lists = asked === 1 ? rows : [...state.lists, ...rows]
    state.loaded = true
    // Fewer than 10 rows mark the end; exactly 10 lead to one more request, which may come back
    // empty.
    if (rows.length < state.limit) state.over = true
    state.page = asked + 1
  }

  function refresh(): Promise<void> {
    state.page = 1
    // Must be cleared before getLists, which returns at once while over is set.
    state.over = false
    return getLists()
  }

  function goDetail(record: BattleRecord): void {
    void kit.nav.navigateTo(pageUrl('index/battle_detail', { home_id: record.home_id })).catch(() => undefined)
  }

  page.onLoad(() => void refresh())
  page.onReachBottom(() => void getLists())
  page.onPullDownRefresh(() => void refresh())

  return { state, init: refresh, refresh, getLists, goDetail }
}

export type GameRecordsPageModel = ReturnType<typeof gameRecordsPage>
