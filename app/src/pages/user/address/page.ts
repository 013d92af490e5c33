import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { DeliveryAddress } from '#contract/addresses'
import { storePickedAddress } from '@/features/addresses/pick'
import { isApiError } from '@/common/request'
import { listAddresses } from '@/features/addresses/address-api'
import { pageUrl } from '@/common/page-url'

/** The address book; opened with is_select=1 it picks an address for the screen below. */
export function addressPage(page: PageContext<{ is_select?: string }>) {
  const { kit } = page
  const state = reactive({
    is_select: false,
    lists: [] as DeliveryAddress[],
    /** The first list has arrived (the empty picture waits for it). */
    loaded: false,
  })
  // One pick per visit: a second tap while going back must not go back twice.
  let picked = false

  async function getList(): Promise<void> {
    const res = await listAddresses()
    if (isApiError(res)) return
    state.lists = Array.isArray(res.data?.list) ? res.data.list : []
    state.loaded = true
  }

  function selectAddress(address: DeliveryAddress): void {
    if (!state.is_select || picked) return
    picked = true
    storePickedAddress(address)
    void kit.nav.navigateBack(1)
  }

  function editAddress(address: DeliveryAddress): void {
    void kit.nav.navigateTo(pageUrl('user/edit_address', { id: address.id }))
  }

  function goAdd(): void {
    void kit.nav.navigateTo(pageUrl('user/add'))
  }

  page.onLoad((query) => {
    state.is_select = query.is_select === '1'
  })
  // Every show, so that an address added or edited meanwhile is listed.
  page.onShow(() => {
    picked = false
    void getList()
  })

  return { state, getList, selectAddress, editAddress, goAdd }
}

export type AddressPageModel = ReturnType<typeof addressPage>
