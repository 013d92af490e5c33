import type { PageContext } from '@/kit/page'

export const REGISTER_FORM = '/pages/common/login_mobile?current=register'

/** Registration lives on the full sign-in page; this address opens its registration form. */
export function registerPage(page: PageContext) {
  page.onLoad(() => void page.kit.nav.redirectTo(REGISTER_FORM))
  return {}
}
