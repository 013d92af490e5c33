/**
 * The deployment settings: the server origin comes from the build (VITE_MIROVA_ORIGIN) or
 * a runtime file (config.js setting window.MIROVA_ORIGIN); with neither, it is the origin
 * the app is served from.
 */
export interface AppSettings {
  $ip: string
  $apiUrl: string
  $h5Url: string
}

export function makeSettings(origin: string): AppSettings {
  const $ip = origin.replace(/\/+$/, '')
  return { $ip, $apiUrl: `${$ip}/api`, $h5Url: `${$ip}/h5/` }
}

function detectOrigin(): string {
  const runtime = (globalThis as { MIROVA_ORIGIN?: string }).MIROVA_ORIGIN
  if (runtime) return runtime
  const built = import.meta.env?.VITE_MIROVA_ORIGIN as string | undefined
  if (built) return built
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8080'
}

export const settings: AppSettings = makeSettings(detectOrigin())

/** App-wide values filled at launch by the app object. */
export const globals = { NavHeight: 0, safe_top: 0 }
