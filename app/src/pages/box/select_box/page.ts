import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { createPager, pagerFields, pickList } from '@/common/paging'
import { isApiError } from '@/common/request'
import { storedConfig } from '@/common/store'
import { getConfigKeys } from '@/common/config'
import type { ConfigMap } from '@/common/types'
import type { ConsignQuote } from '#contract/cabinet'
import { percentOf } from '@/features/cabinet/money'
import { CONSIGN_TYPE, SHIP_TYPE } from '@/features/cabinet/hand-over'
import { HELD_STATE, type CabinetItem } from '@/features/cabinet/items'
import { pageUrl } from '@/common/page-url'

/** The consignment quote and the consignment itself. */
export const CONSIGN_PREVIEW = '/order/consignPreview'
export const CONSIGN_CONFIRM = '/order/consignConfirm'

export type SelectableItem = CabinetItem & { selected: boolean }

const ACTION_TEXT: Record<number, string> = { [SHIP_TYPE]: '立即提货', [CONSIGN_TYPE]: '立即寄售' }
const GIFT_ACTION_TEXT = '立即赠送'
export const NOTHING_TICKED = '请选择商品'
export const NO_RECEIVER = '请输入好友的用户ID'
/** The receiver lookup and the gift itself. */
export const GIFT_RECEIVER = '/gift/receiver'
export const GIFT_SEND = '/gift/send'

const asLines = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(String) : typeof value === 'string' && value ? value.split(/\r?\n/) : []

