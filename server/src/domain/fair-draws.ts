import { insertTakenFlows, takeOne } from '../db/draw-queries.js'
import { seriesItemsStock } from '../db/stock-queries.js'
import type { Conn, Tx } from './conn.js'
import { refuse } from './errors.js'
import { pickSeries, type DrawProof, type DrawRound, type GuaranteeState, type StockItem, type TagWeight } from '#contract/fair-proof'
import { activeSeed, CallLog, ensureSeed, type ActiveSeed, type RandomSource } from './fair-seeds.js'
import { claimNonces, recordFairDraw, type FairDrawWrite } from '../db/fair-queries.js'

/**
 * Provable draws from a series' stock (paid, free and regret draws). A plan is picked from a
 * read before the write, like the unprovable path; inside the write it claims its nonces, or
 * picks again there under the seed and stock as they are (a rotation or another of the
 * user's draws came between). Its record holds the odds, stock and guarantee in force.
 */

export type DrawPurpose = 'draw' | 'free' | 'regret'

export interface FairDrawRequest {
  userId: number
  boxId: number
  purpose: DrawPurpose
  count: number
  /** The series' published weights and its stock, as read for the plan. */
  tags: TagWeight[]
  stock: StockItem[]
  /** The user's active seed (opened) and the guarantee, when the caller read them with the rest. */
  known?: { seed: ActiveSeed | undefined; guarantee: GuaranteeState | null }
}

const readTags = (db: Conn, boxId: number): Promise<TagWeight[]> =>
  db.selectFrom('box_rates').select(['level', 'rate_bp as weight']).where('box_id', '=', boxId).orderBy('level').execute()
const readStock = (db: Conn, boxId: number): Promise<StockItem[]> => seriesItemsStock(db, boxId)

export interface GuaranteeRule {
  every: number
  top: number[]
}

/** The series' published guarantee, if it has one. */
export async function guaranteeRule(db: Conn, boxId: number): Promise<GuaranteeRule | null> {
  const row = await db.selectFrom('fair_guarantees').select(['every', 'top_levels']).where('box_id', '=', boxId).executeTakeFirst()
  return row ? { every: row.every, top: JSON.parse(row.top_levels) as number[] } : null
}

/** The guarantee a paid draw of the user runs under; null when the series has none. */
async function guaranteeState(db: Conn, userId: number, boxId: number): Promise<GuaranteeState | null> {
  const rule = await guaranteeRule(db, boxId)
  if (!rule) return null
  const row = await db.selectFrom('fair_guarantee_counts').select('count').where('user_id', '=', userId).where('box_id', '=', boxId).executeTakeFirst()
  return { ...rule, count: row?.count ?? 0 }
}

export class FairDrawPlan {
  picks: number[] = []
  #log: CallLog | undefined
  #rounds: DrawRound[] = []
  #guarantee: GuaranteeState | null = null
  #tags: TagWeight[] = []
  #claimed = 0

  private constructor(readonly req: FairDrawRequest) {}

  /** The plan from a read before the write; without a seed yet, it is picked inside the write. */
  static async make(db: Conn, req: FairDrawRequest): Promise<FairDrawPlan> {
    const plan = new FairDrawPlan(req)
    const { known } = req
    const seed = known ? known.seed : await activeSeed(db, req.userId)
    if (!seed) return plan
    const guarantee = req.purpose !== 'draw' ? null : known ? known.guarantee : await guaranteeState(db, req.userId, req.boxId)
    plan.#pick(seed, req.tags, req.stock, guarantee)
    return plan
  }

