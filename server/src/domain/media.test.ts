/*
 * Exercises the media route through a test app, comparing response bytes with the picture files on
 * disk, and calls mediaUrl directly for the addresses that are handed out.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeTestApp } from '../testing.js'
import { testSettings } from '../settings.js'
import { MEDIA_DIR, mediaUrl } from './media.js'

describe('catalogue pictures', () => {
  it('are sent as WebP with a long cache lifetime', async () => {
    const { app } = await makeTestApp()
    const res = await app.inject({ method: 'GET', url: '/api/media/item-031-s.webp' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect(res.rawPayload.equals(readFileSync(join(MEDIA_DIR, 'item-031-s.webp')))).toBe(true)
    // A WebP file is a RIFF container: bytes 0 to 3 read RIFF, 4 to 7 hold the size, and 8 to 11
    // spell WEBP.
    expect(res.rawPayload.toString('latin1', 8, 12)).toBe('WEBP')
  })

  it('still answer the PNG names that older databases and phones hold, with the WebP', async () => {
    const { app } = await makeTestApp()
    const res = await app.inject({ method: 'GET', url: '/api/media/box-01-m.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    expect(res.rawPayload.equals(readFileSync(join(MEDIA_DIR, 'box-01-m.webp')))).toBe(true)

    const settings = testSettings()
    expect(mediaUrl(settings, 'tag-2.png')).toBe('http://shop.test/api/media/tag-2.webp')
    expect(mediaUrl(settings, 'item-007-s.webp')).toBe('http://shop.test/api/media/item-007-s.webp')
    // A full address is returned before the PNG renaming is tried, so its .png ending stays.
    expect(mediaUrl(settings, 'https://cdn.shop.test/a.png')).toBe('https://cdn.shop.test/a.png')
    expect(mediaUrl(settings, '')).toBe('')
  })

  // Both name patterns are anchored at each end, so a doubled extension, a capital PNG or two
  // digits where item needs three matches neither.
  it.each([
    'manifest.json',
    '..%2Fpictures%2Fitem-031.webp',
    'item-031.webp%2F..',
    'item-031.PNG',
    'item-031.png.webp',
    'item-031.webp.png',
    'item-31.webp',
    'logo.png',
    'box-01.jpg',
  ])('refuse %s', async (name) => {
    const { app } = await makeTestApp()
    // The refusal is checked in the JSON body's code; the HTTP status is not asserted.
    expect((await app.inject({ method: 'GET', url: `/api/media/${name}` })).json()).toEqual({ code: 404, msg: '文件不存在', data: null })
  })
})
