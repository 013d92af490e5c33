/**
 * The first screen's requests, started from the page's head as the page is parsed: on a phone
 * the app's scripts take a good part of a second to arrive, and the screen's data (and the
 * pictures it names) need not wait behind them. The build bundles this into a small classic
 * script inside index.html (see vite.config.ts); the app's request layer takes the replies.
 */
import { FIRST_DATA_KEYS_GLOBAL, firstRequestKey, firstRequestsOf, type FirstRequest } from '#contract/first-screens'
import { startEarlyReplies } from '@/common/early-replies'
import { settings } from '@/common/settings'
import { STORE } from '@/common/store'
import { parsePageUrl } from '@/kit/page'
import { createWebHttp } from '@/kit/web/http'
import { createWebStorage } from '@/kit/web/storage'
import { pageUrlFromHash } from '@/shell/history'
import { apiHttpRequest } from './api-request'

export interface HeadWindow {
  location: { hash: string }
  localStorage: Storage
  fetch: typeof fetch
  /** Where the pictures a reply names are preloaded (the page's head). */
  document?: { head: { appendChild(node: Node): unknown }; createElement(tag: 'link'): HTMLLinkElement }
}

/**
 * Starts what the page the address opens will ask for as it opens (`entryRoute` when the address
 * names none), as the request layer would send it, with the stored token. The replies the served
 * page carries further down are left to it.
 */
export function startHeadRequests(entryRoute: string, win: HeadWindow = window): void {
  try {
    start(entryRoute, win)
  } catch {
    // Storage refused, or anything else amiss: the app then starts the requests itself.
  }
}

function start(entryRoute: string, win: HeadWindow): void {
  const page = parsePageUrl(pageUrlFromHash(win.location.hash) ?? `/${entryRoute}`)
  const stored = createWebStorage(win.localStorage).get<string>(STORE.token)
  const token = typeof stored === 'string' ? stored : ''
  const carried = (win as unknown as Record<string, unknown>)[FIRST_DATA_KEYS_GLOBAL]
  const inPage = new Set(Array.isArray(carried) ? carried : [])
  const requests = firstRequestsOf(page.route, page.query as Record<string, string>).filter((r) => !inPage.has(firstRequestKey(r)))
  if (!requests.length) return
  const http = createWebHttp((...args) => win.fetch(...args))
  const send = (r: FirstRequest) => {
    const pending = http.request(apiHttpRequest(settings.$apiUrl + r.path, r.method, r.body, token, settings.$apiUrl))
    if (r.pictures && win.document) {
      const { pictures } = r
      const doc = win.document
      pending.then((res) => {
        const env = res.statusCode === 200 ? (res.data as { code?: unknown; data?: unknown } | null) : null
        if (env?.code === 200) for (const src of pictures(env.data)) preloadPicture(doc, src)
      }, () => undefined)
    }
    return pending
  }
  startEarlyReplies(requests, token, send, {})
}

/** The picture fetched now, as an image the screen will show soon (the screen's <img> then finds it fetched). */
function preloadPicture(doc: NonNullable<HeadWindow['document']>, src: string): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  link.setAttribute('fetchpriority', 'high')
  doc.head.appendChild(link)
}
