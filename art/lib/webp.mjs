// WebP writer for the catalogue's pictures: a third of the palette PNG's bytes for the same look,
// which matters on a phone that loads thirty of them on the first screen.
import sharp from 'sharp'

/** Lossy quality for opaque pictures: flat artwork shows no artefacts at 2× at this level. */
export const WEBP_QUALITY = 78

/** True when some pixel of straight RGBA is not fully opaque. */
export function hasTransparency(rgba) {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return true
  return false
}

/**
 * Encode straight (not premultiplied) RGBA pixels as WebP.
 * Opaque pictures go lossy without an alpha plane; smart chroma subsampling keeps coloured edges
 * (gold on violet) from bleeding. Pictures with transparency go lossless: small badges on the
 * night ground would show fringes along soft alpha edges, and lossless is as small for them anyway.
 */
export async function toWebp(width, height, rgba) {
  const pixels = sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } })
  if (hasTransparency(rgba)) return pixels.webp({ lossless: true, effort: 6 }).toBuffer()
  return pixels.removeAlpha().webp({ quality: WEBP_QUALITY, effort: 6, smartSubsample: true }).toBuffer()
}
