/*
 * Validates a draft, sends its fields to the server and leaves the page after a short notice. The
 * saving flag spans the whole path, so one page stores one address.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { isApiError } from '@/common/request'
import { checkAddress, emptyDraft, fieldsOf, type AddressDraft } from '@/components/address-form/form'
import { addAddress } from '@/features/addresses/address-api'
import { toastThenLeave } from '@/common/toast-then-leave'

/** A new delivery address; back to the list once it is stored. */
export function addPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({ address: emptyDraft(), saving: false })

  async function save(draft: AddressDraft): Promise<void> {
    // The flag is cleared only on a refusal. After a success it stays true, so a tap during the
    // 500 ms before leaving adds no duplicate.
    if (state.saving) return
    const fault = checkAddress(draft)
    if (fault) return kit.ui.showToast({ title: fault, icon: 'none' })
    state.saving = true
    const res = await addAddress(fieldsOf(draft))
    if (isApiError(res)) {
      state.saving = false
      return
    }
    toastThenLeave(kit, { title: '添加成功', icon: 'success' }, { back: 1 }, 500)
  }

  return { state, save }
}
