import type { ApiBody, ApiPath, ApiReply, Endpoints } from '#contract/endpoints'
import { settings } from './settings'
import { requestGet, requestPost, type ApiResult, type Loading } from './request'

/** The full address of an API path ("/user/getMine"). */
export const apiUrl = (path: string) => settings.$apiUrl + path

/** The paths whose row answers GET (the body's fields travel as query parameters). */
export type GetPath = { [P in ApiPath]: 'GET' extends Endpoints[P]['methods'][number] ? P : never }[ApiPath]

/**
 * Calls an endpoint of the table through the request layer: the body's and the reply's types
 * are the table's own row for that path, so no screen writes a reply shape again.
 */
export const api = <P extends ApiPath>(path: P, body?: ApiBody<P>, loading?: Loading, silent?: boolean): Promise<ApiResult<ApiReply<P>>> =>
  requestPost<ApiReply<P>>(apiUrl(path), body as Record<string, unknown> | undefined, loading, silent)

/** The same with GET, for the rows that answer it (lists a cache may keep). */
export const apiGet = <P extends GetPath>(path: P, body?: ApiBody<P>, loading?: Loading, silent?: boolean): Promise<ApiResult<ApiReply<P>>> =>
  requestGet<ApiReply<P>>(apiUrl(path), body as Record<string, unknown> | undefined, loading, silent)
