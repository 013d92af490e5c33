import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { KeyValueStore } from '@/kit/types'

/**
 * Where a painted poster is kept between visits: the local store, under a key made of the
 * background's address and the share key painted on it, so that another user's poster (or
 * a new background) is never shown from the cache.
 */
export const posterCacheKey = (background: string, shareKey: string): string => `IMAGE_CACHE_${bytesToHex(md5(utf8ToBytes(`${background}\n${shareKey}`)))}`

/** The kept picture under `key`, or '' when there is none (or what is there is no picture). */
export function cachedPoster(storage: KeyValueStore, key: string): string {
  const value = storage.get<string>(key)
  return typeof value === 'string' && value.startsWith('data:image/') ? value : ''
}

/** Keeps a painted poster; a store that is full keeps nothing (the next visit paints again). */
export function keepPoster(storage: KeyValueStore, key: string, picture: string): void {
  try {
    storage.set(key, picture)
  } catch {
    storage.remove(key)
  }
}
