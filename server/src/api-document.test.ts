/*
 * Builds the app with the sandbox on, fetches the published document by injection, validates it as
 * OpenAPI and compares its paths with the endpoint table's non-sandbox rows; both lists are
 * sorted, so their order does not matter.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { endpoints } from '#contract/endpoints'
import { makeTestApp } from './testing.js'

describe('the published API document', () => {
  it('is served as valid OpenAPI 3.1 listing every row of the operator contract and no sandbox service', async () => {
    const { app } = await makeTestApp({ sandbox: true })
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' })
    const doc = res.json()
    const result = await new Validator().validate(doc)
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    const operatorPaths = Object.entries(endpoints).filter(([, row]) => !row.sandbox).map(([path]) => path)
    expect(Object.keys(doc.paths).sort()).toEqual(operatorPaths.sort())
  })
})
