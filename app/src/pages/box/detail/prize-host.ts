import type { Kit } from '@/kit/types'
import { post } from '@/common/api'
import { isApiError } from '@/common/request'
import type { PrizeItem, RecycleQuote } from '../../../../../contract/draw'
import { recycledText } from './texts'

/** A won item as the result popup shows it. */
export interface ResultItem {
  order_blind_box_id: number
  goods_name: string
  image: string
  tag: string
  tag_name: string
}

/** What the host drives on the mounted result popup. */
export interface ResultPopupHandle {
  open(prizedata: { prizeInfo: ResultItem[] }): void
  close(): void
}

export interface PrizeHostState {
  showProducts: ResultItem[]
  returnInfo: Partial<RecycleQuote>
  returnShow: boolean
}

export const CABINET_TAB = '/pages/box/box'
/** How long the recycled-amount message shows before the sheet closes. */
export const RETURN_CLOSE_MS = 1000

export const toResultItem = (item: Pick<PrizeItem, 'order_blind_box_id' | 'product_name' | 'product_image' | 'tag_image'>): ResultItem => ({
  order_blind_box_id: item.order_blind_box_id,
  goods_name: item.product_name,
  image: item.product_image,
  tag: item.tag_image,
  tag_name: '',
})

/**
 * The host's side of the result popup and the recycle sheet: shows the won items, keeps them
 * (to the cabinet) or quotes and recycles exactly the items last shown.
 */
export function usePrizeHost(kit: Kit, state: PrizeHostState) {
  let popup: ResultPopupHandle | null = null
  let returning = false

  /** The view hands over the mounted popup (null when it goes away). */
  const bindResultPopup = (handle: ResultPopupHandle | null) => void (popup = handle)

  function showDynamicResult(items: PrizeItem[]): void {
    state.showProducts = items.map(toResultItem)
    popup?.open({ prizeInfo: state.showProducts })
  }

  const shownIds = () => state.showProducts.map((item) => item.order_blind_box_id)

  /** Keep: the items stay in the cabinet, which is a tab. */
  function goBox(): void {
    popup?.close()
    void kit.nav.switchTab(CABINET_TAB)
  }

  async function recycle(): Promise<void> {
    popup?.close()
    if (!state.showProducts.length) return
    const res = await post<RecycleQuote>('/order/retrievePreview', { order_blind_box_ids: shownIds() }, '加载中')
    if (isApiError(res)) return
    state.returnInfo = res.data ?? {}
    state.returnShow = true
  }

  async function doReturn(): Promise<void> {
    // One tap, one recycling: a second tap while it is on its way does nothing.
    if (returning || !state.showProducts.length) return
    returning = true
    try {
      const res = await post<RecycleQuote>('/order/retrieveConfirm', { order_blind_box_ids: shownIds() }, '加载中')
      if (isApiError(res)) return
      kit.ui.showToast({ title: recycledText(res.data?.retrieve_amount), icon: 'none' })
      // Recycled items are gone: a second recycling of them would only be refused.
      state.showProducts = []
      setTimeout(() => (state.returnShow = false), RETURN_CLOSE_MS)
    } finally {
      returning = false
    }
  }

  const closeReturn = () => void (state.returnShow = false)

  return { bindResultPopup, showDynamicResult, goBox, recycle, doReturn, closeReturn }
}
