import type { Conn, Store, Tx } from './conn.js'
import { notFound, refuse } from './errors.js'
import { changeAccount } from './accounts.js'
import { readConfig, type ConfigValue } from './config.js'
import type { RandomInt } from './draw-engine.js'
import { drawOneProvably, pickOneProvably } from './fair-draws.js'
import { battleFacts, chargeSeats, takeUnits, takeUnitsWithFlows, writeDecisionPg, writeDecisionSqlite, type BattleFacts, type FairRow, type StoredSeed } from '../db/battle-queries.js'
import { onPostgres } from '../db/play-queries.js'
import { insertTakenFlows } from '../db/draw-queries.js'
import { opened, ProvableSource, recordingOf, sourceWrites, type RandomSource } from './fair-seeds.js'
import { pickSeat, topSeats, type BattleOutcome } from '#contract/fair-proof'
import { ITEM_STATE } from './cabinet-states.js'
import { newOrderSn } from './order-sn.js'
import { centsToText } from './money.js'
import { MAX_BATTLE_ROUNDS } from '#contract/battle'
import { pointsAsCents, refuseUnlessMayPay, shopDay, shopMonth, type PlayPolicy } from './play-limits.js'

/**
 * The battle rules, all in one place: the entry price, the decision of the rounds and the
 * winner (with its tie-break), the losers' consolation and the refund of rooms nobody filled.
 * The rules text the screens show is written from the same figures.
 */

/** Configuration keys; the demo seed writes them, an operator may change them. */
export const BATTLE_CONFIG_KEYS = {
  waitMinutes: 'battle_wait_minutes',
  consolationPercent: 'battle_consolation_percent',
  rules: 'battle_rules',
} as const

export interface BattleRules {
  /** A waiting room older than this is closed and refunded. */
  waitMinutes: number
  /** Each loser gets this share of the seat's entry price back in beans. */
  consolationPercent: number
}

export const DEFAULT_BATTLE_RULES: BattleRules = { waitMinutes: 30, consolationPercent: 10 }

/** Flow reasons of a battle's bean and item movements. */
export const BATTLE_REASON = {
  seat: '参与盲盒对战',
  refund: '对战房间关闭退款',
  consolation: '对战安慰奖',
  won: '盲盒对战',
} as const

const numberOf = (value: ConfigValue | undefined, fallback: number, min: number, max: number) => {
  const n = Number(Array.isArray(value) ? value[0] : value)
  return Number.isFinite(n) && n >= min && n <= max ? n : fallback
}

/** The rules as configured; a missing or unusable value falls back to the default. */
export async function readBattleRules(db: Conn): Promise<BattleRules> {
  return battleRulesOf(await readConfig(db, BATTLE_RULE_KEYS))
}

/** The configuration keys the rules are read from. */
export const BATTLE_RULE_KEYS = [BATTLE_CONFIG_KEYS.waitMinutes, BATTLE_CONFIG_KEYS.consolationPercent]

/** The rules from their configuration values (`BATTLE_RULE_KEYS`), read by the caller. */
export function battleRulesOf(cfg: Record<string, ConfigValue>): BattleRules {
  return {
    waitMinutes: numberOf(cfg[BATTLE_CONFIG_KEYS.waitMinutes], DEFAULT_BATTLE_RULES.waitMinutes, 1, 7 * 24 * 60),
    consolationPercent: numberOf(cfg[BATTLE_CONFIG_KEYS.consolationPercent], DEFAULT_BATTLE_RULES.consolationPercent, 0, 100),
  }
}

