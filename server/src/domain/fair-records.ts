import type { Conn, Store } from './conn.js'
import { notFound, refuse } from './errors.js'
import { centsToText } from './money.js'
import { chinaTime } from './dates.js'
import { rateText } from './rates.js'
import { topSeats, type DrawProof, type FairCall, type OutcomeProof, type ProofRecord } from '#contract/fair-proof'
import type { FairRecord, SeriesOdds } from '#contract/fairness'
import { guaranteeRule } from './fair-draws.js'

/**
 * The records of provable outcomes as the user and the operator read them: the seed's hash
 * always, the seed itself only once revealed; the odds, stock and guarantee in force; the price.
 */

const PURPOSE_NAMES: Record<string, string> = { draw: '开盒', free: '免费开盒', regret: '重抽', battle: '对战', battle_tie: '对战抽签', slot: '老虎机', seckill: '秒杀' }
export const purposeName = (purpose: string): string => PURPOSE_NAMES[purpose] ?? purpose

/** The proof column holds a draw's proof, or (with a `kind`) another outcome's. */
function readProof(text: string | null): { draw: DrawProof | null; outcome: OutcomeProof | null } {
  if (!text) return { draw: null, outcome: null }
  const value = JSON.parse(text) as DrawProof | OutcomeProof
  return 'kind' in value ? { draw: null, outcome: value } : { draw: value, outcome: null }
}

const seatList = (seats: number[]) => seats.map((s) => `${s}号`).join('、')

/** The outcome in words, for the list. */
export function outcomeSummary(outcome: OutcomeProof | null): string {
  if (!outcome) return ''
  switch (outcome.kind) {
    case 'battle':
      return `${outcome.seat}号座位，${outcome.picks.length}个回合`
    case 'battle_tie':
      return `${seatList(topSeats(outcome.totals))}总价相同，抽签由${outcome.winner}号座位获胜`
    case 'slot':
      return `尾号 ${outcome.digit}`
    case 'seckill':
      return `${outcome.seats.length}人中${outcome.winner}号座位秒中`
  }
}

function recordsQuery(db: Conn) {
  return db
    .selectFrom('fair_draws as d')
    .innerJoin('fair_seeds as s', 's.id', 'd.seed_id')
    .leftJoin('boxes as b', 'b.id', 'd.box_id')
    .select([
      'd.id',
      'd.user_id',
      'd.purpose',
      'd.ref',
      'd.box_id',
      'd.price_cents',
      'd.client_seed',
      'd.calls',
      'd.proof',
      'd.items',
      'd.created_at',
      's.server_hash',
      's.server_seed',
      's.revealed_at',
      'b.name as box_name',
    ])
}

type RecordRow = Awaited<ReturnType<ReturnType<typeof recordsQuery>['executeTakeFirstOrThrow']>>

async function toRecords(db: Conn, rows: RecordRow[]): Promise<FairRecord[]> {
  const itemIds = [...new Set(rows.flatMap((r) => JSON.parse(r.items) as number[]))]
  const products = itemIds.length ? await db.selectFrom('products').select(['id', 'name', 'level']).where('id', 'in', itemIds).execute() : []
  const byId = new Map(products.map((p) => [p.id, p]))
  return rows.map((r) => {
    const items = JSON.parse(r.items) as number[]
    const proof = readProof(r.proof)
    return {
      id: r.id,
      time: chinaTime(r.created_at),
      purpose: r.purpose,
      purpose_name: purposeName(r.purpose),
      ref: r.ref,
      box_id: r.box_id ?? 0,
      box_name: r.box_name ?? '',
      price: centsToText(r.price_cents),
      items: items.map((id) => ({ id, name: byId.get(id)?.name ?? `#${id}`, tag_id: byId.get(id)?.level ?? 0 })),
      item_ids: items,
      server_seed_hash: r.server_hash,
      // The secret leaves the server only once its rotation has revealed it.
      server_seed: r.revealed_at === null ? null : r.server_seed,
      client_seed: r.client_seed,
      calls: JSON.parse(r.calls) as FairCall[],
      ...proof,
      summary: outcomeSummary(proof.outcome),
    }
  })
}

