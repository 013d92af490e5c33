/** The picture kinds we accept, recognised by their first bytes rather than by any name. */
export interface ImageKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const startsWith = (data: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export function sniffImage(data: Buffer): ImageKind | null {
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', mime: 'image/png' }
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(data, ascii('GIF87a')) || startsWith(data, ascii('GIF89a'))) return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) return { ext: 'webp', mime: 'image/webp' }
  return null
}

export const MIME_BY_EXT: Record<ImageKind['ext'], string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** Names the server makes for stored pictures: 32 hex digits and the kind's extension. */
export const UPLOAD_NAME_RULE = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** A picture as the server keeps it: decoded and encoded afresh. */
export interface CleanImage extends ImageKind {
  data: Buffer
}

// Far above any phone photo, far below what would take the server's memory (a "bomb" that is tiny on the wire).
const MAX_PIXELS = 40_000_000

/**
 * Decodes a picture and encodes it afresh, so that whatever rode along (a script after the
 * image data, a second file inside it, camera metadata with a location) is gone: only pixels
 * survive. PNG and JPEG keep their format; GIF and WebP (animations included) become WebP.
 * Answers null for anything that does not decode as one of our picture kinds.
 */
export async function reencodeImage(input: Buffer): Promise<CleanImage | null> {
  const kind = sniffImage(input)
  if (!kind) return null
  const { default: sharp } = await import('sharp')
  try {
    const animated = kind.ext === 'gif' || kind.ext === 'webp'
    // Orientation is applied to the pixels before the metadata that carried it is dropped.
    const image = sharp(input, { limitInputPixels: MAX_PIXELS, animated, failOn: 'error' }).rotate()
    if (kind.ext === 'png') return { ext: 'png', mime: 'image/png', data: await image.png({ compressionLevel: 9 }).toBuffer() }
    if (kind.ext === 'jpg') return { ext: 'jpg', mime: 'image/jpeg', data: await image.jpeg({ quality: 85, mozjpeg: true }).toBuffer() }
    return { ext: 'webp', mime: 'image/webp', data: await image.webp({ quality: 85 }).toBuffer() }
  } catch {
    return null
  }
}
