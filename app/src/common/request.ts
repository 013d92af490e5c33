import type { ApiError, ApiResponse } from '#contract/envelope'
import { kit } from '@/kit/current'
import { removeStore, STORE, storedToken } from './store'
import { settings } from './settings'
import { pageRoute } from './page-url'
import { isAnsweredEarly, startEarlyReplies, takeEarlyReply } from './early-replies'
import type { HttpRequest } from '@/kit/types'
import type { FirstRequest } from '#contract/first-screens'
import { apiHttpRequest, REQUEST_TIMEOUT_MS } from '@/boot/api-request'

export type { ApiError, ApiResponse }
export type Loading = boolean | string | undefined
export type ApiResult<T = any> = ApiResponse<T> | ApiError
export type RequestPost = <T = any>(url: string, body?: Record<string, unknown>, loading?: Loading, silent?: boolean) => Promise<ApiResult<T>>

export { REQUEST_TIMEOUT_MS }
export const SERVER_FAILED = '获取服务器数据失败'
// A disabled account goes back to the sign-in page; a sign-in that the shop refuses for a
// disabled account leads instead to the page that says what happened and how to reach the shop.
const SIGN_IN_ROUTE = pageRoute('common/login')
const DISABLED_ROUTE = pageRoute('common/forbidden')
const SIGN_IN_CALL = /\/Login\//

/** Quick sign-in, registered at launch; started on every 401 with requestPost. */
let unauthorisedHandler: ((send: RequestPost) => void) | undefined
export function onUnauthorised(handler: (send: RequestPost) => void): void {
  unauthorisedHandler = handler
}

/** The request as it goes out: JSON, with the token for our API only. */
const httpRequest = (url: string, method: 'GET' | 'POST', body: Record<string, unknown> | undefined, token = storedToken()): HttpRequest =>
  apiHttpRequest(url, method, body, token, settings.$apiUrl)

/**
 * Starts the first screen's requests now, as the screen will send them (see early-replies); those
 * the page's head script started already, or whose replies the page carries, are not sent again.
 */
export function startFirstRequests(requests: FirstRequest[]): void {
  const { http } = kit()
  const token = storedToken()
  startEarlyReplies(requests, token, (r) => http.request(httpRequest(settings.$apiUrl + r.path, r.method, r.body, token)))
}

export const isApiError = (r: unknown): r is ApiError => !!r && typeof r === 'object' && 'errMsg' in r

/** The one road to the server: never rejects; a failure is a result with errMsg. */
export async function request<T = any>(
  url: string,
  body: Record<string, unknown> | undefined,
  method: 'GET' | 'POST',
  loading?: Loading,
  silent?: boolean,
): Promise<ApiResult<T>> {
  const { ui, http } = kit()
  const ours = url.startsWith(settings.$apiUrl + '/')
  const first = ours ? { method, path: url.slice(settings.$apiUrl.length), body } : undefined
  // A reply that is here already (the page brought it, or it was asked early and has come) needs
  // no loading notice: it would flash up and vanish, and mounting and closing it is work the
  // screen's first task does for nothing.
  const showsLoading = (loading === true || (typeof loading === 'string' && loading !== '')) && !(first && isAnsweredEarly(first, storedToken()))
  if (showsLoading) ui.showLoading(loading === true ? {} : { title: loading as string })

  let failure: ApiError
  try {
    const early = first ? takeEarlyReply(first, storedToken()) : undefined
    const res = await (early ?? http.request(httpRequest(url, method, body)))
    if (showsLoading) ui.hideLoading()
    const env = res.data as Partial<ApiResponse<T>> | null
    if (res.statusCode !== 200) failure = { errMsg: SERVER_FAILED, code: res.statusCode }
    else if (env?.code === 401) failure = { errMsg: '未登录', code: 401 }
    else if (env?.code === 403) failure = { errMsg: '已禁用', code: 403 }
    else if (env?.code !== 200) failure = { errMsg: typeof env?.msg === 'string' && env.msg ? env.msg : SERVER_FAILED }
    else return env as ApiResponse<T>
  } catch {
    failure = { errMsg: SERVER_FAILED }
  }
  if (showsLoading) ui.hideLoading()

  if (failure.code === 401) {
    removeStore(STORE.token)
    try {
      unauthorisedHandler?.(requestPost)
    } catch {
      // quick sign-in failing to start must not turn this call into a rejection
    }
  } else if (failure.code === 403) {
    ui.showToast({ title: failure.errMsg, icon: 'error' })
    setTimeout(() => {
      removeStore(STORE.token)
      // several calls refused at once bring up one such page, not a stack of them
      const nav = kit().nav
      const current = nav.currentRoute()
      const target = SIGN_IN_CALL.test(url) ? DISABLED_ROUTE : SIGN_IN_ROUTE
      if (current !== target && current !== DISABLED_ROUTE) nav.navigateTo('/' + target).catch(() => undefined)
    }, 500)
  } else if (!silent) {
    ui.showToast({ title: failure.errMsg, icon: 'error' })
  }
  return failure
}

export const requestGet = <T = any>(url: string, body?: Record<string, unknown>, loading?: Loading, silent?: boolean) =>
  request<T>(url, body, 'GET', loading, silent)

export const requestPost: RequestPost = (url, body, loading, silent) => request(url, body, 'POST', loading, silent)
