import type { SystemInfo } from '../types'

/** The element the app is drawn in (a phone-width column on wide screens). */
export const APP_COLUMN_SELECTOR = '.mv-app'

/** A safe-area inset as the browser reports it through env(); 0 where there is none. */
function safeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = `position:absolute;visibility:hidden;pointer-events:none;height:0;padding-${side}:env(safe-area-inset-${side}, 0px)`
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return inset
}

function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** Status bar and window as the web sees them: the status bar is the top safe-area inset. */
export function readSystemInfo(): SystemInfo {
  const column = typeof document !== 'undefined' ? document.querySelector<HTMLElement>(APP_COLUMN_SELECTOR) : null
  const width = column?.clientWidth || Math.min(window.innerWidth, 480)
  const height = column?.clientHeight || window.innerHeight
  const top = safeAreaInset('top')
  const bottom = safeAreaInset('bottom')
  return {
    statusBarHeight: top,
    windowWidth: width,
    windowHeight: height,
    safeArea: { top, bottom: height - bottom, left: 0, right: width, width, height: height - bottom - top },
    platform: platformName(navigator.userAgent),
  }
}

/**
 * The system facility. Reading the column's size and the insets forces the browser to lay the
 * page out, and screens ask while they are being built (several times per screen), so a reading
 * is kept until the window changes size or turns. Nothing is kept before the app column exists.
 */
export function createWebSystem(read: () => SystemInfo = readSystemInfo) {
  let kept: SystemInfo | null = null
  const forget = () => void (kept = null)
  if (typeof window !== 'undefined') {
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  function current(): SystemInfo {
    if (kept) return kept
    const info = read()
    if (typeof document !== 'undefined' && document.querySelector(APP_COLUMN_SELECTOR)) kept = info
    return info
  }
  return {
    // A copy each time: a caller that changes its answer changes no one else's.
    getSystemInfo: () => Promise.resolve().then(() => structuredClone(current())),
    getSystemInfoSync: () => structuredClone(current()),
  }
}
