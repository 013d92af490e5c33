import type { Kit } from '@/kit/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { STORE, writeStore } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { nicknameBody } from '#contract/user'

/** Why a typed nickname cannot be sent (the contract's own rule and words), or null. */
export function nicknameProblem(text: string): string | null {
  const checked = nicknameBody.safeParse({ nickname: text })
  return checked.success ? null : (checked.error.issues[0]?.message ?? '请输入昵称')
}

/**
 * "/user/nickname" with a typed name: refused at once when the rule refuses it; on success the
 * toast "修改成功", the screen's `user` takes the name the server kept and is stored.
 */
export async function saveNickname(kit: Kit, user: Partial<UserRecord>, text: string): Promise<boolean> {
  const problem = nicknameProblem(text)
  if (problem) {
    kit.ui.showToast({ title: problem, icon: 'none' })
    return false
  }
  const res = await api('/user/nickname', { nickname: text }, false)
  if (isApiError(res)) return false
  kit.ui.showToast({ title: '修改成功', icon: 'success' })
  user.nickName = res.data?.nickName ?? text.trim()
  writeStore(STORE.user, user)
  return true
}
