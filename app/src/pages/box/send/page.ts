import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import type { DeliveryAddress } from '#contract/addresses'
import { hasAddress, pickStoredAddress } from '@/features/addresses/pick'
import { isApiError } from '@/common/request'
import type { CabinetItem } from '@/features/cabinet/items'
import { toastThenLeave } from '@/common/toast-then-leave'
import { pageUrl } from '@/common/page-url'

export const NO_ADDRESS = '请选择收货地址'

/** The ids of a query text "4,7": each piece a text; empty pieces (a stray comma) are none. */
export const splitIds = (text: string | undefined): string[] =>
  String(text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)

/** The shipping request: the items to ship, the delivery address, a remark and the submission. */
export function sendPage(page: PageContext<{ order_blind_box_ids?: string }>) {
  const { kit } = page
  const state = reactive({
    order_blind_box_ids: [] as string[],
    lists: [] as CabinetItem[],
    userAddress: {} as DeliveryAddress | false | Record<string, never>,
    remark: '',
    /** The request is on its way or has been accepted: the button sends nothing more. */
    sending: false,
  })

  async function init(): Promise<void> {
    const res = await api('/order/sendPreview', { order_blind_box_ids: state.order_blind_box_ids }, '加载中')
    if (isApiError(res)) return
    state.lists = Array.isArray(res.data?.order_blind_boxs) ? res.data.order_blind_boxs : []
  }

  function goAddress(): void {
    void kit.nav.navigateTo(pageUrl('user/address', { is_select: 1 }))
  }

  async function send(): Promise<void> {
    if (state.sending) return
    if (!hasAddress(state.userAddress)) return kit.ui.showToast({ title: NO_ADDRESS, icon: 'none' })
    state.sending = true
    const res = await api(
      '/order/sendConfirm',
      { address: state.userAddress, order_blind_box_ids: state.order_blind_box_ids, remark: state.remark },
      '加载中',
    )
    if (isApiError(res)) {
      state.sending = false
      return
    }
    toastThenLeave(kit, { title: '发货成功', icon: 'success' }, { back: 1 }, 1000)
  }

  page.onLoad((query) => {
    state.order_blind_box_ids = splitIds(query.order_blind_box_ids)
    void init()
  })
  page.onShow(() => {
    state.userAddress = pickStoredAddress()
  })

  return { state, init, goAddress, send }
}

export type SendPageModel = ReturnType<typeof sendPage>
