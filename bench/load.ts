/*
 * Turns one autocannon run into a few plain figures, after refusing a URL that is not loopback.
 */
import autocannon from 'autocannon'

export interface LoadResult {
  rps: number
  p99: number
  errors: number
  non2xx: number
  total: number
}

/** Runs a bounded load against one address on this machine (loopback only). */
export async function load(options: autocannon.Options): Promise<LoadResult> {
  const url = String(options.url)
  // The slash after host or port is required, so a bare origin throws.
  if (!/^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//.test(url)) throw new Error(`bench loads go to loopback only, not ${url}`)
  // Spread last, so a caller's values replace these defaults.
  const r = await autocannon({ duration: 8, connections: 100, ...options })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx, total: r.requests.total }
}
