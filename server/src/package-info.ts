import { readFileSync } from 'node:fs'

/** The published API document's title and version: the project's own. */
export function apiDocumentInfo(): { title: string; version: string } {
  const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
  return { title: 'Mirova shop API', version: pkg.version }
}
