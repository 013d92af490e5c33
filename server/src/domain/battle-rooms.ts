import type { Conn, Store } from './conn.js'
import type { Settings } from '../settings.js'
import type { BattleRoomRow } from '../db/schema.js'
import type { BoxRecord } from '#contract/boxes'
import { REEL_LENGTH, REEL_WIN_INDEX } from '#contract/boxes'
import { BATTLE_STATE, type BattleHome, type BattleRecord, type BattleReelEntry } from '#contract/battle'
import { notFound, refuse } from './errors.js'
import { centsToText } from './money.js'
import { mediaUrl } from './media.js'
import { chinaTime } from './dates.js'
import { boxRecords } from './catalogue.js'
import { cryptoRandom, type RandomInt } from './draw-engine.js'
import { PLAY_CONFIG_KEYS, playPolicy, policyOf, type PlayPolicy } from './play-limits.js'
import { decisionReads, openRooms, takeSeat } from '../db/battle-queries.js'
import { seriesStock } from '../db/stock-queries.js'
import { readConfig } from './config.js'
import { BATTLE_RULE_KEYS, battleRulesOf, decideBattle, paySeats, entryPrice, settleBattle, StockSoldMeanwhile, type BattleRules, type StockTiming } from './battle-rules.js'

/** How long after its decision a room still counts as running: the replay's rounds (7 s each) and its start and end. */
export const replayWindowMs = (rounds: number) => rounds * 8000 + 6000

const boxIdsOf = (room: Pick<BattleRoomRow, 'box_ids'>) => room.box_ids.split(',').map(Number)

/** The state a room shows: a decided room is running while its replay may still be on. */
export function shownState(room: Pick<BattleRoomRow, 'state' | 'decided_at' | 'box_ids'>, now: number): number {
  if (room.state === 2 && room.decided_at !== null && now < room.decided_at + replayWindowMs(boxIdsOf(room).length)) return BATTLE_STATE.running
  return room.state
}

/** The series battles may use, with their bean price; only enabled ones. */
async function battleSeries(db: Conn, ids?: number[]) {
  let q = db
    .selectFrom('battle_boxes as bb')
    .innerJoin('boxes as b', 'b.id', 'bb.box_id')
    .selectAll('b')
    .select(['bb.points_cents'])
    .where('b.enabled', '=', 1)
  if (ids) q = q.where('b.id', 'in', ids.length ? ids : [0])
  return q.orderBy('bb.sort').orderBy('b.id').execute()
}

/** "/BlindBox/getLists" asked `from` "battle": the battle series with their bean price. */
export async function battleBoxList(db: Conn, settings: Settings, page: number, limit: number): Promise<BoxRecord[]> {
  const rows = (await battleSeries(db)).slice((page - 1) * limit, page * limit)
  const records = await boxRecords(
    db,
    settings,
    rows.map(({ points_cents: _, ...box }) => box),
  )
  return records.map((r, i) => ({ ...r, points_amount: centsToText(rows[i].points_cents) }))
}

export interface CreateRooms {
  person: number
  home_num: number
  box_ids: number[]
}

/** Creates the rooms in one transaction, the creator in seat 1 of each, paid in beans. */
export async function createRooms(store: Store, userId: number, form: CreateRooms, now = Date.now()): Promise<{ home_ids: number[]; points_amount: string }> {
  const unique = [...new Set(form.box_ids)]
  // Read before the write, which then holds no connection for them.
  const [rows, policy] = await Promise.all([
    store.db
      .selectFrom('battle_boxes as bb')
      .innerJoin('boxes as b', 'b.id', 'bb.box_id')
      .select(['b.id', 'bb.points_cents'])
      .select(seriesStock('b.id').as('stock'))
      .where('b.enabled', '=', 1)
      .where('b.id', 'in', unique.length ? unique : [0])
      .execute(),
    playPolicy(store.db),
  ])
  const series = new Map(rows.map((s) => [s.id, s]))
  if (unique.some((id) => !series.has(id))) refuse('所选盲盒不能用于对战')
  const price = entryPrice(form.box_ids.map((id) => series.get(id)!.points_cents))
  // A room whose series has too little stock for every seat could never be decided.
  for (const id of unique) {
    const need = form.box_ids.filter((b) => b === id).length * form.person
    if (Number(series.get(id)!.stock ?? 0) < need) refuse('所选盲盒库存不足')
  }
  const homeIds = await store.writeBatched(async (tx) => {
    const ids = await openRooms(tx, { creatorId: userId, count: form.home_num, persons: form.person, boxIds: form.box_ids.join(','), priceCents: price, now })
    await paySeats(tx, userId, ids, price, policy, 'beans', now)
    return ids
  })
  return { home_ids: homeIds, points_amount: centsToText(price) }
}

/**
 * Takes the next free seat for `userId` and charges it; the last seat decides the room in the
 * same transaction. The seat is taken by a conditional update, so of two users racing for the
 * last seat one gets it and the other is refused before anything is charged. `rand` (a test's
 * seeded one) stands in for the players' provable seeds.
 */