/** The published rules, one line each. */
export function battleRulesText(rules: BattleRules): string[] {
  return [
    `每个房间2人或3人，1到${MAX_BATTLE_ROUNDS}个回合，每个回合开一个盲盒，同一盲盒可以重复选择。`,
    '入场金豆为各回合盲盒对战价之和，占座时支付：创建者为创建的每个房间支付1号座位，加入者在加入时支付。金豆不足时不会创建任何房间。',
    '最后一个座位坐满时，服务器立即一次决定所有回合：每位玩家每个回合按该盲盒公示的概率从库存中抽取一件商品，结果随即保存，回放只是展示。',
    '每位玩家的商品用该玩家自己的公平种子抽取，可在“公平性验证”中核对（用途“对战”）。',
    '每位玩家的总价为所抽商品价格之和，总价最高者获胜；总价相同时，用房主（1号座位）的公平种子在并列的玩家中抽签决定胜者，抽签结果记录在房间中，房间里每位玩家都能在“公平性验证”中核对（用途“对战抽签”）。',
    `胜者获得本房间全部商品，放入盒柜；其余每位玩家获得入场金豆的${rules.consolationPercent}%作为安慰奖。`,
    `房间创建后${rules.waitMinutes}分钟内未坐满，将自动关闭，已占座玩家的入场金豆全额退还。`,
    '同一房间每人只能占一个座位；已满、进行中或已结束的房间不能加入。',
  ]
}

/** What one seat pays: every round's series price in beans, added up. */
export function entryPrice(roundPointsCents: readonly number[]): number {
  return roundPointsCents.reduce((sum, p) => sum + p, 0)
}

/** A loser's consolation for a seat that paid `paidCents`, rounded down to the cent. */
export function consolation(paidCents: number, rules: BattleRules): number {
  return Math.floor((paidCents * rules.consolationPercent) / 100)
}

/**
 * Pays the user's seat in each of `roomIds` at `priceCents` beans, with their flows. A seat is
 * paid play: the player's limits, pause and age rules decide, in the same transaction. The
 * creator of rooms hears first whether the beans cover them all (`checkCreatorBeans`), a
 * joiner first whether the limits allow the seat; either refusal undoes the whole write.
 */
export async function paySeats(
  tx: Tx,
  userId: number,
  roomIds: readonly number[],
  priceCents: number,
  policy: PlayPolicy,
  first: 'beans' | 'limits',
  now = Date.now(),
): Promise<void> {
  const limitCents = pointsAsCents(priceCents, policy)
  const paid = await chargeSeats(tx, { userId, roomIds, priceCents, limitCents, day: shopDay(now), month: shopMonth(now), reason: BATTLE_REASON.seat, now })
  const short = async () => {
    if (first === 'beans') {
      const user = (await tx.selectFrom('users').select('points_cents').where('id', '=', userId).executeTakeFirst()) ?? notFound('用户')
      checkCreatorBeans(user.points_cents, priceCents, roomIds.length)
    }
    refuse('金豆不足')
  }
  if (first === 'beans' && paid.balance === undefined) await short()
  refuseUnlessMayPay(paid.limitsBefore, policy, limitCents * roomIds.length, now)
  if (paid.balance === undefined) await short()
}

/**
 * Creating `count` rooms charges the creator `count` seats; when the beans cover fewer, the
 * reason names how many they would cover, and nothing is created.
 */
export function checkCreatorBeans(balanceCents: number, priceCents: number, count: number): void {
  if (balanceCents >= priceCents * count) return
  const covered = Math.floor(balanceCents / priceCents)
  refuse(
    covered === 0
      ? `金豆不足：每个房间需要${centsToText(priceCents)}金豆`
      : `金豆不足：当前金豆只够创建${covered}个房间，每个房间需要${centsToText(priceCents)}金豆`,
  )
}

export interface SeatTotal {
  seat: number
  totalCents: number
}

export interface Winner {
  seat: number
  /** the seats that shared the top total, when more than one did */
  tied: number[]
}

/** The highest total wins; a tie goes to a seat drawn from those tied (seat order, one call). */
export function pickWinner(totals: readonly SeatTotal[], rand: RandomInt): Winner {
  const tied = topSeats(totals.map((t) => ({ seat: t.seat, total_cents: t.totalCents })))
  if (tied.length === 1) return { seat: tied[0], tied: [] }
  return { seat: pickSeat(tied, rand), tied }
}

export interface DecidedDraw {
  round: number
  seat: number
  boxId: number
  productId: number
  priceCents: number
  recycleCents: number
}

