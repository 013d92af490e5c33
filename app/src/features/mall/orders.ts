import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Kit } from '@/kit/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { MALL_ORDER_STATE, type MallOrder, type MallOrderDetail } from '#contract/mall'

/** The mall order list's tabs and the state each asks for (0: every state). */
export const MALL_ORDER_TABS = [
  { label: '全部', state: 0 },
  { label: '待发货', state: MALL_ORDER_STATE.paid },
  { label: '待收货', state: MALL_ORDER_STATE.shipped },
  { label: '已收货', state: MALL_ORDER_STATE.received },
  { label: '已取消', state: MALL_ORDER_STATE.cancelled },
] as const

const LABEL: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已收货', 4: '已取消' }
export const mallStateLabel = (state: unknown): string => LABEL[Number(state)] ?? ''

/** What an order cost, in the unit it was paid in. */
export const paidText = (order: Pick<MallOrder, 'pay_type' | 'total'>): string => (order.pay_type === 'points' ? `${order.total}金豆` : `¥${order.total}`)
export const payName = (order: Pick<MallOrder, 'pay_type'>): string => (order.pay_type === 'points' ? '金豆' : '余额')

/**
 * Confirming receipt of a shipped order, asked once and sent once: a second tap while the
 * question or the request is open does nothing.
 */
export function createReceipt(kit: Kit, done: () => void) {
  const busy = new Set<number>()
  return async function receive(order: Pick<MallOrder, 'id' | 'state'>): Promise<void> {
    if (Number(order.state) !== MALL_ORDER_STATE.shipped || busy.has(order.id)) return
    busy.add(order.id)
    try {
      const answer = await kit.ui.showModal({ title: '提示', content: '确定收货？', showCancel: true })
      if (!answer.confirm) return
      const res = await api('/GoodsOrder/confirm', { order_id: order.id }, '操作中')
      if (isApiError(res)) return
      kit.ui.showToast({ title: '操作成功', icon: 'none' })
      done()
    } finally {
      busy.delete(order.id)
    }
  }
}

/** The detail of one mall order, with its receipt; both detail pages use it. */
export function createOrderDetail(kit: Kit) {
  const state = reactive({ order_id: '', info: null as MallOrderDetail | null, failed: false })
  async function getInfo(): Promise<void> {
    const res = await api('/GoodsOrder/detail', { order_id: state.order_id }, '加载中')
    if (isApiError(res)) {
      state.failed = true
      return
    }
    state.failed = false
    state.info = res.data
  }
  const receive = createReceipt(kit, () => void getInfo())
  return { state, getInfo, receive: () => (state.info ? receive(state.info) : Promise.resolve()) }
}

/** The page model of both mall order detail screens (from the list, and by address). */
export function mallOrderDetailPage(page: PageContext<{ order_id?: string }>) {
  const detail = createOrderDetail(page.kit)
  page.onLoad((query) => {
    detail.state.order_id = String(query.order_id ?? '')
  })
  page.onShow(() => void detail.getInfo())
  return detail
}
