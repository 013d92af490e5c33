// Palette PNG writer: flat artwork needs at most 256 colours, which keeps the files a fraction of
// the size of the renderer's true-colour output.
import { deflateSync } from 'node:zlib'

/**
 * One CRC remainder per byte value, each found by eight shift steps, low bit first, so crc32 can
 * take whole bytes instead of single bits.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

/**
 * Starts from all ones and inverts at the end, as PNG requires; empty input gives 0. The final
 * shift keeps the result unsigned, since writeUInt32BE throws on a negative number.
 */
export function crc32(bytes) {
  let c = 0xffffffff
  for (let i = 0; i < bytes.length; i += 1) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Frames data with 12 extra bytes: length, type and CRC at four bytes each. The length counts the
 * data alone, while the CRC covers type and data but not the length. The type must be four Latin-1
 * characters, because the data starts at offset 8.
 */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'latin1')
  Buffer.from(data).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/**
 * Reduce straight (not premultiplied) RGBA pixels to at most `maxColours` by median cut.
 * Returns the palette as [r, g, b, a] entries and one palette index per pixel.
 */
export function quantize(rgba, maxColours = 256) {
  const count = rgba.length / 4
  const keys = new Uint32Array(count)
  const histogram = new Map()
  for (let i = 0; i < count; i += 1) {
    const a = rgba[i * 4 + 3]
    // Every fully clear pixel is the same colour, whatever its RGB says.
    const key = a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0
    keys[i] = key
    histogram.set(key, (histogram.get(key) ?? 0) + 1)
  }
  // Each entry is [r, g, b, a, pixel count, key]; the splitting and averaging below rely on these
  // positions.
  const colours = [...histogram].map(([key, n]) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255, n, key])
  const boxes = [colours]
  // Each pass turns one box into two. A picture with no more than maxColours distinct colours ends
  // with one colour per box, so its palette is exact.
  while (boxes.length < maxColours) {
    let best = -1
    let bestScore = 0
    let bestChannel = 0
    boxes.forEach((box, index) => {
      if (box.length < 2) return
      let weight = 0
      let widest = 0
      let channel = 0
      for (let c = 0; c < 4; c += 1) {
        let lo = 255
        let hi = 0
        for (const col of box) {
          if (col[c] < lo) lo = col[c]
          if (col[c] > hi) hi = col[c]
        }
        if (hi - lo > widest) {
          widest = hi - lo
          channel = c
        }
      }
      for (const col of box) weight += col[4]
      // Spread counts fully, population only by its root: a spread of 10 over 400 pixels scores
      // 200 and loses to a spread of 100 over 9 pixels, which scores 300.
      const score = widest * Math.sqrt(weight)
      if (score > bestScore) {
        bestScore = score
        best = index
        bestChannel = channel
      }
    })
    if (best < 0) break
    // The key breaks ties, so the order inside a box depends on its colours and not on where their
    // pixels lie.
    const box = boxes[best].sort((p, q) => p[bestChannel] - q[bestChannel] || p[5] - q[5])
    let total = 0
    for (const col of box) total += col[4]
    let run = 0
    let cut = 1
    // Cuts where half the pixels are reached, but stops before the last colour so neither side is
    // empty: counts 1, 1, 8 give a cut of 2.
    for (let i = 0; i < box.length - 1; i += 1) {
      run += box[i][4]
      if (run * 2 >= total) {
        cut = i + 1
        break
      }
      cut = i + 1
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut))
  }
  const palette = []
  const indexOf = new Map()
  boxes.forEach((box, index) => {
    const sum = [0, 0, 0, 0]
    let n = 0
    for (const col of box) {
      for (let c = 0; c < 4; c += 1) sum[c] += col[c] * col[4]
      n += col[4]
      indexOf.set(col[5], index)
    }
    // The mean is weighted by pixels: 10 on three pixels and 20 on one give 12.5, stored as 13.
    palette.push(sum.map((s) => Math.round(s / n)))
  })
  // One byte per index, so maxColours must not exceed 256 or indices would wrap.
  const indices = new Uint8Array(count)
  for (let i = 0; i < count; i += 1) indices[i] = indexOf.get(keys[i])
  return { palette, indices }
}

/** Encode palette indices as a PNG with the smallest bit depth that holds the palette. */
export function encodeIndexedPng(width, height, palette, indices) {
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const perByte = 8 / depth
  // Every row starts on a fresh byte: 13 pixels at 1 bit take 2 bytes, plus one for the filter
  // type.
  const rowBytes = Math.ceil(width / perByte)
  const raw = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y += 1) {
    const row = y * (rowBytes + 1)
    raw[row] = 0 // no filter: palette rows compress best unfiltered
    for (let x = 0; x < width; x += 1) {
      const v = indices[y * width + x]
      const byte = row + 1 + Math.floor(x / perByte)
      // The leftmost pixel takes the highest bits: at depth 2, x = 1 is shifted by 4. The OR
      // relies on the buffer starting zeroed.
      raw[byte] |= v << (8 - depth - (x % perByte) * depth)
    }
  }
  // Bytes 10 to 12 stay 0, meaning deflate, the standard filter set and no interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = depth
  header[9] = 3 // indexed colour
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]))
  const alphas = palette.map((p) => p[3])
  let lastClear = alphas.length
  // Readers take palette entries beyond the end of tRNS as opaque, so trailing 255s are dropped:
  // alphas 0, 255, 128, 255 store three bytes.
  while (lastClear > 0 && alphas[lastClear - 1] === 255) lastClear -= 1
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    ...(lastClear > 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastClear)))] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function toPalettePng(width, height, rgba, maxColours = 256) {
  const { palette, indices } = quantize(rgba, maxColours)
  return encodeIndexedPng(width, height, palette, indices)
}

/** The renderer hands out premultiplied pixels; PNG stores straight alpha. */
export function unpremultiply(pixels) {
  const out = new Uint8Array(pixels.length)
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]
    if (a === 0) continue
    // A stored 64 at alpha 128 becomes 127.5, rounded to 128. The cap covers a channel larger than
    // its alpha.
    for (let c = 0; c < 3; c += 1) out[i + c] = a === 255 ? pixels[i + c] : Math.min(255, Math.round((pixels[i + c] * 255) / a))
    out[i + 3] = a
  }
  return out
}
