import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { judgeWebAddress, type WebAddress } from '@/features/activity/web-address'

export interface UrlQuery {
  /** The address to show. */
  url?: string
  /** The title; without it the page table's stays. */
  name?: string
}

/** A web page inside the app, for the addresses the shop allows; any other is named, not framed. */
export function urlPage(page: PageContext<UrlQuery>) {
  const { kit } = page
  const state = reactive({
    url: '',
    address: { kind: 'invalid', url: '' } as WebAddress,
  })

  /** A foreign address may still be opened outside the app, where the browser shows whose it is. */
  function openOutside(): void {
    if (state.address.kind !== 'foreign') return
    if (!kit.browser.open(state.address.url)) kit.ui.showToast({ title: '无法打开该链接', icon: 'none' })
  }

  async function copyAddress(): Promise<void> {
    if (!state.url) return
    const done = await kit.clipboard.setText(state.url)
    kit.ui.showToast({ title: done ? '链接已复制' : '复制失败', icon: done ? 'success' : 'none' })
  }

  page.onLoad((query) => {
    state.url = typeof query.url === 'string' ? query.url : ''
    state.address = judgeWebAddress(state.url)
    if (query.name) page.setTitle(query.name)
  })

  return { state, openOutside, copyAddress }
}
