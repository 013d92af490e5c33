/**
 * `v-near-src`: an image's address is set only once the image comes within half a screen of
 * the viewport. A long list then downloads the pictures the user is about to see, and the
 * first screen's pictures do not share a slow link with rows far below. The browser's own
 * lazy loading starts far earlier (over a thousand pixels ahead), so it saves little here.
 */
import type { Directive } from 'vue'
import { afterFirstPaint } from '@/common/first-paint'

type Img = HTMLImageElement & { nearSrc?: string }

/** How far below (and beside) the viewport an image starts loading. */
export const NEAR_MARGIN = '50% 50% 50% 50%'

let observer: IntersectionObserver | undefined

function nearObserver(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue
        const img = entry.target as Img
        observer!.unobserve(img)
        if (img.nearSrc) img.src = img.nearSrc
      }
    },
    { rootMargin: NEAR_MARGIN },
  )
  return observer
}

function place(img: Img, src: unknown) {
  const next = src ? String(src) : ''
  if (next === img.nearSrc) return
  img.nearSrc = next
  const watcher = nearObserver()
  // Already shown once (a reused row): the new picture replaces it at once.
  if (!watcher || img.getAttribute('src')) {
    if (next) img.src = next
    else img.removeAttribute('src')
    return
  }
  // Not before the first screen is on the glass: its frame does not wait on picture replies.
  afterFirstPaint(() => {
    if (img.isConnected) watcher.observe(img)
  })
}

export const vNearSrc: Directive<HTMLImageElement, unknown> = {
  mounted: (el, { value }) => place(el, value),
  updated: (el, { value }) => place(el, value),
  unmounted: (el) => observer?.unobserve(el),
}
