import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { createPager, followNextPage, pagerFields } from '@/common/paging'
import { isApiError, type ApiResult } from '@/common/request'
import { globals } from '@/common/settings'
import type { ConfigMap, UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { SHIP_TYPE } from '@/features/cabinet/hand-over'
import { isHeld, showsPriceLine, unboxingPrice, type CabinetItem } from '@/features/cabinet/items'
import { pageUrl } from '@/common/page-url'

/** The keys the cabinet refreshes the stored configuration with (the selection reads two of them). */
export const CABINET_CONFIG_KEYS = [
  'box_blind_rules', 'play_info', 'bonus_rules', 'boss_email', 'sec_kill_rule', 'tiger_play_number', 'tiger_play_times',
  'tiger_play_circle', 'tiger_play_info', 'tiger_play_rules', 'user_agreement', 'purchase_rate', 'exchange_rate', 'reply_img',
  'play_rules', 'service_url', 'purchase_agreement', 'app_down_url', 'recycling_notice', 'service_rich_text',
]

const HOME_TAB = pageUrl('index/index')

/** The box cabinet tab: won items by state, with redraw, shipping and consignment for held ones. */
export function boxPage(page: PageContext<Record<string, never>>) {
  const { kit } = page

  const pager = createPager<CabinetItem>({
    fetch: (pageNo, limit): Promise<ApiResult> => api('/order/getlists', { page: pageNo, limit, state: state.status[state.current] }, '加载中'),
  })

  const state = reactive({
    tabs: ['全部', '已兑换', '已寄售'],
    status: [-1, 6, 5],
    current: 0,
    // `loaded`: a page has arrived since the last restart (the empty picture waits for it).
    ...pagerFields(pager, { list: 'lists', limit: 'limit', over: 'isOver', answered: 'loaded' }),
    /** The next page to ask for. */
    page: 1,
    showModal: false,
    title: '',
    content: '',
    order_blind_box_id: 0 as number | string,
    bsafe_top: 0,
    user: {} as Partial<UserRecord>,
    config: {} as ConfigMap,
  })

  const paging = followNextPage(pager, state)

  async function getConfig(): Promise<void> {
    const config = await getConfigKeys(CABINET_CONFIG_KEYS, { store: true })
    if (config) state.config = config
  }

  const getMine = () => fetchUser((user) => (state.user = user))

  /** Asks for the next page unless paging ended; the pull-down animation stops once the reply is handled. */
  async function getList(): Promise<void> {
    await paging.more()
    page.stopPullDownRefresh()
  }

  /** Page 1 of the current tab again, and the user record. A reply for an earlier tab is dropped. */
  async function refresh(startOver = false): Promise<void> {
    void getMine()
    await (startOver ? paging.startOver() : paging.refresh())
    page.stopPullDownRefresh()
  }

  function changeTab(index: number): void {
    if (index < 0 || index >= state.tabs.length) return
    state.current = index
    // The old tab's items must not stand under the new tab while its page is on the way.
    void refresh(true)
  }

  async function regret(item: CabinetItem): Promise<void> {
    const res = await api('/order/regretPreview', { order_blind_box_id: item.order_blind_box_id }, '加载中')
    if (isApiError(res)) return
    state.title = '使用1张重抽卡再来一发'
    state.content = `可用重抽卡：${res.data?.regret_card_number ?? 0}`
    state.order_blind_box_id = res.data?.order_blind_box_id ?? item.order_blind_box_id
    state.showModal = true
  }

  function confirmModal(): void {
    if (!state.showModal) return
    state.showModal = false
    void kit.nav.navigateTo(pageUrl('box/open', { order_blind_box_id: state.order_blind_box_id }))
  }

  function cancelModal(): void {
    state.showModal = false
  }

  /** Shipping picks its items on the selection screen: the tapped one is not passed on. */
  function send(_item?: CabinetItem): void {
    selectGoods(SHIP_TYPE)
  }

  function selectGoods(type: number): void {
    void kit.nav.navigateTo(pageUrl('box/select_box', { type }))
  }

  /** The strip under the tabs: gifts waiting for the user, and the collection album. */
  const openPage = (name: 'box/receive_box' | 'box/album') => void kit.nav.navigateTo(pageUrl(name))

  page.onLoad(() => {
    state.bsafe_top = globals.safe_top + 8
    void getConfig()
  })
  page.onShow(() => void refresh())
  page.onReachBottom(() => void getList())
  page.onPullDownRefresh(() => void refresh())
  page.onBackPress(() => {
    void kit.nav.switchTab(HOME_TAB)
    return true
  })

  return {
    state,
    getConfig,
    getMine,
    refresh,
    getList,
    changeTab,
    regret,
    confirmModal,
    cancelModal,
    send,
    selectGoods,
    openPage,
    showsPriceLine,
    unboxingPrice,
    isHeld,
  }
}

export type BoxPageModel = ReturnType<typeof boxPage>
