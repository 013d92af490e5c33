import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { toWebp } from './webp.mjs'

/** A 64 × 32 straight-RGBA picture: gold disc on violet, optionally on a clear ground with a soft rim. */
function picture({ clear }) {
  const width = 64
  const height = 32
  const rgba = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4
      const d = Math.hypot(x - 32, y - 16)
      const inside = d < 12
      rgba.set(inside ? [242, 196, 78] : [58, 34, 110], i)
      // The soft rim is where a lossy alpha plane or colour bleeding would show a fringe.
      rgba[i + 3] = !clear ? 255 : d < 11 ? 255 : d < 14 ? Math.round(255 * (14 - d) / 3) : 0
      if (clear && d >= 11) rgba.set([242, 196, 78], i)
    }
  }
  return { width, height, rgba }
}

const chunkOf = (webp) => webp.toString('latin1', 12, 16)

describe('WebP writer', () => {
  it('writes an opaque picture lossy, without an alpha plane, close to its pixels', async () => {
    const { width, height, rgba } = picture({ clear: false })
    const webp = await toWebp(width, height, rgba)
    expect(webp.toString('latin1', 0, 4) + webp.toString('latin1', 8, 12)).toBe('RIFFWEBP')
    expect(chunkOf(webp)).toBe('VP8 ')
    const { data, info } = await sharp(webp).raw().toBuffer({ resolveWithObject: true })
    expect(info.channels).toBe(3)
    let error = 0
    for (let p = 0; p < width * height; p += 1) for (let c = 0; c < 3; c += 1) error += Math.abs(data[p * 3 + c] - rgba[p * 4 + c])
    expect(error / (width * height * 3)).toBeLessThan(4)
  })

  it('keeps every pixel of a picture with transparency, soft edges included', async () => {
    const { width, height, rgba } = picture({ clear: true })
    const webp = await toWebp(width, height, rgba)
    expect(chunkOf(webp)).toBe('VP8L')
    const back = await sharp(webp).ensureAlpha().raw().toBuffer()
    for (let i = 0; i < rgba.length; i += 4) {
      expect(back[i + 3]).toBe(rgba[i + 3])
      // Colour under a clear pixel is free to change; wherever something shows, it must not.
      if (rgba[i + 3] > 0) expect([...back.subarray(i, i + 3)]).toEqual([...rgba.subarray(i, i + 3)])
    }
  })

  it('gives the same bytes for the same pixels, so a re-run changes no file', async () => {
    for (const clear of [false, true]) {
      const { width, height, rgba } = picture({ clear })
      expect((await toWebp(width, height, rgba)).equals(await toWebp(width, height, rgba.slice()))).toBe(true)
    }
  })
})
