import { settings } from '@/common/settings'

/**
 * Which addresses the web page screen may show inside the app: the shop's own origin, and
 * the origins the deployment lists (`window.MIROVA_WEB_ORIGINS`, which the shop server's
 * config.js sets from its MIROVA_WEB_ORIGINS; or the build's `VITE_MIROVA_WEB_ORIGINS`, comma
 * separated). Anything else is named, never framed.
 */

/** The origin of an http(s) address, or undefined for anything else (javascript:, data:, junk). */
export function httpOrigin(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
}

function configuredOrigins(): string[] {
  const runtime = (globalThis as { MIROVA_WEB_ORIGINS?: unknown }).MIROVA_WEB_ORIGINS
  const built = import.meta.env?.VITE_MIROVA_WEB_ORIGINS as string | undefined
  const list = Array.isArray(runtime) ? runtime.map(String) : String(runtime ?? built ?? '').split(',')
  return list.map((entry) => entry.trim()).filter(Boolean)
}

/** The allowed origins: the shop's own first, then the configured list; entries that are no http(s) origin drop out. */
export function allowedWebOrigins(extra: readonly string[] = configuredOrigins()): string[] {
  const origins = [settings.$ip, ...extra].map(httpOrigin).filter((o): o is string => !!o)
  return [...new Set(origins)]
}

export type WebAddress =
  | { kind: 'allowed'; url: string }
  /** an http(s) address of an origin the shop does not allow: named, and offered to the browser */
  | { kind: 'foreign'; url: string; origin: string }
  /** empty, or not an http(s) address at all */
  | { kind: 'invalid'; url: string }

/** What the web page screen does with an address. */
export function judgeWebAddress(address: string, allowed: readonly string[] = allowedWebOrigins()): WebAddress {
  const url = address.trim()
  const origin = httpOrigin(url)
  if (!origin) return { kind: 'invalid', url }
  return allowed.includes(origin) ? { kind: 'allowed', url } : { kind: 'foreign', url, origin }
}
