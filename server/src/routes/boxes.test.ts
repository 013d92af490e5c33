/*
 * Checks the series endpoints, the free draws, the reel strips and the picture files through a
 * test app. List tests run on the seeded catalogue and rely on its names and counts, while the
 * others insert small series of their own so that stock and prices are known exactly. Replies are
 * mostly parsed against the contract first, then compared with values or with rows read from the
 * database.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'
import { envelope } from '#contract/envelope'
import { boxDetailReply, freeOpenReply, getListsReply, openProductsReply, REEL_WIN_INDEX } from '#contract/boxes'
import { insertSeries, stockOf } from '../domain/catalogue-fixture.js'
import { readMedia } from '../domain/media.js'
import { setSeriesStock } from '../db/stock-queries.js'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>
/**
 * Adds the /api prefix itself, so callers pass the path without it; the media test below bypasses
 * this helper and spells out full paths.
 */
const get = async (t: TestApp, url: string) => (await t.app.inject({ method: 'GET', url: `/api${url}` })).json()
const namesOf = (res: unknown) => envelope(getListsReply).parse(res).data.list.map((b) => b.name)

describe('series lists', () => {
  it('filters by type, list tag and category, by POST and by GET with `where` as JSON text', async () => {
    const t = await makeTestApp({}, { seed: true })
    const cases: { where: Record<string, number>; expected: string[] | number }[] = [
      { where: { type: 2 }, expected: ['新人福利盒', '邀友惊喜盒', '每日好运盒'] },
      { where: { type: 1, blind_box_tag_id: 7 }, expected: ['糖云喵·甜品店', '深海来信', '小熊面包房', '像素冒险岛'] },
      { where: { blind_box_category_id: 3 }, expected: ['深海来信', '像素冒险岛'] },
      { where: { type: 1 }, expected: 12 },
    ]
    // Every filter is sent both ways and the two answers must agree in content and order. A number
    // in the table checks only how many series match, an array also their names and sequence.
    for (const c of cases) {
      const viaPost = namesOf(await t.post('/BlindBox/getLists', { where: c.where, page: 1, limit: 50 }))
      const viaGet = namesOf(await get(t, `/BlindBox/getLists?where=${encodeURIComponent(JSON.stringify(c.where))}&page=1&limit=50`))
      expect(viaGet).toEqual(viaPost)
      if (typeof c.expected === 'number') expect(viaPost).toHaveLength(c.expected)
      else expect(viaPost).toEqual(c.expected)
    }
    // The text decodes to {not-json, which cannot be parsed; the answer must be a 400, not an
    // unfiltered list or a crash.
    expect(await get(t, '/BlindBox/getLists?where=%7Bnot-json&page=1')).toMatchObject({ code: 400 })
  })

  it('pages with page and limit, a short page last', async () => {
    const t = await makeTestApp({}, { seed: true })
    const page = async (n: number) => namesOf(await t.post('/BlindBox/getLists', { where: { type: 1 }, page: n, limit: 5 }))
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // 12 series at 5 a page give 5, 5 and 2; a page past the end is an empty list, not an error.
    // The 12 distinct names then show that no series appears on two pages.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0])
    expect(new Set(pages.flat()).size).toBe(12)
  })

  it('sends series records with tags, items, value range and absolute pictures', async () => {
    const t = await makeTestApp({}, { seed: true })
    const [box] = envelope(getListsReply).parse(await t.post('/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 1 })).data.list
    expect(box.box_image).toBe('http://shop.test/api/media/box-01-m.webp')
    expect(box.rate[0]).toMatchObject({ name: '传说', rate: '0.5%', rate_base: '0.3%', image: 'http://shop.test/api/media/tag-1.webp' })
    const prices = box.products.map((p) => Number(p.price))
    // Prices arrive as text, so they are turned into numbers first; compared as strings, '100.00'
    // would sort below '20.00'.
    expect([Number(box.prices.min), Number(box.prices.max)]).toEqual([Math.min(...prices), Math.max(...prices)])
    const categories = (await get(t, '/BlindBoxCategory/index')).data
    expect(categories).toHaveLength(6)
    expect(categories[0]).toEqual({ blind_box_category_id: 1, name: '潮玩手办' })
  })
})

describe('series detail and stock', () => {
  it('answers the stock left, stock levels and the free draws of a free series', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const { boxId } = await insertSeries(t.store, { type: 2, price_cents: 0, items: [{ level: 1, stock: 1 }, { level: 5, stock: 3 }] })
    // Raising the total to 4 while 3 are left makes the level 5 item 3 / 4 = 75 percent full,
    // against 1 / 1 = 100 for the level 1 item. The maximum of 4 asserted next is the stock left,
    // 1 + 3, not the sum of totals, which would be 5.
    await t.store.write((tx) => tx.updateTable('products').set({ stock_total: 4 }).where('box_id', '=', boxId).where('level', '=', 5).execute())
    expect((await t.post('/BlindBox/blindBoxMaxStock', { blind_box_id: boxId })).data).toEqual({ max: 4 })
    expect(await t.post('/BlindBox/blindBoxMaxStock', { blind_box_id: 424242 })).toMatchObject({ code: 400, msg: '盲盒不存在' })

    const visitor = envelope(boxDetailReply).parse(await t.post('/BlindBox/detail', { box_id: boxId })).data
    expect(visitor.free_times).toBe(0)
    expect(visitor.box_products.map((p) => p.stock_lv)).toEqual([100, 75])
    expect(visitor.tags).toEqual(visitor.rate)
    // A signed-in user starts with the new-user free draw, given once.
    for (let i = 0; i < 2; i++) expect((await t.post('/BlindBox/detail', { box_id: boxId }, u.token)).data.free_times).toBe(1)
    // A disabled series must answer just like an unknown id, even to a user who could open it a
    // moment ago.
    await t.store.write((tx) => tx.updateTable('boxes').set({ enabled: 0 }).where('id', '=', boxId).execute())
    expect(await t.post('/BlindBox/detail', { box_id: boxId }, u.token)).toMatchObject({ code: 400, msg: '盲盒不存在' })
  })

  it('spends exactly one free draw per free draw, and none when refused', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const { boxId, productIds } = await insertSeries(t.store, { type: 2, price_cents: 0, items: [{ level: 5, stock: 10 }] })
    const { boxId: paidBox } = await insertSeries(t.store, { items: [{ level: 5, stock: 10 }] })
    // Gives undefined while the user has no free_draws row, which is different from a row with 0
    // times.
    const times = async () => (await t.store.db.selectFrom('free_draws').select('times').where('user_id', '=', u.id).executeTakeFirst())?.times

    // The user has not opened the detail page in this test, so the new-user draw must be available
    // to freeOpen on its own; it is spent at once, leaving 0.
    const first = envelope(freeOpenReply).parse(await t.post('/BlindBox/freeOpen', { box_id: boxId }, u.token)).data
    expect(first).toMatchObject({ free_times: 0, product: [{ product_id: productIds[0], order_state: 0, user_money: '0.00' }] })
    expect(await t.post('/BlindBox/freeOpen', { box_id: boxId }, u.token)).toMatchObject({ code: 400, msg: '免费次数不足' })
    // 9 and not 8: the refused second attempt took nothing from the stock of 10.
    expect(await stockOf(t.store.db, productIds[0])).toBe(9)

    // Gives the user two draws, so the next refusals can only come from the paid series and from
    // the empty stock. Both must leave the count at 2.
    await t.store.write((tx) => tx.updateTable('free_draws').set({ times: 2 }).where('user_id', '=', u.id).execute())
    expect(await t.post('/BlindBox/freeOpen', { box_id: paidBox }, u.token)).toMatchObject({ code: 400, msg: '该盲盒不支持免费开启' })
    await t.store.write((tx) => setSeriesStock(tx, boxId, 0))
    expect(await t.post('/BlindBox/freeOpen', { box_id: boxId }, u.token)).toMatchObject({ code: 400, msg: '库存不足' })
    expect(await times()).toBe(2)
    // The logged changes must add up to 0 although times is 2, because the direct update above
    // writes no flow row. A refused draw that logged its spending without undoing it would show up
    // as a negative sum.
    expect(Number((await t.store.db.selectFrom('free_draw_flows').select((eb) => eb.fn.sum<number>('change').as('n')).where('user_id', '=', u.id).executeTakeFirstOrThrow()).n)).toBe(0)
  })
})

