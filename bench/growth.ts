/**
 * Does a request cost the same when the shop holds ten and a hundred times its data? The
 * box list and the cabinet are timed on the seeded shop and on shops grown by the bench.
 */
import { BENCH_SHOP_ENV } from './shop-env'
import type { Store } from '../server/src/db/store'
import { startShop } from '../e2e/harness'
import { load } from './load'
import { addUsers, withStore } from './shop-data'
import type { Figure } from './report'

/**
 * The scale of 1 has to stay first: `measure` divides the times of the later scales by those of
 * the first entry.
 */
const SCALES = [1, 10, 100]
/** Within this factor of the seeded shop's time counts as flat (runs on one machine vary). */
const FLAT = 1.5
/**
 * Sent as the page size and also used to work out the deep page, so the two always agree.
 */
const LIMIT = 10
/** The cabinet at scale 1: this many users with this many won items each. */
const CABINET_USERS = 20
/**
 * A multiple of five, because `growCabinet` writes orders of five items. At scale 1 the twenty
 * users get 20 × 50 = 1,000 items, at scale 100 they get 100,000.
 */
const ITEMS_PER_USER = 50

/**
 * Milliseconds per GET of `url`. The first second of load is a warm-up whose result is dropped;
 * only the three seconds after it count. With four connections, 800 requests a second come out as
 * 4000 / 800 = 5 ms. A run with any error or non-2xx reply throws, since its rate would not be
 * that of the list.
 */
async function timePerRequest(url: string, headers: Record<string, string> = {}): Promise<number> {
  await load({ url, headers, connections: 4, duration: 1 })
  const r = await load({ url, headers, connections: 4, duration: 3 })
  if (r.errors || r.non2xx) throw new Error(`${url} had ${r.errors} errors and ${r.non2xx} non-2xx replies`)
  // Four connections kept busy: the time per request is their share of a second.
  return (4 * 1000) / r.rps
}

