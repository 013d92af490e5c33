/** Address of a picture or sound under app/public ("static/logo.png"), wherever the app is served from. */
export function staticUrl(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/'
  return base.replace(/\/?$/, '/') + path.replace(/^\/+/, '')
}