export async function joinRoom(store: Store, userId: number, roomId: number, rand?: RandomInt, now = Date.now()): Promise<{ full: boolean }> {
  // The configured figures are read before the write, which then holds no connection for them.
  const values = await readConfig(store.db, [...BATTLE_RULE_KEYS, ...Object.values(PLAY_CONFIG_KEYS)])
  const facts = { rules: battleRulesOf(values), policy: policyOf(values) }
  try {
    return await joinOnce(store, userId, roomId, facts, 'last', rand, now)
  } catch (error) {
    // A picked item sold out between the read and the take: nothing was written, and the
    // join runs again taking each unit as it picks it (and picking again where one is gone).
    if (!(error instanceof StockSoldMeanwhile)) throw error
    return joinOnce(store, userId, roomId, facts, 'at-pick', rand, now)
  }
}

function joinOnce(
  store: Store,
  userId: number,
  roomId: number,
  { rules, policy }: { rules: BattleRules; policy: PlayPolicy },
  stock: StockTiming,
  rand: RandomInt | undefined,
  now: number,
): Promise<{ full: boolean }> {
  return store.writeBatched(async (tx) => {
    const room =
      (await tx
        .selectFrom('battle_rooms as r')
        .selectAll('r')
        .select((eb) => eb.selectFrom('battle_seats as s').select('s.seat').where('s.room_id', '=', roomId).where('s.user_id', '=', userId).as('mine'))
        .where('r.id', '=', roomId)
        .executeTakeFirst()) ?? notFound('房间')
    if (room.state === 2) refuse('对战已结束')
    if (room.state !== 0) refuse('房间已关闭')
    if (room.mine !== null) refuse('你已在该房间中')
    const taken = await takeSeat(tx, roomId, userId, room.points_cents, now)
    if (!taken) refuse('房间已满')
    if (taken.seat === null) refuse('你已在该房间中')
    await paySeats(tx, userId, [roomId], room.points_cents, policy, 'limits', now)
    if (taken.taken < taken.persons) return { full: false }
    const read = await decisionReads(tx, roomId, boxIdsOf(room))
    const toDecide = { id: roomId, boxIds: boxIdsOf(room), seats: read.seats }
    await settleBattle(tx, toDecide, await decideBattle(tx, toDecide, rand, stock, read), rules, now)
    return { full: true }
  })
}

/** Builds the rooms' records; `hideResult` keeps the draws and the winner back (a replay is on). */
async function homeRecords(
  db: Conn,
  settings: Settings,
  rooms: BattleRoomRow[],
  viewerId: number | undefined,
  hideResult: boolean,
  /** the lobby shows a room decided moments ago as running, while its players watch the replay */
  lobby: boolean,
  now = Date.now(),
): Promise<BattleHome[]> {
  if (!rooms.length) return []
  const roomIds = rooms.map((r) => r.id)
  const seats = await db
    .selectFrom('battle_seats as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.room_id', 's.seat', 's.user_id', 's.total_cents', 's.is_winner', 'u.nick_name', 'u.avatar_url'])
    .where('s.room_id', 'in', roomIds)
    .orderBy('s.room_id')
    .orderBy('s.seat')
    .execute()
  const draws = hideResult
    ? []
    : await db
        .selectFrom('battle_draws as d')
        .innerJoin('products as p', 'p.id', 'd.product_id')
        .select(['d.room_id', 'd.round', 'd.seat', 'd.price_cents', 'p.name', 'p.image'])
        .where('d.room_id', 'in', roomIds)
        .orderBy('d.round')
        .execute()
  const boxIds = [...new Set(rooms.flatMap(boxIdsOf))]
  const boxes = new Map(
    (
      await db
        .selectFrom('boxes as b')
        .leftJoin('battle_boxes as bb', 'bb.box_id', 'b.id')
        .select(['b.id', 'b.name', 'b.image', 'bb.points_cents'])
        .where('b.id', 'in', boxIds)
        .execute()
    ).map((b) => [b.id, { id: b.id, name: b.name, image: mediaUrl(settings, b.image), points_amount: centsToText(b.points_cents ?? 0) }]),
  )
  return rooms.map((room) => {
    const decided = room.state === 2 && !hideResult
    const tie = room.tie_break ? (JSON.parse(room.tie_break) as { tied: number[]; picked: number }) : null
    return {
      id: room.id,
      state: hideResult && room.state === 2 ? BATTLE_STATE.running : lobby ? shownState(room, now) : room.state,
      persons: room.persons,
      player_users: seats
        .filter((s) => s.room_id === room.id)
        .map((s) => ({
          id: s.user_id,
          avatarUrl: s.avatar_url,
          nickName: s.nick_name,
          dynamic_amount: '0.00',
          total_amount: centsToText(decided ? s.total_cents : 0),
          is_winner: decided ? s.is_winner : 0,
          is_master: s.seat === 1 ? 1 : 0,
          items: draws
            .filter((d) => d.room_id === room.id && d.seat === s.seat)
            .map((d) => ({ product_image: mediaUrl(settings, d.image), product_name: d.name, product_price: centsToText(d.price_cents) })),
        })),
      boxes: boxIdsOf(room).flatMap((id) => boxes.get(id) ?? []),
      blind_box_ids: room.box_ids,
      points_amount: centsToText(room.points_cents),
      is_join: viewerId !== undefined && seats.some((s) => s.room_id === room.id && s.user_id === viewerId) ? 1 : 0,
      create_time: chinaTime(room.created_at),
      tie_info: decided && tie ? `${tie.tied.map((s) => `${s}号`).join('、')}总价相同，抽签由${tie.picked}号座位获胜` : '',
    }
  })
}