/** Copies every seeded series (with its tags and items) until there are `scale` times as many. */
async function growCatalogue(store: Store, scale: number): Promise<number> {
  // The seeded series are read once, before the first insert, so copies are never copied again.
  // Counting from 1 makes the seeded set itself the first of `scale`: scale 1 adds nothing, scale
  // 10 adds nine copies of each series.
  await store.write(async (tx) => {
    const seeded = await tx.selectFrom('boxes').selectAll().orderBy('id').execute()
    for (let n = 1; n < scale; n++) {
      // The old id is taken out so that the copy gets its own; it is still needed below to find
      // the rows that belong to the seeded series.
      for (const { id, ...box } of seeded) {
        const copy = await tx
          .insertInto('boxes')
          .values({ ...box, name: `${box.name} #${n}` })
          .returning('id')
          .executeTakeFirstOrThrow()
        const rates = await tx.selectFrom('box_rates').select(['level', 'name', 'rate_bp', 'rate_base_bp']).where('box_id', '=', id).execute()
        // An insert with no rows is not valid SQL, so a series without rates is passed over; the
        // same holds for products and tags below.
        if (rates.length) await tx.insertInto('box_rates').values(rates.map((r) => ({ ...r, box_id: copy.id }))).execute()
        const products = await tx
          .selectFrom('products')
          .select(['level', 'name', 'image', 'thumb', 'price_cents', 'recycle_cents', 'stock', 'stock_total', 'description', 'sort'])
          .where('box_id', '=', id)
          .execute()
        if (products.length) await tx.insertInto('products').values(products.map((p) => ({ ...p, box_id: copy.id }))).execute()
        const tags = await tx.selectFrom('box_list_tags').select('tag_id').where('box_id', '=', id).execute()
        if (tags.length) await tx.insertInto('box_list_tags').values(tags.map((t) => ({ tag_id: t.tag_id, box_id: copy.id }))).execute()
      }
    }
  })
  // Counted with the `type` the timed request filters by, because the caller derives the deep page
  // from this number; seeded and copied series are both in it.
  const { n } = await store.db
    .selectFrom('boxes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('enabled', '=', 1)
    .where('type', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Users with won items in every state, the measured user among them; gives that user's token. */
async function growCabinet(store: Store, scale: number): Promise<string> {
  // Scale multiplies the items of each user and leaves the number of users at twenty, so it is the
  // measured user's own cabinet that grows.
  return store.write(async (tx) => {
    const users = await addUsers(tx, CABINET_USERS, 0, 'cabinet')
    const products = await tx
      .selectFrom('products as p')
      .innerJoin('boxes as b', 'b.id', 'p.box_id')
      .select(['p.id', 'p.box_id', 'p.price_cents', 'p.recycle_cents', 'b.price_cents as box_price'])
      .where('b.type', '=', 1)
      .orderBy('p.id')
      .execute()
    // Nine entries against five items an order: the cycle runs on across orders, so neighbouring
    // orders hold different mixes. State 0 stands three times and so falls on a third of the
    // items.
    const states = [0, 0, 0, 5, 6, 1, 2, 3, 7]
    // Counts items over all users and moves only in the inner loop, so at the start of an order it
    // is a multiple of five.
    let n = 0
    for (const user of users) {
      // Orders per user: 50 × 1 / 5 = 10 at scale 1, and 1,000 at scale 100.
      for (let o = 0; o < (ITEMS_PER_USER * scale) / 5; o++) {
        const p = products[n % products.length]
        // Each order is dated about five seconds before the one written before it, and its five
        // items share that time. At scale 100 the last order lies nearly 28 hours back.
        const at = Date.now() - n * 1000
        const order = await tx
          .insertInto('draw_orders')
          .values({ order_sn: `G${user.id}-${o}-${scale}`, user_id: user.id, box_id: p.box_id, num: 5, pay_type: 'money', total_cents: p.box_price * 5, amount_cents: p.box_price * 5, state: 'paid', created_at: at, paid_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
        const items = []
        for (let i = 0; i < 5; i++, n++) {
          // Steps through the products seven at a time, so the item's box can differ from the
          // order's; the item's box and prices are taken from the won product.
          const won = products[(n * 7) % products.length]
          items.push({
            order_id: order.id,
            user_id: user.id,
            box_id: won.box_id,
            product_id: won.id,
            order_state: states[n % states.length],
            box_price_cents: won.box_price,
            money_cents: won.box_price,
            product_price_cents: won.price_cents,
            recycle_cents: won.recycle_cents,
            created_at: at,
            won_at: at,
            state_changed_at: at,
          })
        }
        // Written order by order, after the order itself, whose id the items carry.
        await tx.insertInto('prize_items').values(items).execute()
      }
    }
    return users[0].token
  })
}

/**
 * Every scale starts its own shop and stops it before the next, so one grown shop does not share
 * the machine with another while it is timed.
 */
async function measure(what: 'list' | 'cabinet'): Promise<Figure[]> {
  const times: { scale: number; first: number; deep?: number; rows: number }[] = []
  for (const scale of SCALES) {
    const shop = await startShop({ env: BENCH_SHOP_ENV })
    try {
      if (what === 'list') {
        const count = await withStore(shop.target, (store) => growCatalogue(store, scale))
        const url = (page: number) => `${shop.origin}/api/BlindBox/getLists?page=${page}&limit=${LIMIT}&where=${encodeURIComponent('{"type":1}')}`
        // Rounded down to a full page: 25 series give page 2, and fewer than ten still give page
        // 1.
        const deepPage = Math.max(1, Math.floor(count / LIMIT))
        times.push({ scale, rows: count, first: await timePerRequest(url(1)), deep: await timePerRequest(url(deepPage)) })
      } else {
        const token = await withStore(shop.target, (store) => growCabinet(store, scale))
        // One request is looked at before timing, because the reply carries a `code` of its own in
        // the body, which the load's error counts do not show.
        const probe = await (
          await fetch(`${shop.origin}/api/order/getlists`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ page: 1, limit: LIMIT, state: -1 }) })
        ).json()
        if (probe?.code !== 200 || !Array.isArray(probe?.data?.list)) throw new Error(`the cabinet list ("/order/getlists") does not answer a list yet: ${JSON.stringify(probe).slice(0, 120)}`)
        // Counts the items of all users, not just the measured one; it serves only the figure's
        // note.
        const rows = await withStore(shop.target, async (store) =>
          Number((await store.db.selectFrom('prize_items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n),
        )
        // autocannon sends a fixed body: the first page of the first tab, the request the cabinet makes on every show.
        const url = `${shop.origin}/api/order/getlists`
        // The steps of `timePerRequest` again, with the POST method and body that one does not
        // take.
        const r = async () => {
          await load({ url, method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ page: 1, limit: LIMIT, state: -1 }), connections: 4, duration: 1 })
          const m = await load({ url, method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify({ page: 1, limit: LIMIT, state: -1 }), connections: 4, duration: 3 })
          if (m.errors || m.non2xx) throw new Error(`the cabinet list had ${m.errors} errors and ${m.non2xx} non-2xx replies`)
          return (4 * 1000) / m.rps
        }
        // `deep` stays unset here, so the cabinet gets no last-page figure below.
        times.push({ scale, rows, first: await r() })
      }
    } finally {
      await shop.stop()
    }
  }
  // Figures are ratios to this entry, not times: 4 ms against 3 ms gives 1.33, within the budget
  // of 1.5.
  const base = times[0]
  const figures: Figure[] = []
  for (const t of times.slice(1)) {
    figures.push({
      name: `growth: ${what} page 1 at ${t.scale}×`,
      value: t.first / base.first,
      unit: '× time',
      kind: 'max',
      budget: FLAT,
      note: `${t.first.toFixed(2)} ms vs ${base.first.toFixed(2)} ms; ${t.rows} ${what === 'list' ? 'series' : 'won items'} vs ${base.rows}`,
    })
    if (t.deep !== undefined && base.deep !== undefined) {
      figures.push({ name: `growth: ${what} last page at ${t.scale}×`, value: t.deep / base.deep, unit: '× time', kind: 'max', budget: FLAT, note: `${t.deep.toFixed(2)} ms vs ${base.deep.toFixed(2)} ms` })
    }
  }
  return figures
}

export const listGrowth = () => measure('list')
export const cabinetGrowth = () => measure('cabinet')
