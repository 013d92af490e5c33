/**
 * The shell: the page stack bound to the browser (history, visibility) and drawn by Shell.vue.
 */
import { createApp, type App } from 'vue'
import { findPage, ENTRY_PAGE, screenLoader } from '@/pages'
import { parsePageUrl } from '@/kit/page'
import type { Kit } from '@/kit/types'
import { OUTSIDE_PAYMENT_EVENT } from '@/kit/events'
import Shell from './Shell.vue'
import { pageUrlFromHash, syncHistory } from './history'
import { createPageStack, type PageStack } from './stack'

export interface ShellOptions {
  kit: () => Kit
  sandbox: boolean
  /** Called when the app goes to the background and comes back. */
  onHide?: () => void
  onShow?: () => void
  /** Installs what every screen may use (components registered app-wide). */
  install?: (app: App) => void
}

export function createShell(options: ShellOptions) {
  const stack: PageStack = createPageStack({ findPage, entryPage: ENTRY_PAGE, kit: options.kit })
  return {
    stack,
    /**
     * Mounts the shell and opens the page in the address (or the entry page). The first page's
     * code is awaited first, so the first paint shows the page itself and not an empty frame.
     */
    async start(selector: string) {
      const url = pageUrlFromHash(location.hash) ?? `/${ENTRY_PAGE}`
      const route = parsePageUrl(url).route
      const first = screenLoader(findPage(route) ? route : ENTRY_PAGE)
      // A screen that fails to arrive is retried and reported by its page host.
      await first?.().catch(() => undefined)
      const app = createApp(Shell, { stack, sandbox: options.sandbox })
      options.install?.(app)
      app.mount(selector)
      // The column's size and insets read now, while it is empty, cost the browser next to
      // nothing; read by the first page as it is built, they made it lay the whole page out twice.
      options.kit().system.getSystemInfoSync()
      syncHistory(stack, window)
      stack.launch(url)
      // The cashier's word with both windows in sight: the top page refreshes as on a return.
      // Hidden, the app waits for the visibility change below, which tells the same.
      options.kit().events.on(OUTSIDE_PAYMENT_EVENT, () => {
        if (document.visibilityState === 'visible') stack.returnFromOutside()
      })
      document.addEventListener('visibilitychange', () => {
        const visible = document.visibilityState === 'visible'
        // The app hears of a return before its top page does, and of leaving after it.
        if (visible) {
          options.onShow?.()
          stack.setForeground(true)
        } else {
          stack.setForeground(false)
          options.onHide?.()
        }
      })
    },
  }
}
