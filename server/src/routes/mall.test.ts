/*
 * Exercises the points mall from goods listing to order receipt, mostly by posting to the routes
 * and then reading the database rows behind them. Small helpers insert goods and addresses
 * straight into the tables and read back balances, stock and account flows. The listing tests
 * share one seeded app, while the payment and order tests build a new app for each case, so their
 * exact stock and balance figures start from known values. Shipping and cancelling have no route
 * here and are driven through the domain functions or the shop commands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, createUser, countOf, type TestApp } from '../testing.js'
import { goodsIndexReply, mallGoodsRecord, mallOrderDetail, mallOrderListReply } from '#contract/mall'
import { seckillGoodsRecord } from '#contract/seckill'
import { orderCost, shipMallOrder, cancelMallOrder, MALL_FLOW_REASON } from '../domain/mall-orders.js'
import { runShopCommand } from '../shop-cli.js'

/**
 * Units differ by field: price_cents and freight_cents are hundredths of a yuan, while points is
 * whole beans. A user's points_cents holds hundredths of a bean, so a goods of 100 points takes
 * 10000 from that column before freight.
 */
type Goods = { price_cents: number; points: number; freight_cents: number; stock: number; kind?: 'mall' | 'seckill'; enabled?: number }

/**
 * Inserts the row directly, so a test can set up states such as stock 0 or enabled 0 without going
 * through any shop logic. Without kind and enabled it makes a mall goods that is on sale.
 */
