/** The tab index a page's query asks for (`current=2`); anything that names no tab opens the first. */
export function tabIndexOf(query: string | undefined, tabs: number): number {
  const n = Number.parseInt(String(query ?? ''), 10)
  return Number.isInteger(n) && n >= 0 && n < tabs ? n : 0
}
