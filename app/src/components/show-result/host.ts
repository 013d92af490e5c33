import { reactive } from 'vue'
import type { Kit } from '@/kit/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { createShowResult, type ResultItem } from './show-result'
import { pageUrl } from '@/common/page-url'

export const CABINET_TAB = pageUrl('box/box')
/** From the recycled message to the sheet closing. */
export const RETURN_CLOSE_MS = 1000

/** A won item as the draw calls return it; only these members are read. */
export interface WonItem {
  order_blind_box_id: number
  product_name: string
  product_image: string
  tag_image: string
  [more: string]: unknown
}

/**
 * The draw screen's side of the result popup and the recycle sheet: the host operations
 * `showDynamicResult`, `goBox`, `recycle` and `doReturn`, with the state they share.
 * The host spreads nothing: it keeps this whole (`result`) and binds `result.popup` to the
 * popup component and `result.state` to the sheet.
 */
export function useDrawResult(kit: Kit) {
  const popup = createShowResult(kit)
  const state = reactive({
    /** The items last shown: exactly what "回收" recycles, in this order. */
    showProducts: [] as ResultItem[],
    returnInfo: { retrieve_amount: '0.00' } as { retrieve_amount: string; [more: string]: unknown },
    /** The recycle sheet is up. */
    returnShow: false,
    /** A recycling is on its way or done and the sheet is about to close: taps do nothing. */
    returning: false,
  })
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  const ids = () => state.showProducts.map((item) => item.order_blind_box_id)

  function showDynamicResult(items: WonItem[]): void {
    state.showProducts = items.map((item) => ({
      order_blind_box_id: item.order_blind_box_id,
      goods_name: item.product_name,
      image: item.product_image,
      tag: item.tag_image,
      tag_name: '',
    }))
    popup.open({ prizeInfo: state.showProducts })
  }

  function goBox(): void {
    popup.close()
    void kit.nav.switchTab(CABINET_TAB).catch(() => undefined)
  }

  async function recycle(): Promise<void> {
    popup.close()
    const res = await api('/order/retrievePreview', { order_blind_box_ids: ids() }, '加载中')
    if (isApiError(res)) return
    state.returnInfo = res.data
    state.returning = false
    state.returnShow = true
  }

  async function doReturn(): Promise<void> {
    if (state.returning) return
    state.returning = true
    const res = await api('/order/retrieveConfirm', { order_blind_box_ids: ids() }, '加载中')
    if (isApiError(res)) {
      state.returning = false
      return
    }
    kit.ui.showToast({ title: `回收成功 ¥${res.data.retrieve_amount}`, icon: 'none' })
    clearTimeout(closeTimer)
    closeTimer = setTimeout(() => {
      state.returnShow = false
      state.returning = false
    }, RETURN_CLOSE_MS)
  }

  /** The user dismissed the sheet. */
  function closeReturn(): void {
    state.returnShow = false
  }

  return { state, popup, showDynamicResult, goBox, recycle, doReturn, closeReturn }
}

export type DrawResultHost = ReturnType<typeof useDrawResult>
