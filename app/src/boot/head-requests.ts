/**
 * The first screen's requests, started from the page's head as the page is parsed: on a phone
 * the app's scripts take a good part of a second to arrive, and the screen's data (and the
 * pictures it names) need not wait behind them. The build bundles this into a small classic
 * script inside index.html (see vite.config.ts); the app's request layer takes the replies.
 */
import { FIRST_DATA_KEYS_GLOBAL, firstRequestKey, firstRequestsOf } from '#contract/first-screens'
import { startEarlyReplies } from '@/common/early-replies'
import { settings } from '@/common/settings'
import { STORE } from '@/common/store'
import { parsePageUrl } from '@/kit/page'
import { createWebHttp } from '@/kit/web/http'
import { createWebStorage } from '@/kit/web/storage'
import { pageUrlFromHash } from '@/shell/history'
import { apiHttpRequest } from './api-request'
import { firstScreenPainter, paintFromReply, type PaintWindow } from './first-screen-paint'

export interface HeadWindow {
  location: { hash: string }
  localStorage: Storage
  fetch: typeof fetch
  /** The rest of a real window: the first paint needs it (a test may leave it out). */
  document?: Document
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
  const pageAt = () => parsePageUrl(pageUrlFromHash(win.location.hash) ?? `/${entryRoute}`)
  const page = pageAt()
  const stored = createWebStorage(win.localStorage).get<string>(STORE.token)
  const token = typeof stored === 'string' ? stored : ''
  const carried = (win as unknown as Record<string, unknown>)[FIRST_DATA_KEYS_GLOBAL]
  const inPage = new Set(Array.isArray(carried) ? carried : [])
  const requests = firstRequestsOf(page.route, page.query as Record<string, string>).filter((r) => !inPage.has(firstRequestKey(r)))
  if (!requests.length) return
  const http = createWebHttp((...args) => win.fetch(...args))
  const painter = win.document ? firstScreenPainter(page.route, page.query as Record<string, string>) : undefined
  const painted = painter && firstRequestKey(painter.request)
  // The screen's largest picture is painted as soon as its reply names it, while the address still opens this screen.
  const opened = JSON.stringify(page)
  const stillOn = () => JSON.stringify(pageAt()) === opened
  startEarlyReplies(requests, token, (r) => {
    const reply = http.request(apiHttpRequest(settings.$apiUrl + r.path, r.method, r.body, token, settings.$apiUrl))
    if (painter && firstRequestKey(r) === painted) paintFromReply(painter, reply, win as unknown as PaintWindow, stillOn)
    return reply
  }, {})
}