/** The lobby: waiting rooms first, newest first, then rooms decided in the last day. */
export async function listRooms(db: Conn, settings: Settings, viewerId: number | undefined, page: number, limit: number, now = Date.now()): Promise<BattleHome[]> {
  const rooms = await db
    .selectFrom('battle_rooms')
    .selectAll()
    .where((eb) => eb.or([eb('state', '=', 0), eb.and([eb('state', '=', 2), eb('decided_at', '>=', now - 24 * 60 * 60_000)])]))
    .orderBy('state')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return homeRecords(db, settings, rooms, viewerId, false, true, now)
}

const requireRoom = async (db: Conn, roomId: number) => (await db.selectFrom('battle_rooms').selectAll().where('id', '=', roomId).executeTakeFirst()) ?? notFound('房间')

export async function roomInfo(db: Conn, settings: Settings, viewerId: number | undefined, roomId: number, showOpen: boolean, now = Date.now()): Promise<BattleHome> {
  return (await homeRecords(db, settings, [await requireRoom(db, roomId)], viewerId, showOpen, false, now))[0]
}

/** The stored state: 2 as soon as the room is decided, so a replay may start. */
export async function roomState(db: Conn, roomId: number): Promise<{ state: number }> {
  return { state: (await requireRoom(db, roomId)).state }
}

const RECORD_STATE = { refunded: -1, waiting: 0, won: 2, lost: 3 } as const
const RECORD_TEXT: Record<number, string> = { [-1]: '已退款', 0: '等待中', 1: '进行中', 2: '胜利', 3: '失败' }

/** The battles the user sat in, newest first, with the user's own outcome. */
export async function battleRecords(db: Conn, settings: Settings, userId: number, page: number, limit: number): Promise<BattleRecord[]> {
  const rows = await db
    .selectFrom('battle_seats as s')
    .innerJoin('battle_rooms as r', 'r.id', 's.room_id')
    .selectAll('r')
    .select(['s.is_winner as mine_won'])
    .where('s.user_id', '=', userId)
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  const homes = new Map((await homeRecords(db, settings, rows, userId, false, false)).map((h) => [h.id, h]))
  return rows.map((r) => {
    // A decided room reads as won or lost at once: the record is the outcome, not the replay.
    const state = r.state === -1 ? RECORD_STATE.refunded : r.state === 0 ? RECORD_STATE.waiting : r.mine_won ? RECORD_STATE.won : RECORD_STATE.lost
    const home = homes.get(r.id)!
    return {
      home_id: r.id,
      time: chinaTime(r.created_at),
      number: boxIdsOf(r).length,
      state,
      state_info: RECORD_TEXT[state],
      play_users: home.player_users.map((p) => ({ id: p.id, avatarUrl: p.avatarUrl, nickName: p.nickName })),
      boxes: home.boxes.map((b) => ({ id: b.id, image: b.image, name: b.name })),
    }
  })
}

/**
 * A decided round's reels, one per seat in seat order, each `REEL_LENGTH` long with the seat's
 * won item at `REEL_WIN_INDEX` and random items of the series around it, as the opening reels.
 */
export async function battleReels(db: Conn, settings: Settings, roomId: number, boxId: number, round: number, rand: RandomInt = cryptoRandom): Promise<BattleReelEntry[][]> {
  const room = await requireRoom(db, roomId)
  if (room.state !== 2) refuse('对战尚未开始')
  const ids = boxIdsOf(room)
  if (round > ids.length || ids[round - 1] !== boxId) refuse('回合不正确')
  const pool = await db.selectFrom('products').select(['id', 'name', 'thumb', 'price_cents']).where('box_id', '=', boxId).orderBy('id').execute()
  const draws = await db
    .selectFrom('battle_draws as d')
    .innerJoin('battle_seats as s', (j) => j.onRef('s.room_id', '=', 'd.room_id').onRef('s.seat', '=', 'd.seat'))
    .innerJoin('products as p', 'p.id', 'd.product_id')
    .select(['s.user_id', 'p.id', 'p.name', 'p.thumb', 'p.price_cents'])
    .where('d.room_id', '=', roomId)
    .where('d.round', '=', round)
    .orderBy('d.seat')
    .execute()
  const entry = (userId: number, p: { id: number; name: string; thumb: string; price_cents: number }): BattleReelEntry => ({
    user_id: userId,
    product: { id: p.id, name: p.name, image: mediaUrl(settings, p.thumb), price: centsToText(p.price_cents) },
  })
  return draws.map((won) => Array.from({ length: REEL_LENGTH }, (_, i) => entry(won.user_id, i === REEL_WIN_INDEX ? won : pool[rand(pool.length)])))
}