export interface Decision {
  draws: DecidedDraw[]
  totals: SeatTotal[]
  winner: Winner
  /** each round's series price, for the won items' slots */
  boxPrices: Map<number, number>
  /** the draws' units are still in stock: `settleBattle` takes them, last */
  stockUntaken: boolean
  /** the players' nonces to claim and their records, which `settleBattle` writes (none for a test's seeded draw) */
  fair?: { claims: { id: number; from: number; to: number }[]; rows: FairRow[] }
}

/** What `decisionReads` found for a room: its players' seeds and its series' facts. */
export interface DecisionRead {
  seeds: StoredSeed[]
  facts: BattleFacts
}

export interface RoomToDecide {
  id: number
  boxIds: number[]
  seats: { seat: number; user_id: number; paid_cents: number }[]
}

/**
 * When a decision takes its items out of stock. `last`: picked against the stock as read,
 * taken at the end of the write in item order, so that the rooms of a series hold their
 * shared item rows only for the commit. `at-pick`: each unit taken as it is picked and picked
 * again when it sold out meanwhile (rule 5): the way through when `last` found an item sold out.
 */
export type StockTiming = 'last' | 'at-pick'

/** The battle order's fresh number was taken meanwhile (rare: numbers are random): the join runs again, with another. */
export class OrderNumberTaken extends Error {
  constructor() {
    super('the battle order number was taken meanwhile')
  }
}

/** Fresh battle order numbers one decision tries before it gives up (a second is already rare). */
export const ORDER_NUMBER_TRIES = 10

/** `last` found a picked item sold out before it could take it: the join runs again, `at-pick`. */
export class StockSoldMeanwhile extends Error {
  constructor() {
    super('a picked item sold out before the decision took it')
  }
}

/**
 * Decides a full room inside the join's transaction: each seat draws one item per round,
 * then the winner, a tie drawn among the top seats. Each seat's picks come from its own
 * player's provable seed and the tie-break from the creator's (seat 1), each recorded for the
 * fairness screen; a test's seeded `rand` stands in for all of them (in the same order of
 * calls) and records nothing. With `stock` `last` (the usual), nothing is taken out of stock
 * here: `settleBattle` does it.
 */
