/*
 * Builds cabinet situations for the route tests by calling the endpoints themselves: an order for
 * a freshly inserted series is confirmed and paid, and the drawn item ids come back for the test
 * to act on. Addresses and shipments are made the same way, and a payment, address or shipping
 * reply other than 200 throws, so a broken setup stops a test before its assertions. States and
 * balances are read straight from the tables.
 */
import { createUser, type TestApp } from '../testing.js'
import { insertSeries, type FixtureItem } from '../domain/catalogue-fixture.js'

export type { TestApp } from '../testing.js'

/** A signed-in user who has paid `num` draws of a fresh series; the items are held in the cabinet. */
export async function userWithItems(
  t: TestApp,
  num: number,
  opts: { items?: FixtureItem[]; boxPriceCents?: number; payType?: 'money'; user?: { id: number; token: string } } = {},
) {
  // A passed user keeps its remaining balance, which lets one user draw from several series; a new
  // one gets 1,000,000 cents, enough for 1000 draws at the default price of 1000 cents.
  const u = opts.user ?? (await createUser(t.store, { money_cents: 1_000_000 }))
  const series = await insertSeries(t.store, { price_cents: opts.boxPriceCents ?? 1000, items: opts.items ?? [{ level: 5, stock: 100 }] })
  const created = await t.post('/createOrder/confirmMulti', { box_id: series.boxId, num, pay_type: 'money' }, u.token)
  const paid = await t.post('/createOrder/payMulti', { order_sn: created.data.order_sn }, u.token)
  if (paid.code !== 200) throw new Error(`draw failed: ${paid.msg}`)
  const ids = paid.data.product.map((p: { order_blind_box_id: number }) => p.order_blind_box_id) as number[]
  return { u, ids, orderSn: created.data.order_sn as string, ...series }
}

export const ADDRESS = {
  userName: '林小满',
  telNumber: '13800138000',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 90 号 3 幢 501',
}

export async function addressOf(t: TestApp, token: string, over: Partial<typeof ADDRESS & { is_default: number }> = {}) {
  const res = await t.post('/address/add', { ...ADDRESS, ...over }, token)
  if (res.code !== 200) throw new Error(`address refused: ${res.msg}`)
  return res.data as typeof ADDRESS & { id: number; is_default: number }
}

/** Ships the items to a fresh address of the user; returns the order number. */
export async function shipped(t: TestApp, token: string, ids: number[], remark = '') {
  const address = await addressOf(t, token)
  const res = await t.post('/order/sendConfirm', { address, order_blind_box_ids: ids, remark }, token)
  if (res.code !== 200) throw new Error(`shipping refused: ${res.msg}`)
  return res.data.order_code as string
}

export const stateOf = async (t: TestApp, id: number) =>
  (await t.store.db.selectFrom('prize_items').select('order_state').where('id', '=', id).executeTakeFirstOrThrow()).order_state as number
export const statesOf = (t: TestApp, ids: number[]) => Promise.all(ids.map((id) => stateOf(t, id)))
/**
 * Writes order_state alone, with no check of the present state, so a test can put an item where no
 * move would have taken it.
 */
export const setState = (t: TestApp, id: number, state: number) =>
  t.store.write((tx) => tx.updateTable('prize_items').set({ order_state: state }).where('id', '=', id).execute())
export const balances = (t: TestApp, userId: number) =>
  t.store.db
    .selectFrom('users')
    .select(['money_cents as money', 'stone_cents as stone', 'points_cents as points'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
