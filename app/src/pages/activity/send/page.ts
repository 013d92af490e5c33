/*
 * Loads one seckill record by the id from the route and hands the claim request to the shared
 * shipping feature, which works on the same state.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import type { SeckillRecord } from '#contract/seckill'
import { useShipRequest, type ShipRequestState } from '@/features/addresses/ship-request'

export { NO_ADDRESS } from '@/features/addresses/ship-request'

/** Receiving a won seckill goods: the address pick-up, a remark, and the claim. */
export function seckillSendPage(page: PageContext<{ id?: string }>) {
  const state = reactive({
    id: 0 as number | string,
    lists: [] as SeckillRecord[],
    userAddress: {} as ShipRequestState['userAddress'],
    remark: '',
    sending: false,
  })

  async function init(): Promise<void> {
    const res = await api('/sec_kill/show', { id: state.id }, '加载中')
    if (isApiError(res)) return
    state.lists = res.data ? [res.data] : []
  }

  const { goAddress, send } = useShipRequest(page, state, {
    // Reads the id and remark when called, so the claim carries what the state holds at
    // submission.
    submit: (address) => api('/sec_kill/receive', { address, id: state.id, remark: state.remark }, '领取中'),
    done: '领取成功',
  })

  page.onLoad((query) => {
    // Must come before init, which reads the id from state; a route without an id asks for 0.
    state.id = query.id ?? 0
    void init()
  })

  return { state, init, goAddress, send }
}
