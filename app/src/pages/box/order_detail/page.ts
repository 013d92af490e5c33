/*
 * Loads one box order by the id in the page query and keeps it in reactive state. The load hook
 * stores the id, then `init` sends it; a good reply fills the address, list and remark, while an
 * error or empty reply leaves the placeholder in place.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import type { DeliveryAddress } from '#contract/addresses'
import { isApiError } from '@/common/request'
import type { BoxOrderCard } from '@/features/cabinet/order-card'

export type BoxOrderDetail = BoxOrderCard & {
  address?: DeliveryAddress | null
  remark?: string
  create_time?: string
  shipping_state?: number | string
  express_company?: string
  courier_number?: string
}

const placeholder = (): BoxOrderDetail => ({ order_blind_box_id: 0, order_code: '', create_time: '', shipping_state: 0 })

/** One box order: address, item, remark, number and time, and the carrier once shipped. */
export function orderDetailPage(page: PageContext<{ order_id?: string }>) {
  // The two computed fields read `state` lazily, after it is assigned, and follow `lists[0]`;
  // replacing `lists` updates both.
  const state = reactive({
    order_blind_box_id: '',
    lists: [placeholder()] as BoxOrderDetail[],
    userAddress: null as DeliveryAddress | null,
    remark: '',
    order: computed((): BoxOrderDetail => state.lists[0] ?? placeholder()),
    shipped: computed((): boolean => Number(state.lists[0]?.shipping_state) === 1),
  })

  async function init(): Promise<void> {
    const res = await api('/order/orderDetail', { order_blind_box_id: state.order_blind_box_id }, '加载中')
    if (isApiError(res) || !res.data) return
    state.userAddress = res.data.address ?? null
    state.lists = [res.data]
    // A remark that is missing or not a string becomes empty.
    state.remark = typeof res.data.remark === 'string' ? res.data.remark : ''
  }

  page.onLoad((query) => {
    state.order_blind_box_id = String(query.order_id ?? '')
    void init()
  })

  return { state, init }
}
