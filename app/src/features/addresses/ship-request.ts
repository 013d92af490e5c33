import type { PageContext } from '@/kit/page'
import type { DeliveryAddress } from '#contract/addresses'
import { isApiError } from '@/common/request'
import { pageUrl } from '@/common/page-url'
import { toastThenLeave } from '@/common/toast-then-leave'
import { hasAddress, pickStoredAddress } from './pick'

export const NO_ADDRESS = '请选择收货地址'

/** The fields a screen that sends goods to an address keeps on its state. */
export interface ShipRequestState {
  userAddress: DeliveryAddress | false | Record<string, never>
  remark: string
  /** The request is on its way or has been accepted: the button sends nothing more. */
  sending: boolean
}

/**
 * The part every "send these goods to me" screen shares: the address picked on the address book
 * (taken up on every show), the way there, and one submission at a time that toasts and goes back
 * once accepted. What is sent and what the toast says are the screen's.
 */
export function useShipRequest<Q extends object>(
  page: PageContext<Q>,
  state: ShipRequestState,
  options: { submit: (address: DeliveryAddress) => Promise<unknown>; done: string },
) {
  const { kit } = page

  function goAddress(): void {
    void kit.nav.navigateTo(pageUrl('user/address', { is_select: 1 }))
  }

  async function send(): Promise<void> {
    if (state.sending) return
    if (!hasAddress(state.userAddress)) return kit.ui.showToast({ title: NO_ADDRESS, icon: 'none' })
    state.sending = true
    const res = await options.submit(state.userAddress)
    if (isApiError(res)) {
      state.sending = false
      return
    }
    toastThenLeave(kit, { title: options.done, icon: 'success' }, { back: 1 }, 1000)
  }

  page.onShow(() => {
    state.userAddress = pickStoredAddress()
  })

  return { goAddress, send }
}