describe('reel strips', () => {
  it('gives one strip of 50 per drawn item, stopping on the won item, only for its owner', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 10000 })
    const other = await createUser(t.store)
    // Two draws against a total stock of two empty the series, so both stocked items are won. The
    // third item has no stock and can appear on a strip only as filler.
    const { boxId, productIds } = await insertSeries(t.store, {
      rates: [[1, 5000], [5, 5000]],
      items: [{ level: 1, stock: 1 }, { level: 5, stock: 1 }, { level: 5, stock: 0 }],
    })
    const created = (await t.post('/createOrder/confirmMulti', { box_id: boxId, num: 2, pay_type: 'money' }, u.token)).data
    const paid = (await t.post('/createOrder/payMulti', { order_sn: created.order_sn, use_user_money: 1 }, u.token)).data
    const ids: string[] = created.ids.split(',')
    const strips = envelope(openProductsReply).parse(await t.post('/BlindBox/getOpenProducts', { ids, box_id: boxId }, u.token)).data
    expect(strips.map((s) => s.length)).toEqual([50, 50])
    // Strip i belongs to the i-th id sent, and its stopping place must show the product and tag
    // that payment returned for that item. The other entries may be any product of the series,
    // with the small picture.
    strips.forEach((strip, i) => {
      expect(strip[REEL_WIN_INDEX].product.id).toBe(paid.product[i].product_id)
      expect(strip[REEL_WIN_INDEX].probability_tag).toBe(paid.product[i].tag_id)
      expect(strip.every((e) => productIds.includes(e.product.id) && e.product.image.endsWith('-s.webp'))).toBe(true)
    })
    expect(await t.post('/BlindBox/getOpenProducts', { ids, box_id: boxId }, other.token)).toMatchObject({ code: 400, msg: '物品不存在' })
    // Asking for the strips of drawn items needs a login; the try strip in the next test, with an
    // empty ids list, does not.
    expect(await t.post('/BlindBox/getOpenProducts', { ids, box_id: boxId })).toMatchObject({ code: 401 })
  })

  it('gives a visitor one try strip of the series', async () => {
    const t = await makeTestApp()
    // Both items are out of stock, and still a full strip must come back: a try shows products
    // without drawing any, so the stock sum stays 0 at the end.
    const { boxId, productIds } = await insertSeries(t.store, { items: [{ level: 2, stock: 0 }, { level: 5, stock: 0 }] })
    const strips = envelope(openProductsReply).parse(await t.post('/BlindBox/getOpenProducts', { ids: [], box_id: boxId })).data
    expect(strips).toHaveLength(1)
    expect(strips[0]).toHaveLength(50)
    expect(productIds).toContain(strips[0][REEL_WIN_INDEX].product.id)
    expect(await stockOf(t.store.db, productIds[0]) + await stockOf(t.store.db, productIds[1])).toBe(0)
  })
})

describe('media', () => {
  it('serves only names of the picture set, never a path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'media-'))
    writeFileSync(join(dir, 'box-01.webp'), 'webp-bytes')
    // This file really exists in the folder, so getting undefined for it proves that names are
    // filtered, not merely that a file was not found.
    writeFileSync(join(dir, 'secret.txt'), 'nope')
    expect((await readMedia(dir, 'box-01.webp'))?.toString()).toBe('webp-bytes')
    for (const name of ['secret.txt', '../box-01.webp', 'box-01.webp/..', 'item-1.webp', 'box-99.webp']) expect(await readMedia(dir, name)).toBeUndefined()

    const t = await makeTestApp()
    // The slashes are encoded as %2F so that the climbing path stays within one URL segment. It
    // must get the same 404 body as a plain unknown name.
    for (const url of ['/api/media/..%2F..%2Fpackage.json', '/api/media/settings.ts', '/api/media/box-99.webp']) {
      expect((await t.app.inject({ method: 'GET', url })).json(), url).toEqual({ code: 404, msg: '文件不存在', data: null })
    }
  })
})
