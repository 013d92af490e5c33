import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import { toastThenLeave } from '@/common/toast-then-leave'
import type { DeliveryAddress } from '#contract/addresses'
import type { SeckillRecord } from '#contract/seckill'
import { hasAddress, pickStoredAddress } from '@/features/addresses/pick'

export const NO_ADDRESS = '请选择收货地址'

/** Receiving a won seckill goods: the address pick-up, a remark, and the claim. */
export function seckillSendPage(page: PageContext<{ id?: string }>) {
  const { kit } = page
  const state = reactive({
    id: 0 as number | string,
    lists: [] as SeckillRecord[],
    userAddress: {} as DeliveryAddress | false | Record<string, never>,
    remark: '',
    /** The claim is on its way or accepted: the button sends nothing more. */
    sending: false,
  })

  async function init(): Promise<void> {
    const res = await api('/sec_kill/show', { id: state.id }, '加载中')
    if (isApiError(res)) return
    state.lists = res.data ? [res.data] : []
  }

  function goAddress(): void {
    void kit.nav.navigateTo(pageUrl('user/address', { is_select: 1 }))
  }

  async function send(): Promise<void> {
    if (state.sending) return
    if (!hasAddress(state.userAddress)) return kit.ui.showToast({ title: NO_ADDRESS, icon: 'none' })
    state.sending = true
    const res = await api('/sec_kill/receive', { address: state.userAddress, id: state.id, remark: state.remark }, '领取中')
    if (isApiError(res)) {
      state.sending = false
      return
    }
    toastThenLeave(kit, { title: '领取成功', icon: 'success' }, { back: 1 }, 1000)
  }

  page.onLoad((query) => {
    state.id = query.id ?? 0
    void init()
  })
  page.onShow(() => {
    state.userAddress = pickStoredAddress()
  })

  return { state, init, goAddress, send }
}
