/*
 * Runs the battle lobby: a list of rooms that reloads itself while the screen is shown, a popup
 * that collects boxes for a new room, and a popup for joining one. Each successful list answer
 * schedules the next request, and hiding the screen breaks that chain. Joining the last free seat
 * leads, after a short delay, to the room's own screen, while other joins leave the user in the
 * lobby.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { BoxRecord } from '#contract/boxes'
import type { UserRecord } from '@/common/types'
import { api } from '@/common/api'
import { isApiError, type ApiResult } from '@/common/request'
import { globals } from '@/common/settings'
import { storedUser } from '@/common/store'
import { pageUrl } from '@/common/page-url'
import { battleRules, filledRoom, joinFills, joinRoom, JOIN_SETTLE_MS, openRoom, type BattleHome } from '@/features/battle/rooms'

/** The lobby asks again this long after each answer, while it is shown. */
export const REFRESH_EVERY_MS = 2000
export const MAX_SELECTED = 6

export type BattleBoxItem = BoxRecord & { is_selected: boolean; selected_num: number }
type FollowUp = (res: ApiResult<BattleHome[]>) => void

export function battlePage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    actionTop: 0,
    homesTop: 0,
    boxItems: [] as BattleBoxItem[],
    joinAmount: '0.00' as string | number,
    sel_box_width: 0,
    sel_box_home: 0,
    createHomeForm: { person: 2, home_num: 1 } as { person: number; home_num: number; box_ids?: number[] },
    curItem: {} as BattleHome | Record<string, never>,
    user: {} as Partial<UserRecord>,
    sel_boxs: [] as BattleBoxItem[],
    lists: [] as BattleHome[],
    page: 1,
    limit: 1000,
    isOver: false,
    isOut: false,
    /** A page of rooms has arrived: until then an empty list is not "no rooms". */
    loaded: false,
    showCreate: false,
    showJoin: false,
    showRules: false,
    rules: [] as string[],
  })
  let refreshTimer: ReturnType<typeof setTimeout> | undefined
  let settleTimer: ReturnType<typeof setTimeout> | undefined

  // Page 1 replaces the rooms and later pages are appended. The page number advances after a
  // success, so a failed page is asked again by the next call. Fewer rows than the limit mean the
  // last page: 3 rows of 1000 set isOver, and further calls return at once until refresh resets
  // it.
  async function getHomeLists(then?: FollowUp): Promise<void> {
    if (state.isOver) return
    const asked = state.page
    const res = await api('/battle/lst', { page: asked, limit: state.limit }, false)
    page.stopPullDownRefresh()
    if (isApiError(res)) return
    const rows = Array.isArray(res.data) ? res.data : []
    state.lists = asked === 1 ? rows : [...state.lists, ...rows]
    state.loaded = true
    if (rows.length < state.limit) state.isOver = true
    state.page = asked + 1
    then?.(res)
  }

  function refresh(then?: FollowUp): Promise<void> {
    state.isOver = false
    state.page = 1
    return getHomeLists(then)
  }

  function autoRefreshAction(): void {
    if (state.isOut) return
    // The wait counts from the answer, so a slow reply pushes the next request back. A failure
    // runs no follow-up and ends the chain until the next show.
    void refresh(() => {
      // Hiding and showing during a request can leave two chains under way; clearing first keeps
      // one timer.
      clearTimeout(refreshTimer)
      refreshTimer = setTimeout(() => {
        if (!state.isOut) autoRefreshAction()
      }, REFRESH_EVERY_MS)
    })
  }

  async function getPageLists(): Promise<void> {
    kit.ui.showLoading({ title: '加载中' })
    const res = await api('/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 2000, from: 'battle' }, false)
    if (isApiError(res)) return
    kit.ui.hideLoading()
    state.boxItems = res.data.list.map((b) => ({ ...b, is_selected: false, selected_num: 0 }))
  }

  function createHome(): void {
    state.showCreate = true
  }

  function selectBox(box: BattleBoxItem): void {
    if (state.sel_boxs.length >= MAX_SELECTED) {
      kit.ui.showToast({ title: '最大6个', icon: 'none' })
      return
    }
    // Changes the boxItems entry in place, so its badge follows. The same box may fill several
    // slots.
    box.is_selected = true
    box.selected_num += 1
    state.sel_boxs.push(box)
  }

  // k is a slot of sel_boxs. With box 1 in three slots, removing one lowers selected_num from 3 to
  // 2 and leaves is_selected true; it turns false at 0. A slot that does not exist changes
  // nothing.
  function del_boxs(k: number): void {
    const gone = state.sel_boxs[k]
    if (!gone) return
    for (const b of state.boxItems) {
      if (b.id !== gone.id) continue
      b.selected_num -= 1
      if (b.selected_num <= 0) b.is_selected = false
    }
    state.sel_boxs.splice(k, 1)
  }

  async function doCreateHome(): Promise<void> {
    state.createHomeForm.box_ids = state.sel_boxs.map((b) => b.id)
    const res = await api('/battle/createHome', { ...state.createHomeForm, box_ids: state.createHomeForm.box_ids }, '创建中')
    // Closes on either answer; the chosen boxes stay selected.
    state.showCreate = false
    if (isApiError(res)) return
    kit.ui.showToast({ title: '创建成功', icon: 'none' })
  }

  function joinHome(home: BattleHome): void {
    state.curItem = home
    state.joinAmount = home.points_amount
    state.showJoin = true
  }

  async function doJoin(): Promise<void> {
    const home = state.curItem as BattleHome
    if (!home.id) return
    // Decided from the room as it was before the join: with 2 seats and 1 player, this user fills
    // it. home is held locally, so tapping another card during the request does not change which
    // room opens.
    const fills = joinFills(home)
    if (!(await joinRoom(kit, home.id))) return
    state.showJoin = false
    if (!fills) return
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => openRoom(kit, filledRoom(home, state.user)), JOIN_SETTLE_MS)
  }

  function viewHome(home: BattleHome): void {
    openRoom(kit, home)
  }

  function goHistory(): void {
    void kit.nav.navigateTo(pageUrl('user/game_records')).catch(() => undefined)
  }

  async function openRules(): Promise<void> {
    state.showRules = true
    // Kept after the first fetch; an empty list is asked for again at the next opening.
    if (!state.rules.length) state.rules = await battleRules()
  }

  page.onLoad(() => {
    state.safe_top = globals.safe_top
    const user = storedUser()
    state.user = user || {}
    state.actionTop = 0
    state.homesTop = state.actionTop + 80
    const { safeArea } = kit.system.getSystemInfoSync()
    // A safe width of 375 gives 305 / 6, about 50.8, and 305 / 5 = 61.
    state.sel_box_width = (safeArea.width - 70) / 6
    state.sel_box_home = (safeArea.width - 70) / 5
    void getPageLists()
  })
  page.onShow(() => {
    state.isOut = false
    autoRefreshAction()
  })
  // isOut also ends a chain whose request is still under way: the answer sets a timer, which then
  // finds the flag and asks nothing.
  const leave = () => {
    state.isOut = true
    clearTimeout(refreshTimer)
  }
  page.onHide(leave)
  page.onUnload(() => {
    leave()
    clearTimeout(settleTimer)
  })
  // Passes no follow-up, so pulling down adds no second chain.
  page.onPullDownRefresh(() => void refresh())

  return { state, autoRefreshAction, refresh, getHomeLists, createHome, selectBox, del_boxs, doCreateHome, joinHome, doJoin, viewHome, goHistory, getPageLists, openRules }
}

export type BattlePageModel = ReturnType<typeof battlePage>