export async function decideBattle(tx: Tx, room: RoomToDecide, rand?: RandomInt, stock: StockTiming = 'last', read?: DecisionRead): Promise<Decision> {
  const ref = `battle:${room.id}`
  const draws: DecidedDraw[] = []
  const seats = [...room.seats].sort((a, b) => a.seat - b.seat)
  const seeded = rand && recordingOf(rand)
  const sources = new Map<number, RandomSource>()
  const seeds = new Map((read?.seeds ?? []).map((s) => [s.user_id, s]))
  // Seeds are locked in user order (`decisionReads` has locked those it found), so two rooms
  // deciding at once never wait on each other in a circle.
  for (const s of [...seats].sort((a, b) => a.user_id - b.user_id)) {
    const found = seeds.get(s.user_id)
    sources.set(s.seat, seeded ?? (found ? ProvableSource.onLocked(s.user_id, opened(found), 'battle') : await ProvableSource.open(tx, s.user_id, 'battle')))
  }
  const proofs = new Map<number, BattleOutcome['picks']>(seats.map((s) => [s.seat, []]))
  let boxPrices: Map<number, number>
  if (stock === 'last') {
    const facts = read?.facts ?? (await battleFacts(tx, room.boxIds))
    const items = new Map([...facts.items.values()].flat().map((i) => [i.id, i]))
    // Counted off as the seats pick: a later seat's pick sees the earlier ones gone.
    const left = new Map([...facts.items].map(([boxId, list]) => [boxId, list.map((i) => ({ id: i.id, level: i.level, stock: i.stock }))]))
    for (const [i, boxId] of room.boxIds.entries()) {
      for (const s of seats) {
        const { item, draw } = pickOneProvably(facts.odds.get(boxId)!, left.get(boxId)!, sources.get(s.seat)!)
        const { price_cents, recycle_cents } = items.get(item)!
        draws.push({ round: i + 1, seat: s.seat, boxId, productId: item, priceCents: price_cents, recycleCents: recycle_cents })
        proofs.get(s.seat)!.push({ round: i + 1, box_id: boxId, item, draw })
      }
    }
    boxPrices = facts.boxPrices
  } else {
    for (const [i, boxId] of room.boxIds.entries()) {
      for (const s of seats) {
        const { item, draw } = await drawOneProvably(tx, boxId, sources.get(s.seat)!, BATTLE_REASON.won, ref)
        draws.push({ round: i + 1, seat: s.seat, boxId, productId: item, priceCents: 0, recycleCents: 0 })
        proofs.get(s.seat)!.push({ round: i + 1, box_id: boxId, item, draw })
      }
    }
    const ids = [...new Set(draws.map((d) => d.productId))]
    const prices = new Map((await tx.selectFrom('products').select(['id', 'price_cents', 'recycle_cents']).where('id', 'in', ids).execute()).map((p) => [p.id, p]))
    for (const d of draws) {
      d.priceCents = prices.get(d.productId)?.price_cents ?? 0
      d.recycleCents = prices.get(d.productId)?.recycle_cents ?? 0
    }
    const boxes = await tx.selectFrom('boxes').select(['id', 'price_cents']).where('id', 'in', [...new Set(room.boxIds)]).execute()
    boxPrices = new Map(boxes.map((b) => [b.id, b.price_cents]))
  }
  const totals = seats.map((s) => ({ seat: s.seat, totalCents: draws.filter((d) => d.seat === s.seat).reduce((n, d) => n + d.priceCents, 0) }))
  const decided = { draws, totals, boxPrices, stockUntaken: stock === 'last' }
  if (seeded) return { ...decided, winner: pickWinner(totals, seeded.rand) }
  // The creator's seed draws a tie, on the nonces after its picks; every seat gets the record,
  // so every seat can check it once it is revealed.
  const tie = (sources.get(seats[0].seat) as ProvableSource).follow('battle_tie')
  const winner = pickWinner(totals, tie.rand)
  const fair = sourceWrites([
    ...seats.map((s) => {
      const picks = proofs.get(s.seat)!
      return { source: sources.get(s.seat) as ProvableSource, ref, record: { outcome: { kind: 'battle' as const, seat: s.seat, picks }, items: picks.map((p) => p.item) } }
    }),
    {
      source: tie,
      ref,
      record: {
        outcome: { kind: 'battle_tie' as const, totals: totals.map((t) => ({ seat: t.seat, total_cents: t.totalCents })), winner: winner.seat },
        alsoFor: seats.slice(1).map((s) => ({ userId: s.user_id, ref })),
      },
    },
  ])
  return { ...decided, winner, fair }
}

/**
 * Takes a decision's units out of stock, one statement per item in item order (so two rooms
 * never wait on each other in a circle), with their stock flows. Last in the write: the
 * item rows are shared by every room of the series and stay locked until the commit.
 */
async function takeDecidedStock(tx: Tx, draws: readonly DecidedDraw[], ref: string, now: number): Promise<void> {
  const units = new Map<number, number>()
  for (const d of draws) units.set(d.productId, (units.get(d.productId) ?? 0) + 1)
  const inOrder = [...units].sort(([a], [b]) => a - b)
  if (onPostgres(tx)) {
    // Each take writes its own flows: the row is held from its take to the commit, and no longer.
    for (const [id, n] of inOrder) if ((await takeUnitsWithFlows(tx, id, n, BATTLE_REASON.won, ref, now)) === undefined) throw new StockSoldMeanwhile()
    return
  }
  const taken: { id: number; stock: number }[] = []
  for (const [id, n] of inOrder) {
    const left = await takeUnits(tx, id, n)
    if (left === undefined) throw new StockSoldMeanwhile()
    // One flow row per unit, each with the stock it left, as a draw taken unit by unit writes.
    for (let k = n - 1; k >= 0; k--) taken.push({ id, stock: left + k })
  }
  await insertTakenFlows(tx, taken, BATTLE_REASON.won, ref, now)
}

/**
 * Writes a decision: the players' nonces claimed and their records, the draws, the seats'
 * totals, every item into the winner's cabinet (as one battle order with its item flows),
 * the losers' consolation with its flows, the room decided, and last the units out of stock
 * when the decision left them there. Inside the join's transaction; on PostgreSQL all but the
 * stock in one statement.
 */
