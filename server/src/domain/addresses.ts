import type { Db } from '../db/connection.js'
import { notFound } from './errors.js'
import type { AddressInput, DeliveryAddress } from '#contract/addresses'

export interface AddressRow {
  id: number
  user_id: number
  user_name: string
  tel_number: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  is_default: number
}

export function addressRecord(r: Omit<AddressRow, 'user_id'>): DeliveryAddress {
  return {
    id: r.id,
    userName: r.user_name,
    telNumber: r.tel_number,
    provinceName: r.province_name,
    cityName: r.city_name,
    countyName: r.county_name,
    detailInfo: r.detail_info,
    is_default: r.is_default ? 1 : 0,
  }
}

/** The user's own address; another user's id answers as not found. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}
const requireOwn = (db: Db, userId: number, id: number) => ownAddress(db, userId, id) ?? notFound('地址')

export function listAddresses(db: Db, userId: number, page: number, limit: number): DeliveryAddress[] {
  const rows = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, (page - 1) * limit) as AddressRow[]
  return rows.map(addressRecord)
}

const hasAny = (db: Db, userId: number) => db.prepare('SELECT 1 FROM addresses WHERE user_id = ? LIMIT 1').get(userId) !== undefined
const clearDefault = (db: Db, userId: number) => db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)

/** Adds an address; the first one, or one asked to be the default, becomes the only default. */
export function addAddress(db: Db, userId: number, input: AddressInput): DeliveryAddress {
  return db
    .transaction(() => {
      const isDefault = input.is_default === 1 || !hasAny(db, userId) ? 1 : 0
      if (isDefault) clearDefault(db, userId)
      const now = Date.now()
      const id = Number(
        db
          .prepare(
            `INSERT INTO addresses (user_id, user_name, tel_number, province_name, city_name, county_name, detail_info, is_default, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userId, input.userName, input.telNumber, input.provinceName, input.cityName, input.countyName, input.detailInfo, isDefault, now, now)
          .lastInsertRowid,
      )
      return addressRecord(requireOwn(db, userId, id))
    })
    .immediate()
}

/** Changes an address. Turning the default off keeps it the default when it is the only address. */
export function editAddress(db: Db, userId: number, id: number, input: AddressInput): DeliveryAddress {
  return db
    .transaction(() => {
      const current = requireOwn(db, userId, id)
      const only = (db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number) === 1
      const isDefault = input.is_default === 1 || only ? 1 : 0
      if (isDefault && !current.is_default) clearDefault(db, userId)
      db.prepare(
        `UPDATE addresses SET user_name = ?, tel_number = ?, province_name = ?, city_name = ?, county_name = ?, detail_info = ?,
           is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ).run(input.userName, input.telNumber, input.provinceName, input.cityName, input.countyName, input.detailInfo, isDefault, Date.now(), id, userId)
      if (current.is_default && !isDefault) promoteNewest(db, userId, id)
      return addressRecord(requireOwn(db, userId, id))
    })
    .immediate()
}

/** The newest other address becomes the default, so a user with addresses always has one. */
function promoteNewest(db: Db, userId: number, exceptId: number): void {
  db.prepare(
    `UPDATE addresses SET is_default = 1
     WHERE id = (SELECT id FROM addresses WHERE user_id = ? AND id != ? ORDER BY id DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1)`,
  ).run(userId, exceptId, userId)
}

export function setDefaultAddress(db: Db, userId: number, id: number): DeliveryAddress {
  return db
    .transaction(() => {
      requireOwn(db, userId, id)
      clearDefault(db, userId)
      db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?').run(Date.now(), id, userId)
      return addressRecord(requireOwn(db, userId, id))
    })
    .immediate()
}

/** Deletes an address; shipments keep their own copy of it. */
export function deleteAddress(db: Db, userId: number, id: number): void {
  db.transaction(() => {
    const current = requireOwn(db, userId, id)
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
    if (current.is_default) promoteNewest(db, userId, id)
  }).immediate()
}

export const addressInfo = (db: Db, userId: number, id: number) => addressRecord(requireOwn(db, userId, id))
