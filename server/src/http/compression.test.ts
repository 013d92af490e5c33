/*
 * Requests the same seeded box list under different accept-encoding headers and compares each
 * reply, once unpacked, with the uncompressed one. It also covers repeated requests, a change of
 * data between requests, and replies at either end of the size threshold. One app serves all the
 * tests, so a change to the data carries over to those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { makeTestApp, type TestApp } from '../testing.js'

const LIST = '/api/BlindBox/getLists?page=1&limit=10'
const unpack = (encoding: string | undefined, bytes: Buffer) =>
  JSON.parse((encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString())

describe('reply compression', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({}, { seed: true })
  })
  afterAll(() => t.close())

  // A coding's own quality beats the wildcard, and a tie goes to br, which is tried first. With
  // "br;q=0.5, gzip", gzip wins by 1 to 0.5; with "*, br;q=0", br stays at 0 and gzip takes the
  // wildcard's 1.
  it.each([
    ['no header', {}, undefined],
    ['br, gzip', { 'accept-encoding': 'br, gzip' }, 'br'],
    ['gzip only', { 'accept-encoding': 'gzip, deflate' }, 'gzip'],
    ['gzip preferred by quality', { 'accept-encoding': 'br;q=0.5, gzip' }, 'gzip'],
    ['br refused', { 'accept-encoding': 'br;q=0, gzip;q=0.1' }, 'gzip'],
    ['identity only', { 'accept-encoding': 'identity' }, undefined],
    ['anything', { 'accept-encoding': '*' }, 'br'],
    ['anything but br', { 'accept-encoding': '*, br;q=0' }, 'gzip'],
    ['the old gzip alias', { 'accept-encoding': 'x-gzip' }, 'gzip'],
    ['a client asking for none', { 'accept-encoding': 'br', 'x-no-compression': '1' }, undefined],
  ])('sends the box list for %s as the client accepts it', async (_name, headers, encoding) => {
    const plain = await t.app.inject({ method: 'GET', url: LIST })
    const res = await t.app.inject({ method: 'GET', url: LIST, headers })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary is expected even on uncompressed replies, or a shared cache could hand one client's
    // coding to another.
    expect(res.headers.vary).toContain('accept-encoding')
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(unpack(encoding, res.rawPayload)).toEqual(plain.json())
  })

  it('sends the same compressed bytes while the page stands, and new ones once it moves', async () => {
    const ask = () => t.app.inject({ method: 'GET', url: LIST, headers: { 'accept-encoding': 'br' } })
    const [a, b] = [await ask(), await ask()]
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
    // A sale moves the page on: the compressed reply says so.
    const first = unpack('br', a.rawPayload).data.list[0]
    // Compressed bytes kept from the two requests above would still carry the old sale_num and
    // fail the next check.
    await t.store.write((tx) => tx.updateTable('boxes').set({ sale_num: first.sale_num + 7 }).where('id', '=', first.id).execute())
    expect(unpack('br', (await ask()).rawPayload).data.list[0].sale_num).toBe(first.sale_num + 7)
  })

  it('compresses other large replies too, and leaves small ones as they are', async () => {
    const doc = await t.app.inject({ method: 'GET', url: '/api/openapi.json', headers: { 'accept-encoding': 'gzip' } })
    expect(doc.headers['content-encoding']).toBe('gzip')
    expect(unpack('gzip', doc.rawPayload).openapi).toBeDefined()
    // Page 999 is past the end of the list, so the reply stays below the 2048-byte threshold
    // although br is accepted.
    const small = await t.app.inject({ method: 'GET', url: '/api/BlindBox/getLists?page=999&limit=1', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().data.list).toEqual([])
  })
})