export async function settleBattle(tx: Tx, room: RoomToDecide, decision: Decision, rules: BattleRules, now = Date.now()): Promise<void> {
  const ref = `battle:${room.id}`
  const winnerSeat = room.seats.find((s) => s.seat === decision.winner.seat)!
  const boxes = decision.boxPrices
  const draws = decision.draws
  const seatTotals = decision.totals.map((t) => ({ seat: t.seat, totalCents: t.totalCents, winner: t.seat === decision.winner.seat }))
  const consolations = room.seats
    .filter((s) => s.seat !== decision.winner.seat)
    .map((s) => ({ userId: s.user_id, cents: consolation(s.paid_cents, rules) }))
    .filter((c) => c.cents > 0)
  const roomDecided = {
    winnerSeat: decision.winner.seat,
    tieBreak: decision.winner.tied.length ? JSON.stringify({ tied: decision.winner.tied, picked: decision.winner.seat }) : null,
    // what one loser got back (each paid the same entry)
    consolationCents: consolations.at(-1)?.cents ?? 0,
  }
  const fair = decision.fair ?? { claims: [], rows: [] }
  // The cabinet lists items by their order: the battle's items stand under one order of the winner's, paid in beans.
  const write = {
    roomId: room.id,
    ref,
    order: { sn: newOrderSn('B'), boxId: room.boxIds[0] },
    winnerId: winnerSeat.user_id,
    heldState: ITEM_STATE.held,
    wonReason: BATTLE_REASON.won,
    consolationReason: BATTLE_REASON.consolation,
    now,
    draws: draws.map((d) => ({ ...d, boxPriceCents: boxes.get(d.boxId) ?? 0 })),
    seats: seatTotals,
    consolations,
    room: roomDecided,
    claims: fair.claims,
    records: fair.rows,
  }
  if (onPostgres(tx)) {
    const { claimed, ordered } = await writeDecisionPg(tx, write)
    if (!ordered) throw new OrderNumberTaken()
    if (claimed !== fair.claims.length) refuse('请稍后再试')
  } else {
    let written = await writeDecisionSqlite(tx, write)
    // Numbers are random: one taken meanwhile is drawn again (nothing was written under it).
    for (let tries = 1; written === undefined && tries < ORDER_NUMBER_TRIES; tries++) written = await writeDecisionSqlite(tx, { ...write, order: { ...write.order, sn: newOrderSn('B') } })
    if (written === undefined) throw new OrderNumberTaken()
    if (written.claimed !== fair.claims.length) refuse('请稍后再试')
    for (const c of consolations) await changeAccount(tx, c.userId, 'points', c.cents, BATTLE_REASON.consolation, ref)
  }
  if (decision.stockUntaken) await takeDecidedStock(tx, decision.draws, ref, now)
}

/**
 * Closes one waiting room and refunds every seat in full, with flows. Answers false when the
 * room is no longer waiting (filled or closed meanwhile): the conditional update decides.
 */
export async function closeAndRefund(tx: Tx, roomId: number, now = Date.now()): Promise<boolean> {
  const closed = await tx.updateTable('battle_rooms').set({ state: -1, closed_at: now }).where('id', '=', roomId).where('state', '=', 0).returning('id').executeTakeFirst()
  if (!closed) return false
  const seats = await tx.selectFrom('battle_seats').select(['user_id', 'paid_cents']).where('room_id', '=', roomId).orderBy('seat').execute()
  for (const s of seats) await changeAccount(tx, s.user_id, 'points', s.paid_cents, BATTLE_REASON.refund, `battle:${roomId}`)
  return true
}

/** Closes every waiting room older than the configured wait; answers the rooms closed. */
export async function closeStaleRooms(store: Store, now = Date.now()): Promise<number[]> {
  const rules = await readBattleRules(store.db)
  const before = now - rules.waitMinutes * 60_000
  const stale = await store.db.selectFrom('battle_rooms').select('id').where('state', '=', 0).where('created_at', '<=', before).orderBy('id').execute()
  const closed: number[] = []
  for (const { id } of stale) if (await store.write((tx) => closeAndRefund(tx, id, now))) closed.push(id)
  return closed
}