async function addGoods(t: TestApp, g: Goods): Promise<number> {
  const row = await t.store.write((tx) =>
    tx
      .insertInto('goods')
      .values({ kind: g.kind ?? 'mall', name: '测试商品', image: 'goods-01.webp', price_cents: g.price_cents, points: g.points, freight_cents: g.freight_cents, stock: g.stock, enabled: g.enabled ?? 1, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  return row.id
}

/**
 * Returns the id that the pay request sends as address.id. The address belongs to userId, which
 * matters because paying with another user's address is refused.
 */
async function addAddress(t: TestApp, userId: number): Promise<number> {
  const row = await t.store.write((tx) =>
    tx
      .insertInto('addresses')
      .values({ user_id: userId, user_name: '张三', tel_number: '13800000000', province_name: '浙江省', city_name: '杭州市', county_name: '西湖区', detail_info: '文三路1号', is_default: 1, created_at: Date.now(), updated_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  return row.id
}

/**
 * Reads both balances, so a comparison with toEqual also proves that the account not used for
 * paying stayed untouched.
 */
const user = (t: TestApp, id: number) => t.store.db.selectFrom('users').select(['money_cents', 'points_cents']).where('id', '=', id).executeTakeFirstOrThrow()
const stockOf = async (t: TestApp, id: number) => (await t.store.db.selectFrom('goods').select(['stock', 'sale_num']).where('id', '=', id).executeTakeFirstOrThrow())
/**
 * Ordering by id gives the flows in the order they were inserted, which lets tests compare the
 * whole list, sequence included.
 */
const flows = (t: TestApp, id: number) => t.store.db.selectFrom('account_flows').select(['account', 'change_cents', 'reason']).where('user_id', '=', id).orderBy('id').execute()

describe('what an order costs', () => {
  // price 10.00, freight 5.00: money in balance cents, points in bean cents (100 beans a yuan of freight).
  it.each([
    { payType: 'money', number: 2, goods: { price_cents: 1000, points: 100, freight_cents: 500 }, cents: 2500 },
    { payType: 'points', number: 2, goods: { price_cents: 1000, points: 100, freight_cents: 500 }, cents: 70000 },
    { payType: 'money', number: 3, goods: { price_cents: 1990, points: 1990, freight_cents: 0 }, cents: 5970 },
    { payType: 'points', number: 1, goods: { price_cents: 1990, points: 1990, freight_cents: 0 }, cents: 199000 },
    { payType: 'points', number: 1, goods: { price_cents: 100, points: 1, freight_cents: 1 }, cents: 200 },
  ] as const)('$payType x$number of $goods.price_cents/$goods.points/$goods.freight_cents costs $cents', ({ payType, number, goods, cents }) => {
    // In the last row one bean for the goods plus one bean for one cent of freight makes 2 beans,
    // or 200 bean cents. Freight is added once per order: three units at 1990 with no freight give
    // 5970, and two at 1000 with 500 freight give 2500, not 3000.
    expect(orderCost(goods, payType, number)).toBe(cents)
  })
})

describe('the seeded mall', () => {
  let t: TestApp
  // One app serves the whole group, so whatever a test writes stays visible to the tests after it.
  // Assertions here therefore compare lists with each other or use lower bounds instead of fixed
  // totals.
  beforeAll(async () => {
    t = await makeTestApp({}, { seed: true })
  })
  afterAll(() => t.close())
  // Parsing with the contract schema makes each listing call also check the reply's shape; a row
  // that breaks the contract throws before any expectation runs.
  const list = async (body: object) => goodsIndexReply.parse((await t.post('/goods/index', body)).data)

  it('lists categories with the entry to the whole tree last, and the tree of sub-categories', async () => {
    const cates = (await t.post('/goods/cate', { pid: 0 })).data as { id: number; name: string; image: string }[]
    expect(cates.length).toBeGreaterThanOrEqual(4)
    // The closing entry has id 0 and stands for no category of its own, which is why it is cut off
    // with slice(0, -1) before the names are compared with the tree.
    expect(cates.at(-1)).toMatchObject({ id: 0, name: '全部分类' })
    expect(cates.every((c) => c.image.startsWith('http'))).toBe(true)
    const tree = (await t.post('/goods/category')).data as { id: number; name: string; items: { id: number }[] }[]
    expect(tree.map((c) => c.name)).toEqual(cates.slice(0, -1).map((c) => c.name))
    expect(tree.every((c) => c.items.length >= 2)).toBe(true)
  })

  it('serves every seeded goods picture, banner and category icon', async () => {
    const goods = await list({ page: 1, limit: 50 })
    const cates = (await t.post('/goods/cate', { pid: 0 })).data as { image: string }[]
    const ads = (await t.post('/ad', { type: 3 })).data as { image: string }[]
    expect(goods.length).toBeGreaterThanOrEqual(24)
    expect(ads.length).toBeGreaterThan(0)
    for (const url of [...goods.map((g) => g.image), ...cates.map((c) => c.image), ...ads.map((a) => a.image)]) {
      // Image addresses are absolute, but inject calls the app in process, so only the path is
      // requested. Passing url as the second argument of expect puts the failing picture's address
      // in the message.
      const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(res.statusCode, url).toBe(200)
    }
  })

  it('filters by top category (its sub-categories too) and by sub-category', async () => {
    const [top] = (await t.post('/goods/category')).data as { id: number; items: { id: number }[] }[]
    const all = await list({ where: { goods_p_cate_id: top.id }, limit: 50 })
    // Asks for each sub-category separately; together these lists must equal the single answer for
    // the top category. A goods missing from either side, or counted under two sub-categories,
    // breaks the equality.
    const bySub = await Promise.all(top.items.map((s) => list({ where: { goods_p_cate_id: s.id }, limit: 50 })))
    expect(all.length).toBeGreaterThan(0)
    // Sorting without a comparator orders the numbers as text, so 10 comes before 9. That is
    // harmless here, as both sides are sorted the same way and only need to line up.
    expect(all.map((g) => g.id).sort()).toEqual(bySub.flat().map((g) => g.id).sort())
  })

  it('keeps the beans range with both ends, 0 meaning no upper bound', async () => {
    const every = await list({ limit: 50 })
    // Takes the bean price of a goods that really exists as both ends of the range, so the result
    // can't be empty unless one of the ends is treated as exclusive.
    const at = every[0].points
    const inRange = await list({ points_start: at, points_end: at, limit: 50 })
    expect(inRange.map((g) => g.points)).toContain(at)
    expect(inRange.every((g) => g.points === at)).toBe(true)
    // Were the 0 taken as a real upper bound, no goods could lie between 20000 and 0, and the
    // non-empty check would fail.
    const open = await list({ points_start: 20000, points_end: 0, limit: 50 })
    expect(open.length).toBeGreaterThan(0)
    expect(open.every((g) => g.points >= 20000)).toBe(true)
    const recommended = await list({ where: { is_recommend: 1 }, limit: 50 })
    expect(recommended.length).toBeGreaterThan(0)
    // The recommended goods must be a proper part of the list; equal lengths would mean the filter
    // had been ignored.
    expect(recommended.length).toBeLessThan(every.length)
  })

  it.each([
    ['points', 'asc'],
    ['points', 'desc'],
    ['sales', 'asc'],
    ['sales', 'desc'],
  ] as const)('sorts by %s %s', async (field, forward) => {
    const rows = await list({ sort_field: field, sort_forward: forward, limit: 50 })
    const values = rows.map((g) => (field === 'points' ? g.points : g.sale_num))
    // Copies before sorting because sort works in place, and sorting values itself would make the
    // comparison succeed whatever the server returned. Only the sort values are compared, so goods
    // with equal values may come in either order.
    const sorted = [...values].sort((a, b) => (forward === 'asc' ? a - b : b - a))
    expect(values).toEqual(sorted)
  })

  it('pages without repeating or skipping a goods', async () => {
    const every = await list({ limit: 50 })
    const pages = [...(await list({ page: 1, limit: 10 })), ...(await list({ page: 2, limit: 10 })), ...(await list({ page: 3, limit: 10 }))]
    // Compares three pages of ten with the start of one long listing, which holds only if the
    // order is the same from one request to the next. With 24 goods the third page brings 4 rows
    // and slice stops there too.
    expect(pages.map((g) => g.id)).toEqual(every.slice(0, 30).map((g) => g.id))
  })

  it('answers the goods detail with a cleaned description, a seckill goods as one, and not found for disabled goods', async () => {
    const [first] = await list({ limit: 1 })
    const info = mallGoodsRecord.parse((await t.post('/goods/info', { goods_id: first.id })).data)
    expect(info.banners.length).toBeGreaterThan(0)
    expect(info.detail).toContain('<p>')
    const seckill = await addGoods(t, { kind: 'seckill', price_cents: 100, points: 1, freight_cents: 0, stock: 1 })
    const off = await addGoods(t, { enabled: 0, price_cents: 100, points: 1, freight_cents: 0, stock: 1 })
    // Writes the markup straight to the table, past any check on input, so the script and the
    // onclick can only disappear while the answer is being built.
    await t.store.write((tx) => tx.updateTable('goods').set({ detail: '<p onclick="x()">好</p><script>alert(1)</script>' }).where('id', '=', off).execute())
    // A disabled goods and an id that doesn't exist get the same reply, so the caller can't tell
    // one from the other.
    for (const id of [off, 999999]) expect(await t.post('/goods/info', { goods_id: id })).toMatchObject({ code: 400, msg: '商品不存在' })
    // One goods id means one goods: a seckill goods answers its seckill record, never a mall one.
    const asSeckill = (await t.post('/goods/info', { goods_id: seckill })).data
    expect(seckillGoodsRecord.parse(asSeckill)).toMatchObject({ id: seckill, is_join: 0 })
    expect(asSeckill).not.toHaveProperty('freight')
    expect((await list({ limit: 50 })).map((g) => g.id)).not.toContain(seckill)
    // Puts the goods on sale because its detail is refused while it is disabled. It stays enabled
    // in the shared app, so later listings in this group may include it.
    await t.store.write((tx) => tx.updateTable('goods').set({ enabled: 1 }).where('id', '=', off).execute())
    const cleaned = mallGoodsRecord.parse((await t.post('/goods/info', { goods_id: off })).data)
    expect(cleaned.detail).not.toMatch(/script|onclick/)
  })

  it('recommends a row of box series, each with its small cover', async () => {
    const rows = (await t.post('/blindBox/recommend')).data as { id: number; price: string; image: string }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => /^\d+\.\d{2}$/.test(r.price))).toBe(true)
    // The file name follows from the series id, padded to two digits: id 3 must give
    // box-03-m.webp. Only the last part of the address is compared, so the host and folder don't
    // matter.
    expect(rows.map((r) => r.image.split('/').pop())).toEqual(rows.map((r) => `box-${String(r.id).padStart(2, '0')}-m.webp`))
  })

  it('collects a goods for its user only, and lets it go', async () => {
    const [a, b] = await list({ limit: 2 })
    const me = await createUser(t.store)
    const other = await createUser(t.store)
    expect((await t.post('/goods/collect', { goods_id: a.id, is_collect: 1 })).code).toBe(401)
    // Collects the first goods twice: the repeat must succeed as well, and the list checked next
    // must still hold that goods once.
    for (const id of [a.id, b.id, a.id]) expect((await t.post('/goods/collect', { goods_id: id, is_collect: 1 }, me.token)).code).toBe(200)
    expect(((await t.post('/goods/collectList', {}, me.token)).data as { id: number }[]).map((g) => g.id).sort()).toEqual([a.id, b.id].sort())
    expect((await t.post('/goods/collectList', {}, other.token)).data).toEqual([])
    expect(mallGoodsRecord.parse((await t.post('/goods/info', { goods_id: a.id }, me.token)).data).is_collect).toBe(1)
    // The same goods answers 1 or 0 depending on whose token asks, so the flag is worked out per
    // viewer and not stored on the goods.
    expect(mallGoodsRecord.parse((await t.post('/goods/info', { goods_id: a.id }, other.token)).data).is_collect).toBe(0)
    await t.post('/goods/collect', { goods_id: a.id, is_collect: 0 }, me.token)
    expect(((await t.post('/goods/collectList', {}, me.token)).data as { id: number }[]).map((g) => g.id)).toEqual([b.id])
  })
})

describe('paying for mall goods', () => {
  // price 10.00, 100 beans a unit, freight 5.00: two units cost 25.00 or 700 beans.
  const PRICE = { price_cents: 1000, points: 100, freight_cents: 500 }

  // Makes a user together with an address of their own, so the default payment below passes the
  // address check and each test has to set only the balances it cares about.
  async function buyer(t: TestApp, money_cents = 0, points_cents = 0) {
    const u = await createUser(t.store, { money_cents, points_cents })
    return { ...u, addressId: await addAddress(t, u.id) }
  }
  // The spread comes last and is shallow: a field in over replaces the default outright, so
  // address: undefined removes the whole address. Unchanged, the request buys two units with
  // beans.
  const pay = (t: TestApp, b: { token: string; addressId: number }, goodsId: number, over: object = {}) =>
    t.post('/GoodsOrder/pay', { goods_id: goodsId, pay_type: 'points', number: 2, address: { id: b.addressId }, ...over }, b.token)

  it('charges beans or balance, lowers the stock and writes the order and its flows in one go', async () => {
    const t = await makeTestApp()
    const goods = await addGoods(t, { ...PRICE, stock: 5 })
    const b = await buyer(t, 3000, 80000)
    const byBeans = await pay(t, b, goods)
    expect(byBeans).toMatchObject({ code: 200, msg: '兑换成功' })
    const byMoney = await pay(t, b, goods, { pay_type: 'money', number: 1, remark: '  请用纸箱  ' })
    expect(byMoney.code).toBe(200)
    // One unit by balance is 1000 plus 500 freight, so 1500 goes from the money account. The two
    // units by beans take 70000 from the other account, leaving 1500 and 10000.
    expect(await user(t, b.id)).toEqual({ money_cents: 3000 - 1500, points_cents: 80000 - 70000 })
    expect(await stockOf(t, goods)).toEqual({ stock: 2, sale_num: 3 })
    expect(await flows(t, b.id)).toEqual([
      { account: 'points', change_cents: -70000, reason: MALL_FLOW_REASON.bought },
      { account: 'money', change_cents: -1500, reason: MALL_FLOW_REASON.bought },
    ])
    const detail = mallOrderDetail.parse((await t.post('/GoodsOrder/detail', { order_id: byMoney.data.order_id }, b.token)).data)
    // The remark was sent with spaces around it and must come back trimmed. Totals are shown as
    // text with two decimals: 1500 cents read 15.00.
    expect(detail).toMatchObject({ pay_type: 'money', number: 1, total: '15.00', state: 1, remark: '请用纸箱', address: { userName: '张三', detailInfo: '文三路1号' } })
    const points = mallOrderDetail.parse((await t.post('/GoodsOrder/detail', { order_id: byBeans.data.order_id }, b.token)).data)
    expect(points).toMatchObject({ pay_type: 'points', total: '700.00', freight: '5.00' })
  })

  // Stock 3, 500 cents and exactly 700 beans are chosen so that each row fails for its own reason.
  // Three units need 800 beans and one unit by balance needs 1500 cents. Four units would exceed
  // the beans as well, yet the stock message is expected, so stock has to be checked before the
  // balance.
  it.each([
    ['more than the stock', { number: 4 }, '库存不足，仅剩3件'],
    ['more than the beans pay for', { number: 3 }, '金豆余额不足'],
    ['more than the balance pays for', { pay_type: 'money', number: 1 }, '余额不足'],
    ['zero units', { number: 0 }, '购买数量须为正整数'],
    ['a fraction of a unit', { number: 1.5 }, '购买数量须为正整数'],
    ['a negative number', { number: -1 }, '购买数量须为正整数'],
    ['a number as text with a point', { number: '1.0' }, '购买数量须为正整数'],
    ['an unknown pay type', { pay_type: 'stone' }, '请选择支付方式'],
    ['no address', { address: undefined }, '请选择收货地址'],
    ['goods that do not exist', { goods_id: 999999 }, '商品不存在或已下架'],
  ])('refuses %s and charges nothing', async (_, over, msg) => {
    const t = await makeTestApp()
    const goods = await addGoods(t, { ...PRICE, stock: 3 })
    const b = await buyer(t, 500, 70000)
    const res = await pay(t, b, goods, over)
    expect(res).toMatchObject({ msg })
    expect(res.code).not.toBe(200)
    // A refusal must leave no trace: balances, stock, sales count, orders and flows are all
    // compared with their starting values, so a half-finished payment would show up in one of
    // them.
    expect(await user(t, b.id)).toEqual({ money_cents: 500, points_cents: 70000 })
    expect(await stockOf(t, goods)).toEqual({ stock: 3, sale_num: 0 })
    expect(await countOf(t.store.db.selectFrom('goods_orders'))).toBe(0)
    expect(await flows(t, b.id)).toEqual([])
  })

  it("refuses another user's address, goods taken off sale, seckill goods and a sold-out goods", async () => {
    const t = await makeTestApp()
    // The balance is far above the 700 beans an order costs, so none of these refusals can come
    // from a lack of beans.
    const b = await buyer(t, 0, 1_000_000)
    const stranger = await buyer(t)
    const goods = await addGoods(t, { ...PRICE, stock: 3 })
    const seckill = await addGoods(t, { ...PRICE, stock: 3, kind: 'seckill' })
    const off = await addGoods(t, { ...PRICE, stock: 3, enabled: 0 })
    const soldOut = await addGoods(t, { ...PRICE, stock: 0 })
    expect((await pay(t, b, goods, { address: { id: stranger.addressId } })).msg).toBe('收货地址不存在，请重新选择')
    expect((await pay(t, b, seckill)).msg).toBe('商品不存在或已下架')
    expect((await pay(t, b, off)).msg).toBe('商品不存在或已下架')
    expect((await pay(t, b, soldOut)).msg).toBe('商品已售罄')
    expect((await user(t, b.id)).points_cents).toBe(1_000_000)
  })

  it('sells the last unit to exactly one of two buyers at once', async () => {
    const t = await makeTestApp()
    const goods = await addGoods(t, { ...PRICE, stock: 1 })
    // Three buyers send at the same time and each can afford the unit at 600 beans, so the single
    // unit of stock is the only thing that can stop them.
    const buyers = await Promise.all([buyer(t, 0, 100000), buyer(t, 0, 100000), buyer(t, 0, 100000)])
    const replies = await Promise.all(buyers.map((b) => pay(t, b, goods, { number: 1 })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.code !== 200).every((r) => /库存不足|售罄/.test(r.msg))).toBe(true)
    expect(await stockOf(t, goods)).toEqual({ stock: 0, sale_num: 1 })
    const left = await Promise.all(buyers.map((b) => user(t, b.id)))
    // Promise.all keeps the buyers' order but not who won, so the balances are sorted first: one
    // buyer drops to 40000 and the other two keep everything.
    expect(left.map((u) => u.points_cents).sort((a, b) => a - b)).toEqual([100000 - 60000, 100000, 100000])
  })

  it('lets beans for one order pay only once when two payments race', async () => {
    const t = await makeTestApp()
    const goods = await addGoods(t, { ...PRICE, stock: 10 })
    // The balance covers exactly one order of two units, while a stock of 10 would allow all
    // three. Only the balance check can refuse the other two, and it has to hold when the requests
    // overlap.
    const b = await buyer(t, 0, 70000)
    const replies = await Promise.all([pay(t, b, goods), pay(t, b, goods), pay(t, b, goods)])
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await user(t, b.id)).toEqual({ money_cents: 0, points_cents: 0 })
    expect(await stockOf(t, goods)).toEqual({ stock: 8, sale_num: 2 })
  })
})

describe('mall orders from payment to receipt', () => {
  const PRICE = { price_cents: 1000, points: 100, freight_cents: 500 }

  it('lists by state, ships, confirms receipt once, and shows only the owner', async () => {
    const t = await makeTestApp()
    const goods = await addGoods(t, { ...PRICE, stock: 10 })
    const b = await createUser(t.store, { points_cents: 1_000_000 })
    const other = await createUser(t.store)
    const addressId = await addAddress(t, b.id)
    const orders = []
    // Pays one after another, not in parallel, so the creation order is known and the lists below
    // can be checked as newest first.
    for (let i = 0; i < 3; i += 1) orders.push((await t.post('/GoodsOrder/pay', { goods_id: goods, pay_type: 'points', number: 1, address: { id: addressId } }, b.token)).data)
    // State 0 asks for orders in every state. As the steps below show, 1 is paid and waiting, 2
    // shipped and 3 received.
    const byState = async (state: number) => mallOrderListReply.parse((await t.post('/GoodsOrder/list', { state }, b.token)).data).list.map((o) => o.order_no)
    expect(await byState(0)).toEqual(orders.map((o) => o.order_no).reverse())

    expect((await t.post('/GoodsOrder/confirm', { order_id: orders[0].order_id }, b.token)).msg).toBe('该订单尚未发货')
    await shipMallOrder(t.store, orders[0].order_no, ' 顺丰速运 ', 'SF1234567890')
    // Shipping works only from the waiting state, so the second call throws; the detail read below
    // proves that the first courier number was kept.
    await expect(shipMallOrder(t.store, orders[0].order_no, '顺丰速运', 'SF1')).rejects.toThrow('该订单不是待发货状态')
    expect(await byState(1)).toEqual([orders[2].order_no, orders[1].order_no])
    expect(await byState(2)).toEqual([orders[0].order_no])
    const shipped = mallOrderDetail.parse((await t.post('/GoodsOrder/detail', { order_id: orders[0].order_id }, b.token)).data)
    expect(shipped).toMatchObject({ state: 2, express_company: '顺丰速运', courier_number: 'SF1234567890' })
    expect(shipped.ship_time).not.toBe('')

    // A stranger gets the reply for an order that doesn't exist, which doesn't reveal that the
    // number is in use. The confirm attempt that follows must not change the state either, or the
    // owner's own confirm would fail.
    expect((await t.post('/GoodsOrder/detail', { order_id: orders[0].order_id }, other.token)).msg).toBe('订单不存在')
    expect((await t.post('/GoodsOrder/confirm', { order_id: orders[0].order_id }, other.token)).msg).toBe('订单不存在')
    expect((await t.post('/GoodsOrder/confirm', { order_id: orders[0].order_id }, b.token)).code).toBe(200)
    expect((await t.post('/GoodsOrder/confirm', { order_id: orders[0].order_id }, b.token)).msg).toBe('该订单已确认收货')
    expect(await byState(3)).toEqual([orders[0].order_no])
  })

  it('cancels a paid order: the beans and the stock come back with their flows; a shipped one stays', async () => {
    const t = await makeTestApp()
    const goods = await addGoods(t, { ...PRICE, stock: 10 })
    const b = await createUser(t.store, { points_cents: 200000, money_cents: 5000 })
    const addressId = await addAddress(t, b.id)
    const beans = (await t.post('/GoodsOrder/pay', { goods_id: goods, pay_type: 'points', number: 2, address: { id: addressId } }, b.token)).data
    const money = (await t.post('/GoodsOrder/pay', { goods_id: goods, pay_type: 'money', number: 1, address: { id: addressId } }, b.token)).data
    const shipped = (await t.post('/GoodsOrder/pay', { goods_id: goods, pay_type: 'points', number: 1, address: { id: addressId } }, b.token)).data
    await shipMallOrder(t.store, shipped.order_no, '中通', 'ZT1')
    await cancelMallOrder(t.store, beans.order_no)
    await cancelMallOrder(t.store, money.order_no)
    await expect(cancelMallOrder(t.store, beans.order_no)).rejects.toThrow('不能取消')
    await expect(cancelMallOrder(t.store, shipped.order_no)).rejects.toThrow('不能取消')
    // The three payments take 70000 and 60000 beans cents and 1500 money cents. Cancelling the
    // first two returns 70000 and 1500, so only the 60000 of the shipped order stays spent.
    expect(await user(t, b.id)).toEqual({ points_cents: 200000 - 60000, money_cents: 5000 })
    // Four units were sold and three came back, so stock goes from 10 to 6 and then to 9. The
    // sales count falls with the refunds as well, leaving 1.
    expect(await stockOf(t, goods)).toEqual({ stock: 9, sale_num: 1 })
    const refunds = (await flows(t, b.id)).filter((f) => f.reason === MALL_FLOW_REASON.refunded)
    // Exactly one refund flow per cancelled order: the repeated cancel and the one on the shipped
    // order were rejected without paying anything back.
    expect(refunds).toEqual([
      { account: 'points', change_cents: 70000, reason: MALL_FLOW_REASON.refunded },
      { account: 'money', change_cents: 1500, reason: MALL_FLOW_REASON.refunded },
    ])
    const list = mallOrderListReply.parse((await t.post('/GoodsOrder/list', { state: 4 }, b.token)).data).list
    expect(list.map((o) => o.order_no)).toEqual([money.order_no, beans.order_no])
  })

  it('lists, ships and cancels mall orders from the operator commands', async () => {
    const t = await makeTestApp()
    const goods = await addGoods(t, { ...PRICE, stock: 10 })
    const b = await createUser(t.store, { points_cents: 200000 })
    const addressId = await addAddress(t, b.id)
    const one = (await t.post('/GoodsOrder/pay', { goods_id: goods, pay_type: 'points', number: 1, address: { id: addressId } }, b.token)).data
    const two = (await t.post('/GoodsOrder/pay', { goods_id: goods, pay_type: 'points', number: 1, address: { id: addressId } }, b.token)).data
    const lines: string[] = []
    // Runs a command as the shell would and gathers its output in lines; the value returned is the
    // exit code, 0 on success.
    const shop = (...args: string[]) => runShopCommand(t.store, args, (l) => lines.push(l))
    expect(await shop('mall-orders')).toBe(0)
    expect(lines.join('\n')).toContain(one.order_no)
    expect(lines.join('\n')).toContain('文三路1号')
    expect(await shop('mall-ship', one.order_no, '顺丰速运', 'SF9')).toBe(0)
    expect(await shop('mall-cancel', two.order_no)).toBe(0)
    expect(lines.at(-1)).toContain('600.00 beans paid back')
    // Empties the same array the closure above pushes into, so the next check sees only the output
    // of the last command.
    lines.length = 0
    await shop('mall-orders')
    // One order is shipped and the other cancelled by now, so the listing without further
    // arguments covers only orders still waiting to be shipped.
    expect(lines).toEqual(['no mall orders'])
    expect(mallOrderDetail.parse((await t.post('/GoodsOrder/detail', { order_id: one.order_id }, b.token)).data).courier_number).toBe('SF9')
  })
})
