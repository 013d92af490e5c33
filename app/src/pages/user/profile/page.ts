/*
 * Shows the account and lets its avatar and nickname be edited, with the editor and the page
 * sharing one reactive state.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { staticUrl } from '@/common/static'
import { storedUser } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { createAccountEditor, editedAccountFields } from '@/features/account/account-editor'

export const DEFAULT_AVATAR = 'static/images/mine/default_avatar.png'

/** The profile: the avatar and nickname to change, and the account's fixed lines. */
export function profilePage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive(editedAccountFields())
  const editor = createAccountEditor(kit, state)
  const getMine = () => fetchUser((user) => (state.user = user))
  // An empty avatar address falls back to the default picture as well as a missing one.
  const avatarOf = (user: Partial<UserRecord>) => user.avatarUrl || staticUrl(DEFAULT_AVATAR)

  page.onLoad(() => {
    // The stored record fills the screen first, until getMine brings the server's.
    const stored = storedUser()
    if (stored) state.user = stored
    void getMine()
  })

  return { state, ...editor, getMine, avatarOf }
}
