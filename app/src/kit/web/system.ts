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

export function createWebSystem() {
  return {
    getSystemInfo: () => Promise.resolve().then(readSystemInfo),
    getSystemInfoSync: readSystemInfo,
  }
}
