/**
 * The launch options of the address the app was opened with: the query of the page in the
 * hash ("#/pages/index/index?_key=…") merged over the address's own query ("?_key=…").
 */
export function launchQuery(location: { search: string; hash: string }): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(location.search)) query[k] = v
  const hash = location.hash.replace(/^#/, '')
  const at = hash.indexOf('?')
  if (at >= 0) for (const [k, v] of new URLSearchParams(hash.slice(at + 1))) query[k] = v
  return query
}