/** The user's records, newest first. */
export async function userRecords(db: Conn, userId: number, page: number, limit: number): Promise<FairRecord[]> {
  const rows = await recordsQuery(db)
    .where('d.user_id', '=', userId)
    .orderBy('d.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return toRecords(db, rows)
}

/** Records by order number (or regret reference); `userId` keeps them to their owner. */
export async function recordsByRef(db: Conn, ref: string, userId?: number): Promise<FairRecord[]> {
  let q = recordsQuery(db).where('d.ref', '=', ref)
  if (userId !== undefined) q = q.where('d.user_id', '=', userId)
  return toRecords(db, await q.orderBy('d.id').execute())
}

/** The operator's view: newest first, optionally of one user or one series. */
export async function operatorRecords(db: Conn, filter: { userId?: number; boxId?: number; limit: number }): Promise<(FairRecord & { user_id: number })[]> {
  let q = recordsQuery(db)
  if (filter.userId !== undefined) q = q.where('d.user_id', '=', filter.userId)
  if (filter.boxId !== undefined) q = q.where('d.box_id', '=', filter.boxId)
  const rows = await q.orderBy('d.id', 'desc').limit(filter.limit).execute()
  const records = await toRecords(db, rows)
  return records.map((r, i) => ({ ...r, user_id: rows[i].user_id }))
}

/** A record as the verifier takes it. */
export const proofOf = (r: FairRecord): ProofRecord => ({
  purpose: r.purpose,
  client_seed: r.client_seed,
  server_seed_hash: r.server_seed_hash,
  server_seed: r.server_seed,
  calls: r.calls,
  draw: r.draw,
  items: r.item_ids,
  outcome: r.outcome,
})

// ---- CSV -----------------------------------------------------------------------------------

export const CSV_COLUMNS = ['time', 'order', 'purpose', 'series', 'price', 'items', 'server_seed_hash', 'server_seed', 'client_seed', 'calls', 'proof', 'item_ids'] as const

const csvField = (value: string): string => {
  // A leading =, +, - or @ would run as a formula in a spreadsheet: a ' goes in front (and in
  // front of a leading ' too, so that a reader takes exactly one off: see `parseCsv`).
  const safe = /^[=+\-@\t\r']/.test(value) ? `'${value}` : value
  return /[",\n\r]/.test(safe) || safe !== value ? `"${safe.replace(/"/g, '""')}"` : safe
}

export function recordsCsv(records: FairRecord[]): string {
  const lines = [CSV_COLUMNS.join(',')]
  for (const r of records) {
    lines.push(
      [
        r.time,
        r.ref,
        r.purpose,
        r.box_name,
        r.price,
        r.items.map((i) => i.name).join(' / '),
        r.server_seed_hash,
        r.server_seed ?? '',
        r.client_seed,
        JSON.stringify(r.calls),
        r.draw ? JSON.stringify(r.draw) : r.outcome ? JSON.stringify(r.outcome) : '',
        JSON.stringify(r.item_ids),
      ]
        .map(csvField)
        .join(','),
    )
  }
  return `${lines.join('\r\n')}\r\n`
}

/** All the user's records (at most `max`), oldest first, as CSV. */
export async function exportUserCsv(db: Conn, userId: number, max = 5000): Promise<string> {
  const rows = await recordsQuery(db).where('d.user_id', '=', userId).orderBy('d.id').limit(max).execute()
  return recordsCsv(await toRecords(db, rows))
}

// ---- realised odds and the guarantee ------------------------------------------------------

/** Per tag: the published rate beside the share of all the series' draws so far, and the count behind it. */
export async function seriesOdds(db: Conn, boxId: number, userId: number | undefined): Promise<SeriesOdds> {
  const box = await db.selectFrom('boxes').select('id').where('id', '=', boxId).where('enabled', '=', 1).executeTakeFirst()
  if (!box) notFound('盲盒')
  const [rates, counts, rule] = await Promise.all([
    db.selectFrom('box_rates').select(['level', 'rate_bp']).where('box_id', '=', boxId).orderBy('level').execute(),
    db.selectFrom('fair_tag_counts').select(['level', 'draws']).where('box_id', '=', boxId).execute(),
    guaranteeRule(db, boxId),
  ])
  const byLevel = new Map<number, number>()
  for (const c of counts) byLevel.set(c.level, (byLevel.get(c.level) ?? 0) + Number(c.draws))
  const total = counts.reduce((n, c) => n + Number(c.draws), 0)
  let left: number | null = null
  if (rule && userId !== undefined) {
    const row = await db.selectFrom('fair_guarantee_counts').select('count').where('user_id', '=', userId).where('box_id', '=', boxId).executeTakeFirst()
    left = Math.max(1, rule.every + 1 - (row?.count ?? 0))
  }
  return {
    box_id: boxId,
    total,
    tags: rates.map((r) => {
      const draws = byLevel.get(r.level) ?? 0
      return { tag_id: r.level, rate: rateText(r.rate_bp), share: total ? `${((draws / total) * 100).toFixed(2)}%` : '—', draws }
    }),
    guarantee: rule ? { every: rule.every, top: rule.top, left } : null,
  }
}

/**
 * Sets (or with `every` 0 removes) a series' guarantee. The top tags default to the rarest
 * (lowest) level of its rates. Counts already run on: the rule applies from the next draw.
 */
export async function setGuarantee(store: Store, boxId: number, every: number, top?: number[]): Promise<{ every: number; top: number[] } | null> {
  if (!Number.isInteger(every) || every < 0 || every > 100000) refuse('保底次数不正确')
  return store.write(async (tx) => {
    const levels = (await tx.selectFrom('box_rates').select('level').where('box_id', '=', boxId).orderBy('level').execute()).map((r) => r.level)
    if (!levels.length) notFound('盲盒')
    if (every === 0) {
      await tx.deleteFrom('fair_guarantees').where('box_id', '=', boxId).execute()
      return null
    }
    const topLevels = top?.length ? top : [levels[0]]
    if (topLevels.some((l) => !levels.includes(l))) refuse('该盲盒没有这个稀有度')
    const values = { box_id: boxId, every, top_levels: JSON.stringify(topLevels), updated_at: Date.now() }
    await tx
      .insertInto('fair_guarantees')
      .values(values)
      .onConflict((oc) => oc.column('box_id').doUpdateSet({ every, top_levels: values.top_levels, updated_at: values.updated_at }))
      .execute()
    return { every, top: topLevels }
  })
}
