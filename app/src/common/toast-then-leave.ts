import type { Kit, ToastOptions } from '@/kit/types'

/** Where a screen goes once its toast has been read. */
export type Leave =
  | { back: number }
  | { switchTab: string }
  | { navigateTo: string }
  | { redirectTo: string }

/**
 * The end of a finished action: the toast says what happened, and after `delayMs` (long enough
 * to read it) the screen leaves. A refused navigation (the page already gone) is not an error.
 */
export function toastThenLeave(kit: Kit, toast: ToastOptions, leave: Leave, delayMs: number): void {
  kit.ui.showToast(toast)
  setTimeout(() => {
    const going =
      'back' in leave
        ? kit.nav.navigateBack(leave.back)
        : 'switchTab' in leave
          ? kit.nav.switchTab(leave.switchTab)
          : 'redirectTo' in leave
            ? kit.nav.redirectTo(leave.redirectTo)
            : kit.nav.navigateTo(leave.navigateTo)
    void going.catch(() => undefined)
  }, delayMs)
}
