// Writes the published API document: `npm run openapi [-- out]`, dist/openapi.json by default.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Endpoint } from '#contract/endpoint'
import { openApiDocument, type OpenApiOptions } from '#contract/openapi'

export const DEFAULT_OUT = 'dist/openapi.json'

import { apiDocumentInfo as documentInfo } from '../server/src/package-info.js'

export { documentInfo }

/** Writes the table's document to `out` (its folder made as needed); returns the document. */
export function writeOpenApi(table: Record<string, Endpoint>, out: string, options: OpenApiOptions = documentInfo()) {
  const doc = openApiDocument(table, options)
  mkdirSync(dirname(resolve(out)), { recursive: true })
  writeFileSync(out, JSON.stringify(doc, null, 2) + '\n')
  return doc
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // The table is loaded when the command runs, so that this module's functions load without it.
  const { endpoints } = await import('#contract/endpoints')
  const out = process.argv[2] ?? DEFAULT_OUT
  const doc = writeOpenApi(endpoints, out)
  console.log(`${out}: ${Object.keys(doc.paths as object).length} paths`)
}
