/*
 * Runs createWebStorage over an in-memory Storage, so the raw keys can be seeded and inspected
 * apart from the browser's own. Tests that seed or look at raw entries keep hold of the backing,
 * while the others work through the store alone. Together they cover reading, deferred answers,
 * key ownership and a failing write.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, STORAGE_PREFIX } from './storage'

/** A Storage over a Map, so each test starts empty and can see the raw keys. */
function memoryStorage(seed: Record<string, string> = {}): Storage & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(seed))
  return {
    raw,
    get length() {
      return raw.size
    },
    key: (i) => [...raw.keys()][i] ?? null,
    // null for a missing key, as Storage gives; the store relies on it to recognise nothing
    // stored.
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => void raw.set(k, String(v)),
    removeItem: (k) => void raw.delete(k),
    clear: () => raw.clear(),
  }
}

describe('web storage', () => {
  it('keeps JSON values and gives the empty text for nothing stored or a damaged value', () => {
    const backing = memoryStorage({ [`${STORAGE_PREFIX}broken`]: '{not json' })
    const store = createWebStorage(backing)
    store.set('user', { id: 7, nickName: '星' })
    store.set('token', 'abc')
    expect(store.get('user')).toEqual({ id: 7, nickName: '星' })
    expect(store.get('token')).toBe('abc')
    expect(store.get('missing')).toBe('')
    expect(store.get('broken')).toBe('')
    store.remove('token')
    expect(store.get('token')).toBe('')
  })

  it('answers a background write later, with the value readable at once', async () => {
    const store = createWebStorage(memoryStorage())
    let answered = false
    const write = store.setAsync('pre_invite_code', 'K9').then(() => (answered = true))
    expect(store.get('pre_invite_code')).toBe('K9')
    // The write is done but its promise waits for a zero-delay timer, which cannot fire before
    // this test yields.
    expect(answered).toBe(false)
    await write
    expect(answered).toBe(true)
  })

  it('reports its own keys and size in KB, and clears only its own keys', () => {
    const backing = memoryStorage({ 'other-app': 'keep me' })
    const store = createWebStorage(backing)
    store.set('config', 'x'.repeat(3000))
    store.set('token', 't')
    const info = store.info()
    expect(info.keys.sort()).toEqual(['config', 'token'])
    // Names and JSON texts are counted without the prefix: 6 + 3002 for config (its quotes
    // included) and 5 + 3 for token make 3016 characters, and 3016 / 1024 rounds up to 3. The
    // other app's entry is not counted.
    expect(info.currentSize).toBe(3)
    store.clear()
    expect(store.info()).toEqual({ currentSize: 0, keys: [] })
    expect(backing.raw.get('other-app')).toBe('keep me')
  })

  it('refuses a background write the browser cannot hold', async () => {
    const backing = memoryStorage()
    // Throws synchronously, as a full localStorage does; setAsync must turn that into a rejection.
    backing.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError')
    }
    await expect(createWebStorage(backing).setAsync('user', {})).rejects.toThrow(/full/)
  })
})
