/*
 * Loads one address by the query's id into a form draft, then saves or deletes it. Both changes
 * need a finished load and share the saving flag, so only one of them can be under way. After the
 * server accepts, the picked address is brought in line first, then a toast shows and the page
 * goes back.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { DeliveryAddress } from '#contract/addresses'
import { syncPickedAddress } from '@/features/addresses/pick'
import { isApiError } from '@/common/request'
import { checkAddress, draftOf, emptyDraft, fieldsOf, type AddressDraft } from '@/components/address-form/form'
import { addressInfo, deleteAddress, editAddress } from '@/features/addresses/address-api'
import { toastThenLeave } from '@/common/toast-then-leave'

/** Editing or deleting one address; the picked address follows either change. */
export function editAddressPage(page: PageContext<{ id?: string }>) {
  const { kit } = page
  const state = reactive({
    id: '',
    address: emptyDraft(),
    /** The stored address has arrived: the form shows it and can be saved. */
    loaded: false,
    /** The address could not be found (deleted meanwhile, or not this user's). */
    missing: false,
    saving: false,
  })

  async function getInfo(): Promise<void> {
    if (!state.id) {
      state.missing = true
      return
    }
    const res = await addressInfo(state.id)
    // A reply without data counts as missing too, so draftOf is given a real address.
    if (isApiError(res) || !res.data) {
      state.missing = true
      return
    }
    state.address = draftOf(res.data)
    state.loaded = true
  }

  const doneThenBack = (title: string) => toastThenLeave(kit, { title, icon: 'success' }, { back: 1 }, 500)

  async function save(draft: AddressDraft): Promise<void> {
    if (state.saving || !state.loaded) return
    const fault = checkAddress(draft)
    if (fault) return kit.ui.showToast({ title: fault, icon: 'none' })
    // Cleared only on an error. After a success it stays true, so a second tap during the 500 ms
    // before leaving sends nothing.
    state.saving = true
    const fields = fieldsOf(draft)
    const res = await editAddress(state.id, fields)
    if (isApiError(res)) {
      state.saving = false
      return
    }
    // When the reply carries no object, the stored address is rebuilt from what was sent: id '4'
    // becomes 4 beside the submitted fields.
    const stored: DeliveryAddress = res.data && typeof res.data === 'object' ? res.data : { id: Number(state.id), ...fields }
    syncPickedAddress(state.id, { edited: stored })
    doneThenBack('保存成功')
  }

  async function remove(): Promise<void> {
    if (state.saving || !state.loaded) return
    const answer = await kit.ui.showModal({ title: '提示', content: '确定删除该地址？' })
    // saving is read again because a save may have started while the question was open.
    if (!answer.confirm || state.saving) return
    state.saving = true
    const res = await deleteAddress(state.id)
    if (isApiError(res)) {
      state.saving = false
      return
    }
    syncPickedAddress(state.id, { deleted: true })
    doneThenBack('删除成功')
  }

  page.onLoad((query) => {
    // An absent or blank id becomes '', which getInfo reports as missing without a request.
    state.id = String(query.id ?? '').trim()
    void getInfo()
  })

  return { state, getInfo, save, remove }
}
