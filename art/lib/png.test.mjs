/*
 * Checks the palette PNG writer by round trip: pictures are built in memory, encoded, then read
 * back by a small decoder and compared pixel by pixel. The decoder takes its checksums from the
 * module's own crc32, but unpacks rows, palette and alpha itself. Further cases look at the
 * quantizer's output directly, where colours have to be merged, and at the conversion from
 * premultiplied to straight alpha.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { crc32, encodeIndexedPng, quantize, toPalettePng, unpremultiply } from './png.mjs'

/** Read back an indexed PNG written by encodeIndexedPng: chunks checked by CRC, pixels as RGBA. */
function decode(png) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let at = 8
  const chunks = {}
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    const type = png.toString('latin1', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + len)
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
    // Chunks of one type are joined, so image data split over several IDAT chunks would still
    // inflate as one stream.
    chunks[type] = Buffer.concat([chunks[type] ?? Buffer.alloc(0), data])
    at += 12 + len
  }
  const width = chunks.IHDR.readUInt32BE(0)
  const height = chunks.IHDR.readUInt32BE(4)
  const depth = chunks.IHDR[8]
  const raw = inflateSync(chunks.IDAT)
  // Must agree with the encoder's row size, or every row after the first is read from the wrong
  // place.
  const rowBytes = Math.ceil((width * depth) / 8)
  const alpha = chunks.tRNS ?? Buffer.alloc(0)
  const out = []
  for (let y = 0; y < height; y += 1) {
    expect(raw[y * (rowBytes + 1)]).toBe(0)
    for (let x = 0; x < width; x += 1) {
      const bit = x * depth
      const byte = raw[y * (rowBytes + 1) + 1 + (bit >> 3)]
      // Moves the pixel's bits down and masks off its neighbours: at depth 4, x = 1 starts at bit
      // 4, so the shift is 0 and the mask 15.
      const index = (byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)
      const p = chunks.PLTE.subarray(index * 3, index * 3 + 3)
      out.push([p[0], p[1], p[2], index < alpha.length ? alpha[index] : 255])
    }
  }
  return { width, height, depth, pixels: out }
}

const image = (width, height, colourAt) => {
  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i += 1) rgba.set(colourAt(i % width, Math.floor(i / width)), i * 4)
  return rgba
}

describe('palette PNG', () => {
  it.each([
    ['two colours, odd width', 13, 3, 2, 1],
    ['four colours', 7, 2, 4, 2],
    ['sixteen colours', 9, 5, 16, 4],
    ['two hundred colours', 20, 10, 200, 8],
  ])('keeps %s exact at the smallest bit depth', (_, width, height, colours, depth) => {
    // Because 37 is odd, red differs for every index below 256, so no two test colours coincide.
    // Every third colour is half clear, which makes the encoder write a tRNS chunk.
    const colour = (i) => [(i * 37) % 256, (i * 91) % 256, (i * 53) % 256, i % 3 === 0 ? 128 : 255]
    const rgba = image(width, height, (x, y) => colour((x + y * width) % colours))
    const back = decode(toPalettePng(width, height, rgba))
    expect(back.depth).toBe(depth)
    expect(back.pixels).toEqual(Array.from({ length: width * height }, (_, i) => colour(i % colours)))
  })

  it('reduces a smooth gradient to at most 256 entries that stay close to the source', () => {
    // All 4096 pixels differ in red or green, so the quantizer has to merge colours here.
    const rgba = image(64, 64, (x, y) => [x * 4, y * 4, 255 - x * 2, 255])
    const { palette, indices } = quantize(rgba)
    expect(palette.length).toBeLessThanOrEqual(256)
    let worst = 0
    for (let i = 0; i < indices.length; i += 1) {
      const p = palette[indices[i]]
      for (let c = 0; c < 4; c += 1) worst = Math.max(worst, Math.abs(p[c] - rgba[i * 4 + c]))
    }
    expect(worst).toBeLessThan(24)
  })

  it('treats every clear pixel as one colour and writes it as clear', () => {
    // The two clear pixels differ in red, 0 and 200, yet must share one palette entry.
    const rgba = image(4, 1, (x) => (x < 2 ? [x * 200, 10, 10, 0] : [255, 0, 0, 255]))
    // Spreading the values works because quantize returns palette before indices, the order the
    // encoder takes them in.
    const back = decode(encodeIndexedPng(4, 1, ...Object.values(quantize(rgba))))
    expect(back.pixels.map((p) => p[3])).toEqual([0, 0, 255, 255])
    expect(quantize(rgba).palette.length).toBe(2)
  })

  it('undoes the renderer’s premultiplied alpha', () => {
    expect([...unpremultiply(new Uint8Array([128, 0, 64, 128, 9, 9, 9, 0, 10, 20, 30, 255]))]).toEqual([255, 0, 128, 128, 0, 0, 0, 0, 10, 20, 30, 255])
  })
})
