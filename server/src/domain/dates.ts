/** Shop times are shown in China time, whatever zone the server runs in. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

export function chinaTime(ms: number, withTime = true): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const p = (n: number) => String(n).padStart(2, '0')
  const date = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
  return withTime ? `${date} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}` : date
}

export const unixSeconds = (ms: number) => Math.floor(ms / 1000)
