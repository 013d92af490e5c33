import { describe, expect, it } from 'vitest'
import { brotliDecompressSync } from 'node:zlib'
import { makeTestApp } from '../testing.js'

describe('reply compression', () => {
  it('compresses a large JSON reply for a client that accepts it, and only then', async () => {
    const t = await makeTestApp({}, { seed: true })
    const url = '/api/BlindBox/getLists?page=1&limit=10'
    const plain = await t.app.inject({ method: 'GET', url })
    const packed = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(packed.headers['content-encoding']).toBe('br')
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json())
  })
})
