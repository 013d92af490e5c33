import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { globals } from '@/common/settings'
import { copyContact, fetchContactLines, leaveScreen, type ContactLine } from '@/features/account/service-contact'

/** Customer service: the shop's contact lines from its configuration, each copyable. */
export function serverPage(page: PageContext<Record<string, never>>) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    lines: [] as ContactLine[],
    /** The configuration has answered (the empty note waits for it). */
    loaded: false,
  })

  async function getContact(): Promise<void> {
    state.lines = await fetchContactLines()
    state.loaded = true
  }

  const copy = (line: ContactLine) => copyContact(kit, line)
  const leftBack = () => leaveScreen(kit)

  page.onLoad(() => {
    state.safe_top = globals.safe_top
    void getContact()
  })

  return { state, getContact, copy, leftBack }
}
