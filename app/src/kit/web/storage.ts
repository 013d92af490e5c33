import type { KeyValueStore } from '../types'

/** The app's keys live under this prefix, so clearing the store leaves other keys of the origin alone. */
export const STORAGE_PREFIX = 'mirova:'

/** The key-value store over localStorage, values as JSON. */
export function createWebStorage(backing: Storage = localStorage): KeyValueStore {
  const ownKeys = () => {
    const keys: string[] = []
    for (let i = 0; i < backing.length; i++) {
      const key = backing.key(i)
      if (key?.startsWith(STORAGE_PREFIX)) keys.push(key.slice(STORAGE_PREFIX.length))
    }
    return keys
  }
  const store: KeyValueStore = {
    get<T>(key: string): T | '' {
      const raw = backing.getItem(STORAGE_PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // Not written by us (or damaged): treated as nothing stored.
        return ''
      }
    },
    set(key, value) {
      backing.setItem(STORAGE_PREFIX + key, JSON.stringify(value === undefined ? '' : value))
    },
    setAsync(key, value) {
      // Written at once, so a read right after sees it; the caller is answered later.
      try {
        store.set(key, value)
      } catch (error) {
        return Promise.reject(error)
      }
      return new Promise((resolve) => setTimeout(resolve, 0))
    },
    remove(key) {
      backing.removeItem(STORAGE_PREFIX + key)
    },
    info() {
      const keys = ownKeys()
      const chars = keys.reduce((n, key) => n + key.length + (backing.getItem(STORAGE_PREFIX + key)?.length ?? 0), 0)
      return { currentSize: Math.ceil(chars / 1024), keys }
    },
    clear() {
      for (const key of ownKeys()) backing.removeItem(STORAGE_PREFIX + key)
    },
  }
  return store
}
