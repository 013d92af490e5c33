/*
 * Runs writeOpenApi on a one-row endpoint table in a temporary folder and checks that the file on
 * disk parses back to the returned document, carrying the project's title and version and the
 * table's path.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { z } from 'zod'
import { endpoint } from '#contract/endpoint'
import { writeOpenApi } from './openapi.js'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('writes the document, making its folder, under the project name and version', () => {
  dir = mkdtempSync(join(tmpdir(), 'mirova-openapi-'))
  // The nested folder does not exist yet, so the write succeeds only if writeOpenApi creates it.
  const out = join(dir, 'nested/openapi.json')
  const table = { '/config/get': endpoint({ summary: 'c', access: 'public', methods: ['POST'], body: null, reply: z.object({ a: z.string() }) }) }
  const written = writeOpenApi(table, out)
  expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(written)
  const { version } = JSON.parse(readFileSync('package.json', 'utf8'))
  expect(written.info).toEqual({ title: 'Mirova shop API', version })
  expect(Object.keys(written.paths as object)).toEqual(['/config/get'])
})