  #pick(seed: ActiveSeed, tags: TagWeight[], stock: StockItem[], guarantee: GuaranteeState | null): void {
    this.#log = new CallLog(seed, this.req.purpose)
    this.#tags = tags
    this.#guarantee = guarantee
    this.#rounds = []
    this.picks = this.#round(stock, this.req.count, guarantee)
  }

  #round(stock: StockItem[], count: number, guarantee: GuaranteeState | null): number[] {
    const snapshot = stock.map((i) => ({ id: i.id, level: i.level, stock: i.stock }))
    const from = this.#log!.calls.length
    const picked = pickSeries(this.#tags, stock.map((i) => ({ ...i })), count, this.#log!.rand, guarantee) ?? refuse('库存不足')
    const picks = picked.picks.map((p) => p.id)
    this.#rounds.push({ stock: snapshot, calls: this.#log!.calls.slice(from), picks, kept: picks.length })
    return picks
  }

  /** The nonces the plan picked with (a caller may claim them in a statement of its own), if it has picked. */
  get claim(): { seedId: number; from: number; count: number } | undefined {
    const log = this.#log
    return log && { seedId: log.seed.id, from: log.seed.next_nonce, count: log.calls.length }
  }

  /**
   * Inside the write, first: claims the plan's nonces, or picks again under the seed, odds,
   * stock and guarantee read here. Answers the picks to take. `claimed`: the caller already
   * tried the plan's `claim` in this transaction, and whether it took.
   */
  async confirm(tx: Tx, claimed?: boolean): Promise<number[]> {
    // A write run again (PostgreSQL makes one give way) starts its record over with it.
    this.#recorded = false
    for (let attempt = 0; attempt < 5; attempt++) {
      const log = this.#log
      const took = attempt === 0 && claimed !== undefined ? claimed && log !== undefined : log && (await claimNonces(tx, log.seed.id, log.seed.next_nonce, log.calls.length))
      if (log && took) {
        this.#claimed = log.calls.length
        return this.picks
      }
      const { userId, boxId } = this.req
      const seed = await ensureSeed(tx, userId)
      const guarantee = this.req.purpose === 'draw' ? await guaranteeState(tx, userId, boxId) : null
      this.#pick(seed, await readTags(tx, boxId), await readStock(tx, boxId), guarantee)
    }
    return refuse('请稍后再试')
  }

  /**
   * A picked item had been sold out: `kept` picks were taken, the rest are picked again with
   * the next nonces against the stock as it is inside the write.
   */
  async repick(tx: Tx, kept: number): Promise<number[]> {
    const last = this.#rounds[this.#rounds.length - 1]
    const keptBefore = this.#rounds.slice(0, -1).reduce((n, r) => n + r.kept, 0)
    last.kept = kept - keptBefore
    let g = this.#guarantee
    const levelOf = new Map(this.#rounds.flatMap((r) => r.stock.map((i) => [i.id, i.level] as const)))
    for (const id of this.#rounds.flatMap((r) => r.picks.slice(0, r.kept))) g = g && { ...g, count: g.top.includes(levelOf.get(id)!) ? 0 : g.count + 1 }
    return this.#round(await readStock(tx, this.req.boxId), this.req.count - kept, g)
  }

  /**
   * Last in the write: takes the nonces the re-picks used, writes the record, counts the tags
   * drawn on the series and moves the user's guarantee count (paid draws).
   */
  async record(tx: Tx, ref: string, priceCents: number, items: number[]): Promise<void> {
    if (this.#recorded) return
    const log = this.#log!
    const extra = log.calls.length - this.#claimed
    if (extra > 0 && !(await claimNonces(tx, log.seed.id, log.seed.next_nonce + this.#claimed, extra))) refuse('请稍后再试')
    await recordFairDraw(tx, this.#write(ref, priceCents, items))
  }

  /**
   * The record's writes should every pick be taken as planned, for a caller that makes them in
   * the statement of its last take (`recorded` then tells the plan so); undefined when the
   * plan took nonces it has not claimed yet (a re-pick), which `record` claims first.
   */
  recordIfTakenAsPlanned(ref: string, priceCents: number): FairDrawWrite | undefined {
    const log = this.#log
    if (!log || log.calls.length !== this.#claimed || this.#rounds.length !== 1) return undefined
    return this.#write(ref, priceCents, this.picks)
  }

  /**
   * The record's writes should the plan's claim take and every pick be taken as planned, for
   * a caller that makes the claim, the takes and the record in one statement which undoes
   * itself unless all of them take; undefined when the plan has no seed yet.
   */
  recordIfClaimedAndTaken(ref: string, priceCents: number): FairDrawWrite | undefined {
    if (!this.#log || this.#rounds.length !== 1) return undefined
    return this.#write(ref, priceCents, this.picks)
  }

  /** The record was written by the caller (see `recordIfTakenAsPlanned`): `record` has nothing left to do. */
  recorded(): void {
    this.#recorded = true
  }

  #recorded = false

  #write(ref: string, priceCents: number, items: number[]): FairDrawWrite {
    const log = this.#log!
    const proof: DrawProof = { odds: this.#tags, guarantee: this.#guarantee, rounds: this.#rounds }
    const levelOf = new Map(this.#rounds.flatMap((r) => r.stock.map((i) => [i.id, i.level] as const)))
    const levels = items.map((id) => levelOf.get(id)!)
    // Draws per tag, into the user's shard of the series' counts.
    const byLevel = new Map<number, number>()
    for (const level of levels) byLevel.set(level, (byLevel.get(level) ?? 0) + 1)
    const tags = [...byLevel].sort(([a], [b]) => a - b).map(([level, draws]) => ({ level, draws }))
    const g = this.#guarantee
    let count: number | null = null
    if (g) {
      count = g.count
      for (const level of levels) count = g.top.includes(level) ? 0 : count + 1
    }
    const record = {
      user_id: this.req.userId,
      seed_id: log.seed.id,
      purpose: log.purpose,
      ref,
      box_id: this.req.boxId,
      price_cents: priceCents,
      client_seed: log.seed.client_seed,
      first_nonce: log.calls[0]?.nonce ?? log.seed.next_nonce,
      calls: JSON.stringify(log.calls),
      proof: JSON.stringify(proof),
      items: JSON.stringify(items),
      created_at: Date.now(),
    }
    return { record, tags, shard: this.req.userId % TAG_COUNT_SHARDS, guaranteeCount: count }
  }
}

/** Rows each tag's count is spread over (see the migration). */
export const TAG_COUNT_SHARDS = 16

/** A provable plan for a draw whose odds and stock are read now (free and regret draws). */
export async function planFairDrawNow(db: Conn, req: Omit<FairDrawRequest, 'tags' | 'stock'>): Promise<FairDrawPlan> {
  const [tags, stock] = await Promise.all([readTags(db, req.boxId), readStock(db, req.boxId)])
  return FairDrawPlan.make(db, { ...req, tags, stock })
}

export const planFairDraw = (db: Conn, req: FairDrawRequest): Promise<FairDrawPlan> => FairDrawPlan.make(db, req)

/**
 * Takes a confirmed plan's picks out of stock inside the write, with their stock flows; a
 * pick sold out meanwhile is picked again (rule 5). Answers the item ids taken.
 */
export async function takeFairDraw(tx: Tx, plan: FairDrawPlan, reason: string, ref: string): Promise<number[]> {
  const taken: { id: number; stock: number }[] = []
  let picks = plan.picks
  while (taken.length < plan.req.count) {
    const item = await takeOne(tx, picks[0])
    if (item) {
      taken.push(item)
      picks = picks.slice(1)
    } else {
      picks = await plan.repick(tx, taken.length)
    }
  }
  await insertTakenFlows(tx, taken, reason, ref, Date.now())
  return taken.map((t) => t.id)
}

/**
 * One item of a series drawn inside the write from `source` (a battle seat's), by the odds and
 * the stock as they are there, and taken out of the stock with its flow. A pick sold out by
 * another transaction between the read and the take is picked again with the next calls
 * against the stock as it is then (rule 5). Answers the item and its proof.
 */
export async function drawOneProvably(tx: Tx, boxId: number, source: RandomSource, reason: string, ref: string): Promise<{ item: number; draw: DrawProof }> {
  const odds = await readTags(tx, boxId)
  const rounds: DrawRound[] = []
  for (let attempt = 0; attempt < 5; attempt++) {
    const stock = await readStock(tx, boxId)
    const from = source.calls.length
    const picked = pickSeries(odds, stock.map((i) => ({ ...i })), 1, source.rand) ?? refuse('库存不足')
    const id = picked.picks[0].id
    const taken = await takeOne(tx, id)
    rounds.push({ stock, calls: source.calls.slice(from), picks: [id], kept: taken ? 1 : 0 })
    if (taken) {
      await insertTakenFlows(tx, [taken], reason, ref, Date.now())
      return { item: id, draw: { odds, guarantee: null, rounds } }
    }
  }
  return refuse('请稍后再试')
}

/**
 * One item of a series picked for a battle seat from `source` against `stock` as read inside
 * the write, not yet taken: the caller takes the units last, in item order, so that rooms of
 * one series never hold each other's item rows for long. The pick is counted off `stock`, so
 * the next seat's pick sees it gone, as it would have had it been taken at once.
 */
export function pickOneProvably(odds: TagWeight[], stock: StockItem[], source: RandomSource): { item: number; draw: DrawProof } {
  const snapshot = stock.map((i) => ({ id: i.id, level: i.level, stock: i.stock }))
  const from = source.calls.length
  const picked = pickSeries(odds, snapshot.map((i) => ({ ...i })), 1, source.rand) ?? refuse('库存不足')
  const id = picked.picks[0].id
  stock.find((i) => i.id === id)!.stock -= 1
  return { item: id, draw: { odds, guarantee: null, rounds: [{ stock: snapshot, calls: source.calls.slice(from), picks: [id], kept: 1 }] } }
}
