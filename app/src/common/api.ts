import { settings } from './settings'
import { requestGet, requestPost, type ApiResult, type Loading } from './request'

/** The full address of an API path ("/user/getMine"). */
export const apiUrl = (path: string) => settings.$apiUrl + path

/** POST to an API path through the request layer. */
export const post = <T = any>(path: string, body?: Record<string, unknown>, loading?: Loading, silent?: boolean): Promise<ApiResult<T>> =>
  requestPost<T>(apiUrl(path), body, loading, silent)

/** GET to an API path; body members travel as query parameters. */
export const get = <T = any>(path: string, body?: Record<string, unknown>, loading?: Loading, silent?: boolean): Promise<ApiResult<T>> =>
  requestGet<T>(apiUrl(path), body, loading, silent)
