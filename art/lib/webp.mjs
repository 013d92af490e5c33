// WebP writer for the catalogue's pictures: a third of the palette PNG's bytes for the same look,
// which matters on a phone that loads thirty of them on the first screen.
import sharp from 'sharp'
import { quantize } from './png.mjs'

/** Lossy quality for opaque pictures: flat artwork shows no artefacts at 2× at this level. */
export const WEBP_QUALITY = 78

/** True when some pixel of straight RGBA is not fully opaque. */
export function hasTransparency(rgba) {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true
  return false
}

/** The pixels reduced to at most `colours` RGBA colours (median cut), still as straight RGBA. */
function reduced(rgba, colours) {
  const { palette, indices } = quantize(rgba, colours)
  const out = new Uint8Array(rgba.length)
  for (let i = 0; i < indices.length; i += 1) out.set(palette[indices[i]], i * 4)
  return out
}

/**
 * Encode straight (not premultiplied) RGBA pixels as WebP.
 * Opaque pictures go lossy without an alpha plane; smart chroma subsampling keeps coloured edges
 * (gold on violet) from bleeding. Pictures with transparency (the items and boxes, drawn on a clear
 * ground) keep their alpha channel: they go lossless after a reduction to at most `colours` colours,
 * so soft edges stay clean and the file stays small (the lossless coder packs a palette tightly).
 * Flat figures need few colours; a soft glow needs the full 256 or it shows rings.
 */
export async function toWebp(width, height, rgba, { colours = 256 } = {}) {
  const raw = (pixels) => sharp(Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength), { raw: { width, height, channels: 4 } })
  if (hasTransparency(rgba)) return raw(reduced(rgba, colours)).webp({ lossless: true, effort: 6 }).toBuffer()
  return raw(rgba).removeAlpha().webp({ quality: WEBP_QUALITY, effort: 6, smartSubsample: true }).toBuffer()
}