/** Held items to tick, then ship them, consign them for stones, or (not open yet) give them away. */
export function selectBoxPage(page: PageContext<{ type?: string }>) {
  const { kit } = page
  // Ticks survive a reload of the list (a return from the shipping screen), for items still held.
  const ticked = new Set<string>()
  const keyOf = (item: CabinetItem) => String(item.order_blind_box_id)

  const pager = createPager<SelectableItem>({
    fetch: (pageNo, limit) => api('/order/getlists', { page: pageNo, limit, state: HELD_STATE }, '加载中'),
    pick: (data) => pickList(data).map((item: CabinetItem) => ({ ...item, selected: ticked.has(keyOf(item)) })),
  })

  const state = reactive({
    type: SHIP_TYPE,
    ...pagerFields(pager, { list: 'lists', over: 'isOver', answered: 'loaded' }),
    actionText: ACTION_TEXT[SHIP_TYPE],
    config: { purchase_rate: '', recycling_notice: [], box_gift_notice: [] } as ConfigMap,
    returnInfo: { retrieve_amount: '0.00' } as Pick<ConsignQuote, 'retrieve_amount'>,
    actionShow: false,
    returnShow: false,
    /** The receiver's user ID typed in the gift popup. */
    giftCode: '',
    /** A quote or a consignment is on its way: further taps send nothing. */
    busy: false,
    tickedCount: computed(() => pager.state.list.filter((item) => item.selected).length),
  })

  // The items the popup quoted: the consignment covers exactly these.
  let quoted: Array<string | number> = []
  // Opening the shipping screen once per visit: a double tap must not stack two of them.
  let leaving = false

  const consignValue = (item: CabinetItem) => percentOf(item.product_price, state.config.purchase_rate)
  const tickedIds = () => state.lists.filter((item) => item.selected).map((item) => item.order_blind_box_id)

  async function refresh(): Promise<void> {
    const applied = await pager.refresh()
    if (applied) {
      const present = new Set(state.lists.map(keyOf))
      for (const key of [...ticked]) if (!present.has(key)) ticked.delete(key)
    }
    page.stopPullDownRefresh()
  }

  async function getList(): Promise<void> {
    if (state.isOver) return
    await pager.more()
  }

  function selectedProduct(item: SelectableItem): void {
    item.selected = !item.selected
    if (item.selected) ticked.add(keyOf(item))
    else ticked.delete(keyOf(item))
  }

  async function action(): Promise<void> {
    const ids = tickedIds()
    if (!ids.length) return kit.ui.showToast({ title: NOTHING_TICKED, icon: 'none' })
    if (state.type !== SHIP_TYPE && state.type !== CONSIGN_TYPE) {
      state.actionShow = true
      return
    }
    if (state.type === SHIP_TYPE) {
      if (leaving) return
      leaving = true
      await kit.nav.navigateTo(pageUrl('box/send', { order_blind_box_ids: ids.join(',') }))
      return
    }
    if (state.busy) return
    state.busy = true
    const res = await api(CONSIGN_PREVIEW, { order_blind_box_ids: ids }, '加载中')
    state.busy = false
    if (isApiError(res)) return
    quoted = ids
    state.returnInfo = { retrieve_amount: res.data?.retrieve_amount ?? '0.00' }
    state.returnShow = true
  }

  async function doReturn(): Promise<void> {
    if (state.busy || !quoted.length) return
    state.busy = true
    const res = await api(CONSIGN_CONFIRM, { order_blind_box_ids: quoted }, '寄售中')
    if (isApiError(res)) {
      state.busy = false
      return
    }
    kit.ui.showToast({ title: `寄售成功，获得${res.data?.retrieve_amount ?? state.returnInfo.retrieve_amount}魔石`, icon: 'success' })
    for (const id of quoted) ticked.delete(String(id))
    quoted = []
    state.returnShow = false
    setTimeout(() => {
      state.busy = false
      void refresh()
    }, 1000)
  }

  /**
   * Gives the ticked items to the user whose ID is typed: the server names the receiver, the
   * user confirms that name, then the items leave the cabinet. One send per tap sequence.
   */
  async function shareAction(): Promise<void> {
    if (state.busy) return
    const code = state.giftCode.trim()
    if (!code) return kit.ui.showToast({ title: NO_RECEIVER, icon: 'none' })
    const ids = tickedIds()
    if (!ids.length) return kit.ui.showToast({ title: NOTHING_TICKED, icon: 'none' })
    state.busy = true
    try {
      const who = await api(GIFT_RECEIVER, { code }, '查找中')
      if (isApiError(who) || !who.data) return
      const answer = await kit.ui.showModal({
        title: '确认赠送',
        content: `将${ids.length}件商品赠送给「${who.data.nick_name}」（ID ${who.data.code}）？对方接收前商品将暂时离开你的盒柜。`,
        showCancel: true,
        confirmText: '确认赠送',
      })
      if (!answer.confirm) return
      const sent = await api(GIFT_SEND, { code, order_blind_box_ids: ids }, '赠送中')
      if (isApiError(sent)) return
      kit.ui.showToast({ title: `已赠送给${who.data.nick_name}，等待对方接收`, icon: 'success' })
      for (const id of ids) ticked.delete(String(id))
      state.actionShow = false
      state.giftCode = ''
      // The given items are gone from the cabinet: drop them here rather than reload, so the toast stays up.
      const given = new Set(ids.map(String))
      pager.state.list = pager.state.list.filter((item) => !given.has(keyOf(item)))
    } finally {
      state.busy = false
    }
  }

  const closeReturn = () => void (state.returnShow = false)
  const closeAction = () => void (state.actionShow = false)

  function keepConfig(config: ConfigMap) {
    state.config = {
      purchase_rate: config.purchase_rate ?? '',
      recycling_notice: asLines(config.recycling_notice),
      box_gift_notice: asLines(config.box_gift_notice),
    }
  }

  page.onLoad((query) => {
    state.type = Number(query.type ?? SHIP_TYPE)
    state.actionText = ACTION_TEXT[state.type] ?? GIFT_ACTION_TEXT
    const stored = storedConfig()
    if (stored) keepConfig(stored)
    // Consigning, opened from a link before the cabinet stored the rate: ask for it, quietly.
    // Giving: the cabinet does not store the gift notice, so it is asked for the same way.
    const giving = state.type !== SHIP_TYPE && state.type !== CONSIGN_TYPE
    if ((state.type === CONSIGN_TYPE && !state.config.purchase_rate) || (giving && !state.config.box_gift_notice.length)) {
      void getConfigKeys(['purchase_rate', 'recycling_notice', 'box_gift_notice'], { silent: true }).then((fresh) => {
        if (fresh) keepConfig({ ...state.config, ...fresh })
      })
    }
  })
  // Every show lists what is still held: items shipped or consigned meanwhile drop out.
  page.onShow(() => {
    leaving = false
    void refresh()
  })
  page.onReachBottom(() => void getList())
  page.onPullDownRefresh(() => void refresh())

  return { state, consignValue, refresh, getList, selectedProduct, action, doReturn, shareAction, closeReturn, closeAction }
}

export type SelectBoxPageModel = ReturnType<typeof selectBoxPage>
