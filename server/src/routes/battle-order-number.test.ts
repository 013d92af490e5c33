import { describe, expect, it, vi } from 'vitest'
import { createUser, makeTestApp } from '../testing.js'
import { insertSeries } from '../domain/catalogue-fixture.js'

/** The first battle order number handed out is one already taken; the rest are fresh. */
const TAKEN = 'B2000010100000000000042'
const handedOut: string[] = []
vi.mock('../domain/order-sn.js', async (real) => {
  const actual = await real<typeof import('../domain/order-sn.js')>()
  return {
    ...actual,
    newOrderSn: (kind: Parameters<typeof actual.newOrderSn>[0]) => {
      const sn = kind === 'B' && !handedOut.includes(TAKEN) ? TAKEN : actual.newOrderSn(kind)
      if (kind === 'B') handedOut.push(sn)
      return sn
    },
  }
})

describe('a battle whose order number is taken', () => {
  it('decides the room once, under a fresh number, with nothing left of the first try', async () => {
    const t = await makeTestApp()
    const s = await insertSeries(t.store, { items: [1, 5, 9].map((yuan) => ({ level: 1, stock: 5, price: yuan * 100 })) })
    await t.store.write((tx) => tx.insertInto('battle_boxes').values({ box_id: s.boxId, points_cents: 300 }).execute())
    const [maker, joiner, other] = await Promise.all([1, 2, 3].map(() => createUser(t.store, { points_cents: 10_000 })))
    await t.store.write((tx) =>
      tx
        .insertInto('draw_orders')
        .values({ order_sn: TAKEN, user_id: other.id, box_id: s.boxId, num: 1, user_coupon_id: null, pay_type: 'free', total_cents: 0, discount_cents: 0, amount_cents: 0, state: 'paid', created_at: 0, paid_at: 0 })
        .execute(),
    )
    const made = await t.post<{ home_ids: number[] }>('/battle/createHome', { person: 2, home_num: 1, box_ids: [s.boxId, s.boxId] }, maker.token)
    const roomId = made.data.home_ids[0]
    const joined = await t.post('/battle/join', { home_id: roomId }, joiner.token)
    expect([joined.code, joined.msg]).toEqual([200, '加入成功，对战开始'])
    expect(handedOut[0]).toBe(TAKEN)
    const orders = await t.store.db.selectFrom('draw_orders').select(['id', 'order_sn', 'user_id', 'num']).where('order_sn', 'like', 'B%').orderBy('id').execute()
    expect(orders.map((o) => o.order_sn)).toEqual([TAKEN, handedOut.at(-1)])
    const items = await t.store.db.selectFrom('prize_items').select('order_id').where('box_id', '=', s.boxId).execute()
    expect(items.map((i) => i.order_id)).toEqual([orders[1].id, orders[1].id, orders[1].id, orders[1].id])
    expect(await t.store.db.selectFrom('battle_draws').select('item_id').where('room_id', '=', roomId).execute()).toHaveLength(4)
    const beans = await t.store.db.selectFrom('account_flows').select('change_cents').where('user_id', '=', joiner.id).where('account', '=', 'points').execute()
    expect(beans.filter((b) => b.change_cents === -600)).toHaveLength(1)
  })
})
