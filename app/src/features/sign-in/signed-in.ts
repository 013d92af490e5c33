import type { Kit } from '@/kit/types'
import { pageUrl } from '@/common/page-url'
import { toastThenLeave } from '@/common/toast-then-leave'
import type { UserRecord } from '@/common/types'
import { storeSignIn } from '@/common/user'

/** Where a finished sign-in lands. */
export const HOME_TAB = pageUrl('index/index')
/** Long enough to read "登录成功" before the home tab covers it. */
export const WELCOME_MS = 1000

/** The end of every sign-in form: the user is kept, the toast says so, then home. */
export function welcomeIn(kit: Kit, user: UserRecord): void {
  toastThenLeave(kit, { title: '登录成功', icon: 'none' }, { switchTab: HOME_TAB }, WELCOME_MS)
  storeSignIn(user)
}
