/*
 * Stores users' delivery addresses and moves the default mark between them. Reads work on whatever
 * connection they are given, while each change runs in one `store.write`, so checking the owner,
 * moving the mark and writing the row commit or fail together. Order matters inside a change: the
 * old mark is cleared before a new one is set, and a replacement default is chosen only after the
 * old one has been unmarked or deleted. Queries filter by user id as well as address id, so
 * knowing another user's id gives no access.
 */
import type { Conn, Store, Tx } from './conn.js'
import type { AddressRow } from '../db/schema.js'
import { notFound } from './errors.js'
import type { AddressInput, DeliveryAddress } from '#contract/addresses'

export type { AddressRow } from '../db/schema.js'

type AddressFields = Pick<AddressRow, 'id' | 'user_name' | 'tel_number' | 'province_name' | 'city_name' | 'county_name' | 'detail_info' | 'is_default'>

/**
 * Any non-zero stored flag goes out as exactly 1.
 */
export function addressRecord(r: AddressFields): DeliveryAddress {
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
export function ownAddress(db: Conn, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}
/**
 * Inside a write, the not-found error also ends the transaction, so later steps can rely on the
 * row.
 */
const requireOwn = async (db: Conn, userId: number, id: number) => (await ownAddress(db, userId, id)) ?? notFound('地址')

/**
 * `page` counts from 1: page 3 with a limit of 10 skips 20 rows. The id settles the order among
 * rows with an equal flag.
 */
export async function listAddresses(db: Conn, userId: number, page: number, limit: number): Promise<DeliveryAddress[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map(addressRecord)
}

const hasAny = async (tx: Tx, userId: number) =>
  (await tx.selectFrom('addresses').select('id').where('user_id', '=', userId).limit(1).executeTakeFirst()) !== undefined
const clearDefault = (tx: Tx, userId: number) =>
  tx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()

/**
 * Leaves out `is_default`, because adding and editing each work it out from the user's other
 * addresses.
 */
const fieldsOf = (input: AddressInput) => ({
  user_name: input.userName,
  tel_number: input.telNumber,
  province_name: input.provinceName,
  city_name: input.cityName,
  county_name: input.countyName,
  detail_info: input.detailInfo,
})

/** Adds an address; the first one, or one asked to be the default, becomes the only default. */
export function addAddress(store: Store, userId: number, input: AddressInput): Promise<DeliveryAddress> {
  return store.write(async (tx) => {
    // Must be asked before the insert, or the new row would count as an existing address.
    const isDefault = input.is_default === 1 || !(await hasAny(tx, userId)) ? 1 : 0
    if (isDefault) await clearDefault(tx, userId)
    const now = Date.now()
    const { id } = await tx
      .insertInto('addresses')
      .values({ user_id: userId, ...fieldsOf(input), is_default: isDefault, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return addressRecord(await requireOwn(tx, userId, id))
  })
}

/** Changes an address. Turning the default off keeps it the default when it is the only address. */
export function editAddress(store: Store, userId: number, id: number, input: AddressInput): Promise<DeliveryAddress> {
  return store.write(async (tx) => {
    const current = await requireOwn(tx, userId, id)
    // The count includes the address being edited, so 1 means there is no other. `Number` is
    // needed because PostgreSQL's driver returns counts as strings.
    const { n } = await tx.selectFrom('addresses').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
    const only = Number(n) === 1
    // With two addresses, sending 0 for the default one gives 0 here and the other is promoted
    // below; with one address it stays 1.
    const isDefault = input.is_default === 1 || only ? 1 : 0
    if (isDefault && !current.is_default) await clearDefault(tx, userId)
    await tx
      .updateTable('addresses')
      .set({ ...fieldsOf(input), is_default: isDefault, updated_at: Date.now() })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .execute()
    // Has to follow the update: while this row is still marked, `promoteNewest` changes nothing.
    if (current.is_default && !isDefault) await promoteNewest(tx, userId, id)
    return addressRecord(await requireOwn(tx, userId, id))
  })
}

/** The newest other address becomes the default, so a user with addresses always has one. */
async function promoteNewest(tx: Tx, userId: number, exceptId: number): Promise<void> {
  // With ids 3, 7 and 9 and 9 excepted, 7 gets the mark. With no other address the subquery yields
  // null, which matches no row.
  await tx
    .updateTable('addresses')
    .set({ is_default: 1 })
    .where('id', '=', (eb) =>
      eb.selectFrom('addresses').select('id').where('user_id', '=', userId).where('id', '!=', exceptId).orderBy('id', 'desc').limit(1),
    )
    .where((eb) => eb.not(eb.exists(eb.selectFrom('addresses as a').select('a.id').where('a.user_id', '=', userId).where('a.is_default', '=', 1))))
    .execute()
}

export function setDefaultAddress(store: Store, userId: number, id: number): Promise<DeliveryAddress> {
  return store.write(async (tx) => {
    await requireOwn(tx, userId, id)
    // Clearing first matters: run after the next update, it would remove the new mark too.
    await clearDefault(tx, userId)
    await tx.updateTable('addresses').set({ is_default: 1, updated_at: Date.now() }).where('id', '=', id).where('user_id', '=', userId).execute()
    return addressRecord(await requireOwn(tx, userId, id))
  })
}

/** Deletes an address; shipments keep their own copy of it. */
export async function deleteAddress(store: Store, userId: number, id: number): Promise<void> {
  await store.write(async (tx) => {
    // Read before the delete, since the flag that decides on a promotion goes with the row.
    const current = await requireOwn(tx, userId, id)
    await tx.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).execute()
    if (current.is_default) await promoteNewest(tx, userId, id)
  })
}

export const addressInfo = async (db: Conn, userId: number, id: number) => addressRecord(await requireOwn(db, userId, id))
