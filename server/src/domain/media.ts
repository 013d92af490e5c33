import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings.js'

/** The demo pictures, shipped with the server. */
export const MEDIA_DIR = fileURLToPath(new URL('../../seed/pictures/', import.meta.url))

/** The only names the media route serves: the shop's own picture sets (catalogue, seckill, mall). */
export const MEDIA_NAME = /^(?:box-\d{2}(?:-m)?|item-\d{3}(?:-s)?|tag-[1-5]|banner-\d{2}|free-box|seckill-\d{2}(?:-b)?|seckill-banner|tiger-banner|goods-\d{2}|gcate-(?:\d{2}|all)|mall-ad-\d{2})\.webp$/

/** Every picture of the set is WebP. */
export const MEDIA_TYPE = 'image/webp'

/**
 * The catalogue's pictures were PNG once: a database seeded then still stores names such as
 * `box-01.png`, and a phone may hold addresses built from them. Both lead to the WebP of the same name.
 */
const FORMER_NAME = /^((?:box-\d{2}(?:-m)?|item-\d{3}(?:-s)?|tag-[1-5]|banner-\d{2}|free-box))\.png$/

/** The name a picture has in the set now (a former PNG name becomes its WebP one). */
export const currentMediaName = (name: string) => name.replace(FORMER_NAME, '$1.webp')

/** Absolute address of a media picture; stored names that are already addresses pass through. */
export function mediaUrl(settings: Settings, name: string): string {
  if (!name) return ''
  if (/^https?:\/\//.test(name)) return name
  return `${settings.origin}/api/media/${currentMediaName(name)}`
}

/** The rarity badge of a tag level (1 the rarest, gold). */
export const tagPicture = (level: number) => `tag-${Math.min(5, Math.max(1, level))}.webp`

/** Reads one picture by name; undefined for a name outside the set or a missing file. */
export async function readMedia(dir: string, name: string): Promise<Buffer | undefined> {
  const current = currentMediaName(name)
  if (!MEDIA_NAME.test(current)) return undefined
  try {
    return await readFile(join(dir, current))
  } catch {
    return undefined
  }
}
