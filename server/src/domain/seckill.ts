import type { Conn, Store, Tx } from './conn.js'
import { changed } from './conn.js'
import type { GoodsRow, SeckillEntryRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { SeckillGoodsEntry, SeckillGoodsRecord, SeckillRecord } from '#contract/seckill'
import type { RandomInt } from './draw-engine.js'
import { withProvableRandom } from './fair-seeds.js'
import { changeAccount } from './accounts.js'
import { notFound, refuse } from './errors.js'
import { FLOW_REASON } from './flows.js'
import { centsToText } from './money.js'
import { mediaUrl } from './media.js'
import { sanitizeHtml } from './safe-html.js'
import { chinaTime } from './dates.js'
import { randomInt } from 'node:crypto'
import { withFreshNumber } from './order-sn.js'
import { insertShipment } from './shipping.js'
import { assertMayPay } from './play-limits.js'

/**
 * The seckill rules. A round of a seckill goods has three seats; each seat pays the goods'
 * `points` in beans. The third seat draws the winner in the same transaction, out of the three
 * with equal chances; the two others get their beans back in full plus the goods'
 * `return_points`. A user takes one seat of a round; when a round is drawn the next one opens
 * (while the goods has stock), and the won goods is claimed once, to an address.
 */
export const SECKILL_SEATS = 3

/** Beans are kept in hundredths, as every account value. */
const beanCents = (beans: number) => beans * 100

/** The rules text the seckill screens show (`sec_kill_rule`), saying what this module does. */
export function seckillRulesText(): string {
  return [
    `1. 每场秒杀${SECKILL_SEATS}人，每人支付该商品的金豆秒杀价参与，每人每场限参与一次。`,
    `2. 第${SECKILL_SEATS}人参与时立即开奖：用本场1号座位参与者的公平种子取一个数（范围为${SECKILL_SEATS}），在按座位号排列的${SECKILL_SEATS}个座位中选出1人秒中商品，${SECKILL_SEATS}人机会均等，任何人无法干预；本场每位参与者都可在“公平性验证”中核对（用途“秒杀”）。`,
    '3. 未秒中的参与者全额返还本场支付的金豆，并额外获得该商品标明的返还金豆，开奖时即时到账，可在金豆明细中查看。',
    '4. 秒中的商品请在“我的秒杀”中点击“领取”，填写收货地址后安排发货，每件商品领取一次。',
    '5. 一场开奖后自动开启下一场，商品秒完即止；未满员的场次不开奖，已支付的金豆保留在该场。',
  ].join('\n')
}

// ---- reading -------------------------------------------------------------------------------

const seckillGoods = (db: Conn) => db.selectFrom('goods').selectAll().where('kind', '=', 'seckill')

function goodsEntry(settings: Settings, g: GoodsRow): SeckillGoodsEntry {
  return {
    id: g.id,
    name: g.name,
    image: mediaUrl(settings, g.image),
    price: centsToText(g.price_cents),
    points: g.points,
    return_points: g.return_points,
    stock: g.stock,
  }
}

/** "/goods/sec_kill": the goods on offer, in the shop's order. */
export async function seckillGoodsList(db: Conn, settings: Settings, page: number, limit: number): Promise<SeckillGoodsEntry[]> {
  const rows = await seckillGoods(db)
    .where('enabled', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((g) => goodsEntry(settings, g))
}

const openRound = (db: Conn, goodsId: number) => db.selectFrom('seckill_rounds').selectAll().where('goods_id', '=', goodsId).where('state', '=', 'open')

function pictureList(banners: string): string[] {
  try {
    const list: unknown = JSON.parse(banners)
    return Array.isArray(list) ? list.filter((b): b is string => typeof b === 'string') : []
  } catch {
    return []
  }
}

/** "/goods/info" for a seckill goods: `is_join` tells whether the user holds a seat in its open round. */
export async function seckillGoodsInfo(db: Conn, settings: Settings, goodsId: number, userId: number | undefined): Promise<SeckillGoodsRecord> {
  const goods = (await seckillGoods(db).where('id', '=', goodsId).where('enabled', '=', 1).executeTakeFirst()) ?? notFound('商品')
  const round = await openRound(db, goodsId).executeTakeFirst()
  const seat =
    round && userId !== undefined
      ? await db.selectFrom('seckill_entries').select('id').where('round_id', '=', round.id).where('user_id', '=', userId).executeTakeFirst()
      : undefined
  const banners = pictureList(goods.banners).map((b) => mediaUrl(settings, b))
  return {
    ...goodsEntry(settings, goods),
    banners: banners.length ? banners : [mediaUrl(settings, goods.image)],
    detail: sanitizeHtml(goods.detail),
    is_join: seat ? 1 : 0,
    seats: round?.seats ?? 0,
  }
}

const entrySelect = (db: Conn) =>
  db
    .selectFrom('seckill_entries as e')
    .innerJoin('goods as g', 'g.id', 'e.goods_id')
    .selectAll('e')
    .select(['g.name as goods_name', 'g.image as goods_image', 'g.return_points as goods_return_points'])

type EntryWithGoods = SeckillEntryRow & { goods_name: string; goods_image: string }

function seckillRecord(settings: Settings, e: EntryWithGoods): SeckillRecord {
  return {
    id: e.id,
    goods_id: e.goods_id,
    goods: { name: e.goods_name, image: mediaUrl(settings, e.goods_image), price: centsToText(e.price_cents) },
    is_open: e.is_open,
    is_price: e.is_price,
    is_receive: e.is_receive,
    points: e.paid_cents / 100,
    return_points: e.bonus_cents / 100,
    orders: { order_sn: e.order_sn },
    create_time: chinaTime(e.created_at),
  }
}

/** "/sec_kill/index": the user's seats, newest first. */
export async function seckillEntries(db: Conn, settings: Settings, userId: number, page: number, limit: number): Promise<SeckillRecord[]> {
  const rows = await entrySelect(db)
    .where('e.user_id', '=', userId)
    .orderBy('e.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((e) => seckillRecord(settings, e))
}

/** "/sec_kill/show": one seat of the user's own; another user's reads as missing. */
export async function seckillEntry(db: Conn, settings: Settings, userId: number, id: number): Promise<SeckillRecord> {
  const row = (await entrySelect(db).where('e.id', '=', id).where('e.user_id', '=', userId).executeTakeFirst()) ?? notFound('秒杀记录')
  return seckillRecord(settings, row)
}

// ---- joining and the draw ------------------------------------------------------------------

/** What each seat of a drawn round gets back: nothing for the winner, the price plus the bonus for the others. */
export function seckillPayback(seat: Pick<SeckillEntryRow, 'paid_cents' | 'bonus_cents'>, won: boolean): { refund: number; bonus: number } {
  return won ? { refund: 0, bonus: 0 } : { refund: seat.paid_cents, bonus: seat.bonus_cents }
}

/** The seckill's one random outcome: which of the round's seats wins the goods. */
export function decideSeckillWinner<T>(seats: readonly T[], rand: RandomInt): T {
  if (seats.length !== SECKILL_SEATS) throw new Error(`a seckill round is drawn with ${SECKILL_SEATS} seats, not ${seats.length}`)
  return seats[rand(seats.length)]!
}

const newEntrySn = () => {
  const stamp = chinaTime(Date.now()).replace(/\D/g, '')
  return `K${stamp}${String(randomInt(0, 1e10)).padStart(10, '0')}`
}

/**
 * Draws a full round: the winner from the provable seed of the round's first seat (recorded
 * for every seat, under each one's entry number), or from a test's seeded `rand`; the others
 * paid back with their flows, one stock gone.
 */
async function drawRound(tx: Tx, roundId: number, goods: GoodsRow, rand: RandomInt | undefined, now: number): Promise<number> {
  const seats = await tx.selectFrom('seckill_entries').selectAll().where('round_id', '=', roundId).orderBy('seat').execute()
  const winner = rand
    ? decideSeckillWinner(seats, rand)
    : await withProvableRandom(tx, seats[0]!.user_id, 'seckill', seats[0]!.order_sn, (r) => decideSeckillWinner(seats, r), {
        outcome: (won) => ({ kind: 'seckill', seats: seats.map((s) => s.seat), winner: won.seat }),
        alsoFor: seats.slice(1).map((s) => ({ userId: s.user_id, ref: s.order_sn })),
      })
  for (const seat of seats) {
    const won = seat.id === winner.id
    await tx.updateTable('seckill_entries').set({ is_open: 1, is_price: won ? 1 : 0, drawn_at: now }).where('id', '=', seat.id).execute()
    const back = seckillPayback(seat, won)
    if (back.refund > 0) await changeAccount(tx, seat.user_id, 'points', back.refund, FLOW_REASON.seckillRefund, seat.order_sn)
    if (back.bonus > 0) await changeAccount(tx, seat.user_id, 'points', back.bonus, FLOW_REASON.seckillBonus, seat.order_sn)
  }
  const drawn = await tx
    .updateTable('seckill_rounds')
    .set({ state: 'drawn', winner_id: winner.user_id, drawn_at: now })
    .where('id', '=', roundId)
    .where('state', '=', 'open')
    .executeTakeFirst()
  if (changed(drawn) !== 1) refuse('本场秒杀已结束')
  const taken = await tx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '-', 1), sale_num: eb('sale_num', '+', 1) }))
    .where('id', '=', goods.id)
    .where('stock', '>=', 1)
    .executeTakeFirst()
  if (changed(taken) !== 1) refuse('该商品已秒完')
  return winner.user_id
}

