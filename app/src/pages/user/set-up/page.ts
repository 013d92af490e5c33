/*
 * Builds the model behind the settings screen. On load the stored user fills the screen first and
 * the fetched one replaces it, while fresh agreement texts are merged into the stored
 * configuration. Account edits come from an editor that works on the same reactive `state`.
 * Closing the account and signing out both need a confirmed dialog and end in `signOut`, but
 * closing first sends its own request and stops if that is refused.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { pageUrl } from '@/common/page-url'
import { isApiError } from '@/common/request'
import { staticUrl } from '@/common/static'
import { STORE, storedConfig, storedToken, storedUser, writeStore } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { createAccountEditor, editedAccountFields } from '@/features/account/account-editor'
import { signOut } from '@/features/account/sign-out'
import { storageSizeText } from '@/features/account/storage-size'

export const AGREEMENT_KEYS = ['service_rich_text', 'user_agreement', 'service_agreement']
export const DEFAULT_AVATAR = 'static/images/mine/default_avatar.png'

/** Settings: the account, its nickname and avatar, the agreements, password, closing and signing out. */
export function setUpPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    ...editedAccountFields(),
    token: '',
    size: '',
  })
  // The editor receives the reactive object itself, so `state` must already hold the fields from
  // `editedAccountFields()`.
  const editor = createAccountEditor(kit, state)

  const getMine = () => fetchUser((user) => (state.user = user))

  /** The agreements into the stored configuration, when one is stored; nothing is stored otherwise. */
  async function getConfig(): Promise<void> {
    const data = await getConfigKeys(AGREEMENT_KEYS)
    // Read after the await, so the merge starts from what is stored now and not from a copy taken
    // before the request.
    const stored = storedConfig()
    if (!data || !stored) return
    // A key absent from the reply keeps its stored text.
    for (const key of AGREEMENT_KEYS) if (key in data) stored[key] = data[key]
    writeStore(STORE.config, stored)
  }

  // A failed navigation is swallowed; without the catch it would surface as an unhandled
  // rejection.
  const openPage = (url: string) => void kit.nav.navigateTo(url).catch(() => undefined)
  const userAgreementTap = () => openPage(pageUrl('common/article', { key: 'user_agreement', name: '用户协议' }))
  const privateAgreementTap = () => openPage(pageUrl('common/article', { key: 'service_rich_text', name: '隐私协议' }))
  const changePwd = () => openPage(pageUrl('common/change_pwd'))
  const goProfile = () => openPage(pageUrl('user/profile'))

  /** Closing the account: only the confirmed dialog sends it; on success this phone signs out. */
  async function goLogout(): Promise<void> {
    const answer = await kit.ui.showModal({ title: '账号注销', content: '注销后账户内的所有资产和权益将被清空', showCancel: true, confirmText: '确认' })
    if (!answer.confirm) return
    const res = await api('/user/logOff', undefined, '注销中')
    if (isApiError(res)) return
    kit.ui.showToast({ title: '注销成功', icon: 'success' })
    // The closed account's token is dead on the server already; it leaves this phone at once too.
    kit.storage.clear()
    state.token = ''
    // The success toast gets half a second on screen before `signOut` leaves the page.
    setTimeout(() => void signOut(kit), 500)
  }

  async function logout(): Promise<void> {
    const answer = await kit.ui.showModal({ title: '提示', content: '确认退出？', showCancel: true, confirmText: '确认' })
    if (!answer.confirm) return
    state.token = ''
    await signOut(kit)
  }

  // `||` rather than `??`, because an avatar may be an empty string, which must also give the
  // default picture.
  const avatarOf = (user: Partial<UserRecord>) => user.avatarUrl || staticUrl(DEFAULT_AVATAR)

  page.onLoad(() => {
    const stored = storedUser()
    if (stored) state.user = stored
    void getConfig()
    void getMine()
  })
  page.onReady(() => {
    // Token and size are read once, when the page is ready; later storage changes don't update
    // them by themselves.
    state.token = storedToken()
    state.size = storageSizeText(kit.storage.info().currentSize)
  })

  return {
    state,
    ...editor,
    getMine,
    getConfig,
    userAgreementTap,
    privateAgreementTap,
    changePwd,
    goProfile,
    goLogout,
    logout,
    avatarOf,
  }
}
