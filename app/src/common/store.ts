/*
 * Puts typed access over the kit's key-value storage, limited to one fixed set of keys. Each
 * access calls kit() again, so it reaches whichever kit is current at that moment. The three typed
 * readers at the end go through the same generic read, whose type argument is a promise by the
 * caller and not a run-time check.
 */
import { kit } from '@/kit/current'
import type { UserRecord, ConfigMap } from './types'

/** The fixed keys of the local store. */
export const STORE = {
  token: 'token',
  user: 'user',
  config: 'config',
  pre_invite_code: 'pre_invite_code',
  cur_order_box_info: 'cur_order_box_info',
  opened_box_products: 'opened_box_products',
  order_page_info: 'order_page_info',
  activity_info: 'activity_info',
  cur_home_info: 'cur_home_info',
  buy_mall_goods: 'buy_mall_goods',
  selected_user_address: 'selected_user_address',
} as const

export type StoreKey = (typeof STORE)[keyof typeof STORE]

/** Reads a key; the empty text means nothing stored. */
export const readStore = <T = unknown>(key: StoreKey): T | '' => kit().storage.get<T>(key)
export const writeStore = (key: StoreKey, value: unknown) => kit().storage.set(key, value)
/**
 * The result is discarded, so a caller cannot wait for this write.
 */
export const writeStoreInBackground = (key: StoreKey, value: unknown) => void kit().storage.setAsync(key, value)
export const removeStore = (key: StoreKey) => kit().storage.remove(key)

export const storedToken = (): string => {
  // A stored value that is not a string counts as no token and gives ''.
  const t = readStore<string>(STORE.token)
  return typeof t === 'string' ? t : ''
}
export const storedUser = (): UserRecord | '' => readStore<UserRecord>(STORE.user)
export const storedConfig = (): ConfigMap | '' => readStore<ConfigMap>(STORE.config)
