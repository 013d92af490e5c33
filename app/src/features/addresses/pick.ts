import type { DeliveryAddress } from '#contract/addresses'
import { readStore, STORE, writeStore } from '@/common/store'

const hasId = (value: unknown): boolean => {
  if (!value || typeof value !== 'object') return false
  const id = (value as { id?: unknown }).id
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/**
 * The address pick-up on show: the address last picked on the address list, or false when
 * none is stored. A stored record without an id counts as none.
 */
export function pickStoredAddress(): DeliveryAddress | false {
  const stored = readStore<DeliveryAddress>(STORE.selected_user_address)
  return hasId(stored) ? (stored as DeliveryAddress) : false
}

/** True when an address is there to ship to (false and the empty record are none). */
export const hasAddress = (address: unknown): address is DeliveryAddress => hasId(address)

/** The picked address, written as the list hands it back. */
export const storePickedAddress = (address: DeliveryAddress) => writeStore(STORE.selected_user_address, address)

/**
 * Keeps the picked address true to the address book: an edit of it is taken over, a deletion
 * leaves no address picked (a record without an id), so no screen ships to a removed address.
 */
export function syncPickedAddress(id: number | string, change: { edited: DeliveryAddress } | { deleted: true }): void {
  const stored = pickStoredAddress()
  if (!stored || String(stored.id) !== String(id)) return
  writeStore(STORE.selected_user_address, 'edited' in change ? { ...change.edited, id: stored.id } : {})
}

/** The region and street run together, as the shipping screens show them. */
export const fullAddress = (a: Partial<DeliveryAddress>) =>
  `${a.provinceName ?? ''}${a.cityName ?? ''}${a.countyName ?? ''}${a.detailInfo ?? ''}`