/**
 * "/sec_kill/store": a seat in the goods' open round (a new round when none is open), paid in
 * beans, in one transaction; the third seat draws the round. The goods row is locked first, so
 * joins of one goods run one after another and a round never takes a fourth seat. `rand` (a
 * test's seeded one) stands in for the provable draw.
 */
export function joinSeckill(store: Store, userId: number, goodsId: number, rand?: RandomInt) {
  return store.write(async (tx) => {
    let lookup = seckillGoods(tx).where('id', '=', goodsId)
    if (store.engine === 'postgres') lookup = lookup.forUpdate()
    const goods = (await lookup.executeTakeFirst()) ?? notFound('商品')
    if (!goods.enabled) refuse('本场秒杀已结束')
    const now = Date.now()
    let round = await openRound(tx, goods.id).executeTakeFirst()
    if (!round) {
      if (goods.stock <= 0) refuse('商品已秒完，本场秒杀已结束')
      round = await tx.insertInto('seckill_rounds').values({ goods_id: goods.id, created_at: now }).returningAll().executeTakeFirstOrThrow()
    }
    const mine = await tx.selectFrom('seckill_entries').select('id').where('round_id', '=', round.id).where('user_id', '=', userId).executeTakeFirst()
    if (mine) refuse('已参与，请等待开奖')
    const seat = round.seats + 1
    const took = await tx
      .updateTable('seckill_rounds')
      .set({ seats: seat })
      .where('id', '=', round.id)
      .where('seats', '=', round.seats)
      .where('state', '=', 'open')
      .executeTakeFirst()
    if (changed(took) !== 1) refuse('本场秒杀已满员，请稍后再试')
    const { number: orderSn, row } = await withFreshNumber(newEntrySn, (sn) =>
      tx
        .insertInto('seckill_entries')
        .values({
          order_sn: sn,
          round_id: round.id,
          goods_id: goods.id,
          user_id: userId,
          seat,
          paid_cents: beanCents(goods.points),
          bonus_cents: beanCents(goods.return_points),
          price_cents: goods.price_cents,
          created_at: now,
        })
        .onConflict((oc) => oc.column('order_sn').doNothing())
        .returning('id')
        .executeTakeFirst(),
    )
    // Paid after the seat is written, so the flow can name the seat's number.
    await assertMayPay(tx, userId, { kind: 'seckill', pointsCents: beanCents(goods.points), ref: orderSn }, now)
    await changeAccount(tx, userId, 'points', -beanCents(goods.points), FLOW_REASON.seckillJoin, orderSn)
    const winnerId = seat === SECKILL_SEATS ? await drawRound(tx, round.id, goods, rand, now) : undefined
    const balance = await tx.selectFrom('users').select('points_cents').where('id', '=', userId).executeTakeFirstOrThrow()
    return {
      id: row.id,
      order_sn: orderSn,
      is_open: winnerId === undefined ? 0 : 1,
      is_price: winnerId === userId ? 1 : 0,
      points_amount: centsToText(balance.points_cents),
    }
  })
}

/** "/sec_kill/receive": the won goods claimed once, as a shipment to one of the user's addresses. */
export function receiveSeckill(store: Store, userId: number, input: { id: number; addressId: number; remark: string }) {
  return store.write(async (tx) => {
    const entry = (await tx.selectFrom('seckill_entries').selectAll().where('id', '=', input.id).where('user_id', '=', userId).executeTakeFirst()) ?? notFound('秒杀记录')
    if (!entry.is_open) refuse('本场秒杀暂未开奖')
    if (!entry.is_price) refuse('本次秒杀未秒中商品')
    const claimed = await tx.updateTable('seckill_entries').set({ is_receive: 1 }).where('id', '=', entry.id).where('is_receive', '=', 0).executeTakeFirst()
    if (changed(claimed) !== 1) refuse('该商品已领取')
    const shipment = await insertShipment(tx, userId, input.addressId, input.remark)
    await tx.insertInto('seckill_shipments').values({ shipment_id: shipment.id, entry_id: entry.id }).execute()
    return { order_code: shipment.orderNo }
  })
}
