/*
 * Builds the state and actions of the mall order screen. Load takes the goods from the store and
 * the pay type from the query, and shows the stored user until the fetched one replaces it; each
 * show rereads the chosen address. The total and freight text are computed from that state, so
 * they follow a change of pay type or quantity. Payment runs from `doPay`, which checks, to `pay`,
 * which sends, with `state.paying` as their shared lock.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { readStore, STORE, storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { toastThenLeave } from '@/common/toast-then-leave'
import { pageUrl } from '@/common/page-url'
import { hasAddress, pickStoredAddress } from '@/features/addresses/pick'
import { calcPrice as total, freightLine } from '@/features/mall/pricing'
import type { DeliveryAddress } from '#contract/addresses'
import type { GoodsPayType, MallGoodsRecord } from '#contract/mall'

/** The mall order: address, quantity, pay type (balance or beans), the total and "立即结算". */
export function confirmMallOrderPage(page: PageContext<{ type?: string }>) {
  const { kit } = page
  // The computed fields refer to `state` inside its own initializer. That works because a computed
  // runs when it is first read, after `state` has been assigned.
  const state = reactive({
    goodsInfo: {} as Partial<MallGoodsRecord> & { sku_id?: unknown },
    pay_type: 'money' as GoodsPayType,
    num: 1,
    address: null as DeliveryAddress | null,
    remark: '',
    user: { user_money: '0.00', points_amount: '0.00' } as Partial<UserRecord>,
    tabTop: '0px',
    /** A payment is on its way or went through: "立即结算" sends nothing more. */
    paying: false,
    total: computed((): string => calcPrice()),
    freightText: computed((): string => freightLine(state.goodsInfo.freight, state.pay_type)),
  })

  function calcPrice(): string {
    return total(state.goodsInfo, state.pay_type, state.num)
  }

  const getMine = () => fetchUser((user) => (state.user = user))

  function init(): void {
    const stored = storedUser()
    if (stored) state.user = stored
    void getMine()
  }

  const selectAddress = () => void kit.nav.navigateTo(pageUrl('user/address', { is_select: 1 }))
  const changePayType = (type: GoodsPayType) => void (state.pay_type = type)
  // Keeps the quantity a whole number of at least 1: "2.9" becomes 2, while 0, a negative or text
  // that is no number becomes 1. There is no upper limit here.
  const changeNum = (value: number | string) => {
    const n = Math.trunc(Number(value))
    state.num = Number.isFinite(n) && n >= 1 ? n : 1
  }

  // Makes no checks of its own, so the screen's checks hold only when it is reached through
  // `doPay`. The `sku_id` field is left out of the request when it is null or undefined.
  async function pay(): Promise<void> {
    const { id, sku_id } = state.goodsInfo
    // Set before the first await, so a second tap finds it true. It is cleared on an error and
    // stays true after success, while the page waits 500 ms to go back.
    state.paying = true
    const res = await api(
      '/GoodsOrder/pay',
      {
        goods_id: id as number,
        ...(sku_id !== undefined && sku_id !== null && { sku_id }),
        pay_type: state.pay_type,
        number: state.num,
        address: state.address as DeliveryAddress,
        remark: state.remark,
      },
      '加载中',
    )
    if (isApiError(res)) {
      state.paying = false
      return
    }
    toastThenLeave(kit, { title: '兑换成功', icon: 'none' }, { back: 1 }, 500)
  }

  /** The screen's own checks first (the balance, the beans, the address), then the payment. */
  async function doPay(): Promise<void> {
    if (state.paying) return
    // The need is worked out afresh from the current state, in the unit of the pay type. A missing
    // balance counts as 0 in the checks below.
    const need = Number(calcPrice())
    const toast = (title: string) => kit.ui.showToast({ title, icon: 'none' })
    if (state.pay_type === 'money' && Number(state.user.user_money ?? 0) < need) return toast('点券不足')
    if (state.pay_type === 'points' && Number(state.user.points_amount ?? 0) < need) return toast('金豆余额不足')
    if (!hasAddress(state.address)) return toast('请选择收货地址')
    await pay()
  }

  page.onLoad((query) => {
    const stored = readStore<MallGoodsRecord>(STORE.buy_mall_goods)
    state.goodsInfo = stored || {}
    state.tabTop = `${globals.safe_top + 10}px`
    state.pay_type = query.type === 'points' ? 'points' : 'money'
    init()
  })
  page.onShow(() => {
    // Read on show rather than on load, because the address screen hands its choice back through
    // the store.
    state.address = pickStoredAddress() || null
  })

  return { state, init, getMine, selectAddress, changePayType, changeNum, calcPrice, doPay, pay }
}

export type ConfirmMallOrderModel = ReturnType<typeof confirmMallOrderPage>
