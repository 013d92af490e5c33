import type { HttpRequest } from '@/kit/types'

export const REQUEST_TIMEOUT_MS = 60000

/**
 * A request as it goes out to the network: JSON, with the stored sign-in token for our API only.
 * The request layer and the page's head script both build their requests here, so a reply the
 * head started is exactly the one the screen would have asked for.
 */
export function apiHttpRequest(url: string, method: 'GET' | 'POST', body: Record<string, unknown> | undefined, token: string, apiUrl: string): HttpRequest {
  const header: Record<string, string> = { 'content-type': 'application/json' }
  // The token goes to our API only, never to another address a caller might pass.
  if (token && url.startsWith(apiUrl + '/')) header.token = token
  return { url, method, header, data: body, timeout: REQUEST_TIMEOUT_MS }
}
