import type { KeyValueStore } from '@/kit/types'

/** The local store's keys of the search screens' recent searches, and how many are kept. */
export const RECENT_BOX_SEARCHES = 'recent_box_searches'
export const RECENT_GOODS_SEARCHES = 'recent_goods_searches'
export const RECENT_LIMIT = 10

/**
 * A screen's recent searches in the local store, newest first: a search already there moves
 * to the front instead of appearing twice, and the oldest fall off past the cap.
 */
export function recentSearches(storage: Pick<KeyValueStore, 'get' | 'set' | 'remove'>, key: string, limit = RECENT_LIMIT) {
  const read = (): string[] => {
    const value = storage.get<unknown>(key)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, limit) : []
  }
  return {
    list: read,
    /** Puts a search first; answers the new list. */
    add(text: string): string[] {
      const word = text.trim()
      if (!word) return read()
      const next = [word, ...read().filter((w) => w !== word)].slice(0, limit)
      storage.set(key, next)
      return next
    },
    clear(): string[] {
      storage.remove(key)
      return []
    },
  }
}
