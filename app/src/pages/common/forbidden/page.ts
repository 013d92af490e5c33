import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { pageUrl } from '@/common/page-url'
import { globals } from '@/common/settings'
import { copyContact, fetchContactLines, leaveScreen, type ContactLine } from '@/features/account/service-contact'

/**
 * Where a disabled account lands (the request layer opens it on a 403): what happened, and how
 * to reach the shop. The token is already gone; browsing on needs no account.
 */
export function forbiddenPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    lines: [] as ContactLine[],
  })

  async function getContact(): Promise<void> {
    // Silent: this screen already says what went wrong, a second failure toast would only add noise.
    state.lines = await fetchContactLines(true)
  }

  const copy = (line: ContactLine) => copyContact(kit, line)
  const service = () => void kit.nav.navigateTo(pageUrl('common/server')).catch(() => undefined)
  const goHome = () => void kit.nav.reLaunch(pageUrl('index/index')).catch(() => undefined)
  const leftBack = () => leaveScreen(kit)

  page.onLoad(() => {
    state.safe_top = globals.safe_top
    void getContact()
  })

  return { state, getContact, copy, service, goHome, leftBack }
}
