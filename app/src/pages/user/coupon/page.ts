import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { Query } from '@/kit/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { boxDetailUrl } from '@/common/links'
import { couponLook, getName, type MyCoupon } from './coupon-state'

export const SELECT_COUPON_EVENT = 'select_coupon'

type CouponQuery = { type?: string; blind_box_id?: string; money?: string }

/** A money amount from the address, to the cent (a price × count may carry float dust). */
const moneyOf = (v: string | undefined) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? Math.round(n * 100) / 100 : 0
}

export function couponPage(page: PageContext<CouponQuery & Query>) {
  const { kit } = page
  const state = reactive({
    type: 'list' as 'list' | 'use',
    box_id: 0,
    money: 0,
    current: 0,
    lists: [] as MyCoupon[],
    /** The first list has arrived (the empty picture waits for it). */
    loaded: false,
  })

  // Tabs may change faster than replies come back: only the newest request's reply counts.
  let generation = 0
  // In use mode one coupon goes back, once: a second tap while leaving must not send another.
  let handedBack = false

  async function getLists(body?: Record<string, unknown>): Promise<void> {
    const mine = ++generation
    const res = await api('/coupon/my', body, '加载中')
    if (mine !== generation || isApiError(res)) return
    state.lists = Array.isArray(res.data) ? res.data : []
    state.loaded = true
  }

  function refresh(): Promise<void> {
    if (state.type === 'use') return getLists({ target_id: state.box_id, type: 'use', money: state.money })
    return getLists(state.current === 1 ? { status: 0 } : undefined)
  }

  function changeTab(index: number): void {
    if (state.type !== 'list') return
    state.current = index
    void refresh()
  }

  function useCoupon(coupon: MyCoupon): void {
    if (couponLook(coupon).end !== 'use') return
    if (state.type === 'list') {
      void kit.nav.navigateTo(boxDetailUrl(coupon.blind_box_id))
      return
    }
    if (handedBack) return
    handedBack = true
    kit.events.emit(SELECT_COUPON_EVENT, coupon)
    void kit.nav.navigateBack(1)
  }

  page.onLoad((query) => {
    state.type = query.type === 'use' ? 'use' : 'list'
    state.box_id = Number(query.blind_box_id ?? 0) || 0
    state.money = moneyOf(query.money)
    if (state.type === 'use') page.setTitle('选择优惠券')
    void refresh()
  })

  return { state, refresh, changeTab, getLists, getName, couponLook, useCoupon }
}

export type CouponPageModel = ReturnType<typeof couponPage>
