import type { Kit } from '@/kit/types'
import type { UserRecord } from '@/common/types'
import { changeAvatar as pickAndUpload } from './avatar'
import { nicknameProblem, saveNickname } from './nickname'

/** The fields of a screen that edits the avatar and the nickname. */
export interface EditedAccount {
  user: Partial<UserRecord>
  dialogTitle: string
  editValue: string
  /** The nickname dialog is open. */
  showDialog: boolean
}

export const editedAccountFields = (): EditedAccount => ({ user: { avatarUrl: '' }, dialogTitle: '提示', editValue: '', showDialog: false })

/**
 * The avatar and nickname editing the settings and the profile share: the dialog opens with
 * the current name; a name the rule refuses keeps it open with the reason, a sent one closes
 * it once the reply is handled, kept or not.
 */
export function createAccountEditor(kit: Kit, state: EditedAccount) {
  function editNameTap(): void {
    state.dialogTitle = '修改昵称'
    state.editValue = state.user.nickName ?? ''
    state.showDialog = true
  }

  function closeUpdateUser(): void {
    state.showDialog = false
  }

  async function updateUser(text: string): Promise<void> {
    const problem = nicknameProblem(text)
    if (problem) return void kit.ui.showToast({ title: problem, icon: 'none' })
    await saveNickname(kit, state.user, text)
    closeUpdateUser()
  }

  const changeAvatar = () => pickAndUpload(kit, state.user)

  return { editNameTap, closeUpdateUser, updateUser, changeAvatar }
}

