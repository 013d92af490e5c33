import type { PageContext } from '@/kit/page'
import { pageUrl } from '@/common/page-url'

export const REGISTER_FORM = pageUrl('common/login_mobile', { current: 'register' })

/** Registration lives on the full sign-in page; this address opens its registration form. */
export function registerPage(page: PageContext) {
  page.onLoad(() => void page.kit.nav.redirectTo(REGISTER_FORM))
  return {}
}
