import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import type { CabinetItem } from '@/features/cabinet/items'
import { useShipRequest, type ShipRequestState } from '@/features/addresses/ship-request'

export { NO_ADDRESS } from '@/features/addresses/ship-request'

/** The ids of a query text "4,7": each piece a text; empty pieces (a stray comma) are none. */
export const splitIds = (text: string | undefined): string[] =>
  String(text ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)

/** The shipping request: the items to ship, the delivery address, a remark and the submission. */
export function sendPage(page: PageContext<{ order_blind_box_ids?: string }>) {
  const state = reactive({
    order_blind_box_ids: [] as string[],
    lists: [] as CabinetItem[],
    userAddress: {} as ShipRequestState['userAddress'],
    remark: '',
    sending: false,
  })

  async function init(): Promise<void> {
    const res = await api('/order/sendPreview', { order_blind_box_ids: state.order_blind_box_ids }, '加载中')
    if (isApiError(res)) return
    state.lists = Array.isArray(res.data?.order_blind_boxs) ? res.data.order_blind_boxs : []
  }

  const { goAddress, send } = useShipRequest(page, state, {
    submit: (address) =>
      api('/order/sendConfirm', { address, order_blind_box_ids: state.order_blind_box_ids, remark: state.remark }, '加载中'),
    done: '发货成功',
  })

  page.onLoad((query) => {
    state.order_blind_box_ids = splitIds(query.order_blind_box_ids)
    void init()
  })

  return { state, init, goAddress, send }
}

export type SendPageModel = ReturnType<typeof sendPage>
