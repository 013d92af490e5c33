import { describe, expect, it, vi } from 'vitest'

// Order numbers made on demand: the first two orders draw the same number, as two orders in
// the same second can.
const numbers = vi.hoisted(() => ({ queue: [] as string[] }))
vi.mock('../domain/order-sn.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../domain/order-sn.js')>()
  return { ...real, newOrderSn: (kind: 'D' | 'R' | 'F') => numbers.queue.shift() ?? real.newOrderSn(kind) }
})

const { makeTestApp, createUser } = await import('../testing.js')
const { insertSeries } = await import('../domain/catalogue-fixture.js')

describe('order numbers that happen to repeat', () => {
  it('give the later order a fresh number instead of failing it', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10_000 })
    const { boxId } = await insertSeries(t.store, { items: [{ level: 5, stock: 10 }] })
    const body = { box_id: boxId, num: 1, pay_type: 'money', type: 'app' }
    numbers.queue.push('D2000000000000000000001', 'D2000000000000000000001', 'D2000000000000000000002')
    const first = await t.post('/createOrder/confirmMulti', body, u.token)
    const second = await t.post('/createOrder/confirmMulti', body, u.token)
    expect([first.code, second.code]).toEqual([200, 200])
    expect([first.data.order_sn, second.data.order_sn]).toEqual(['D2000000000000000000001', 'D2000000000000000000002'])
    expect((await t.post('/createOrder/payMulti', { order_sn: second.data.order_sn, use_user_money: 1 }, u.token)).code).toBe(200)
  })
})
