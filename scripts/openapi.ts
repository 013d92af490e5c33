// Writes the published API document: `npm run openapi [-- out]`, dist/openapi.json by default.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Endpoint } from '../contract/endpoint.js'
import { openApiDocument, type OpenApiOptions } from '../contract/openapi.js'

const ROOT = resolve(import.meta.dirname, '..')
export const DEFAULT_OUT = 'dist/openapi.json'

/** The document's title and version: the project's own. */
export function documentInfo(): Pick<OpenApiOptions, 'title' | 'version'> {
  const pkg = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as { version: string }
  return { title: 'Mirova shop API', version: pkg.version }
}

/** Writes the table's document to `out` (its folder made as needed); returns the document. */
export function writeOpenApi(table: Record<string, Endpoint>, out: string, options: OpenApiOptions = documentInfo()) {
  const doc = openApiDocument(table, options)
  mkdirSync(dirname(resolve(out)), { recursive: true })
  writeFileSync(out, JSON.stringify(doc, null, 2) + '\n')
  return doc
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // The table is loaded when the command runs, so that this module's functions load without it.
  const tableModule = '#contract/endpoints'
  const { endpoints } = (await import(tableModule)) as { endpoints: Record<string, Endpoint> }
  const out = process.argv[2] ?? DEFAULT_OUT
  const doc = writeOpenApi(endpoints, out)
  console.log(`${out}: ${Object.keys(doc.paths as object).length} paths`)
}
