/**
 * Provable draws: how an outcome follows from the seeds, written once for the server, the
 * browser and the command line. Nothing here touches a database or a platform service; the
 * HMAC is Web Crypto's (browser and Node alike) for checking, and the server hands in its
 * own synchronous HMAC for deciding.
 *
 * The rules, as the fairness screen prints them:
 * 1. Each user has a secret server seed (64 hex characters); its SHA-256 (hex) is shown
 *    before any draw. The user sets a client seed. Every random call made for the user takes
 *    the next nonce (0, 1, 2 … per server seed).
 * 2. A call with bound `max` reads HMAC-SHA256(key = server seed text, message =
 *    "client seed:nonce:purpose") as eight 32-bit big-endian words. The first word below
 *    ⌊2^32 / max⌋ × max, taken modulo `max`, is the result; larger words are rejected, which
 *    leaves every result equally likely (no modulo bias). If all eight are rejected, the
 *    message gets ":1", ":2" … appended and the same rule reads that digest.
 * 3. A draw first picks a rarity tag by the published weights: one call with max = the sum
 *    of the weights. If the tag has no item in stock, the next nonce picks again, among the
 *    tags that still have stock, by their weights. Then one more call picks an item of the
 *    tag uniformly among its items in stock (ordered by item id). Several draws of one order
 *    are picked one after another, each item taken out of the stock before the next pick.
 * 4. The guarantee: when the series sets N and the user has made N paid draws of it in a row
 *    without an item of its top tag(s), the next paid draw's tag pick is made among the top
 *    tags with stock alone (by their weights). Without stock in them, the draw is an ordinary one.
 * 5. If an item picked before the draw took its stock has been sold out meanwhile, the picks
 *    from that one on are made again, with the following nonces, against the stock as it is
 *    then; both stock states are in the draw's record, and the item given up has none in the second.
 * 6. Battles ("battle"): each seat's item of each round comes from that seat's player's own
 *    seed, picked as in rules 3 and 5 (no guarantee), seat by seat, round by round.
 * 7. A battle's tie-break ("battle_tie"): one call with max = the number of tied seats, on the
 *    room creator's (seat 1's) seed, picks among the tied seats in seat order; every seat of
 *    the room gets the record.
 * 8. Slot plays ("slot"): one call with max = the sum of the digits' weights, on the player's
 *    seed; the ticket falls on digits 0 to 9 by their weights in turn.
 * 9. Seckills ("seckill"): one call with max = 3 on the seed of the round's first seat picks
 *    the winner among the three seats in seat order; every seat gets the record.
 */

export const NONCE_WORDS = 8
const TWO_32 = 2 ** 32

/** The HMAC message of one call (round 0 is the usual one; see rule 2). */
export function fairMessage(clientSeed: string, nonce: number, purpose: string, round = 0): string {
  return round === 0 ? `${clientSeed}:${nonce}:${purpose}` : `${clientSeed}:${nonce}:${purpose}:${round}`
}

/** The result a digest gives for `max`, or undefined when each of its words is rejected. */
export function resultFromDigest(digest: Uint8Array, max: number): number | undefined {
  if (!Number.isInteger(max) || max < 1 || max > TWO_32) throw new RangeError(`max must be a whole number from 1 to 2^32, not ${max}`)
  const limit = Math.floor(TWO_32 / max) * max
  for (let w = 0; w < NONCE_WORDS; w++) {
    const i = w * 4
    const word = ((digest[i] << 24) | (digest[i + 1] << 16) | (digest[i + 2] << 8) | digest[i + 3]) >>> 0
    if (word < limit) return word % max
  }
  return undefined
}

/** Derives one call with a synchronous HMAC (the server's). */
export function deriveSync(hmac: (message: string) => Uint8Array, clientSeed: string, nonce: number, purpose: string, max: number): number {
  for (let round = 0; ; round++) {
    const result = resultFromDigest(hmac(fairMessage(clientSeed, nonce, purpose, round)), max)
    if (result !== undefined) return result
  }
}

/** The part of Web Crypto used here (the contract is typed without the DOM or Node). */
interface SubtleLike {
  importKey(format: 'raw', key: Uint8Array, algorithm: { name: 'HMAC'; hash: 'SHA-256' }, extractable: false, usages: ['sign']): Promise<unknown>
  sign(algorithm: 'HMAC', key: unknown, data: Uint8Array): Promise<ArrayBuffer>
  digest(algorithm: 'SHA-256', data: Uint8Array): Promise<ArrayBuffer>
}
const platform = globalThis as unknown as { crypto: { subtle: SubtleLike }; TextEncoder: new () => { encode(s: string): Uint8Array } }
const text = new platform.TextEncoder()
const subtle = () => platform.crypto.subtle

/** Web Crypto's HMAC-SHA256 keyed by the server seed text. */
export async function webHmac(serverSeed: string): Promise<(message: string) => Promise<Uint8Array>> {
  const key = await subtle().importKey('raw', text.encode(serverSeed), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return async (message) => new Uint8Array(await subtle().sign('HMAC', key, text.encode(message)))
}

/** One call checked with Web Crypto. */
export async function deriveAsync(hmac: (message: string) => Promise<Uint8Array>, clientSeed: string, nonce: number, purpose: string, max: number): Promise<number> {
  for (let round = 0; ; round++) {
    const result = resultFromDigest(await hmac(fairMessage(clientSeed, nonce, purpose, round)), max)
    if (result !== undefined) return result
  }
}

export async function sha256Hex(value: string): Promise<string> {
  const digest = new Uint8Array(await subtle().digest('SHA-256', text.encode(value)))
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('')
}

// ---- the pick --------------------------------------------------------------------------------

export type Rand = (max: number) => number
export interface TagWeight {
  level: number
  weight: number
}
export interface StockItem {
  id: number
  level: number
  stock: number
}
/** The guarantee in force for one paid draw: every `every` draws without a `top` level. */
export interface GuaranteeState {
  every: number
  top: number[]
  /** Paid draws of the series in a row without a top item, before this one. */
  count: number
}

/** Picks an entry by weight; undefined (no call made) when no weight is above 0. */
export function pickWeighted<T>(entries: T[], weightOf: (e: T) => number, rand: Rand): T | undefined {
  const total = entries.reduce((sum, e) => sum + Math.max(0, weightOf(e)), 0)
  if (total <= 0) return undefined
  let ticket = rand(total)
  for (const e of entries) {
    const w = Math.max(0, weightOf(e))
    if (ticket < w) return e
    ticket -= w
  }
  return undefined
}

/** Whether the guarantee decides this pick (rule 4). */
export const guaranteeDue = (g: GuaranteeState | null | undefined): g is GuaranteeState => !!g && g.every > 0 && g.count >= g.every

/** One pick (rules 3 and 4); undefined when nothing has stock. Does not take the item. */
export function pickItem(tags: TagWeight[], items: StockItem[], rand: Rand, guarantee?: GuaranteeState | null): StockItem | undefined {
  const inStock = items.filter((i) => i.stock > 0)
  if (inStock.length === 0) return undefined
  const stockedLevels = new Set(inStock.map((i) => i.level))
  let candidates = tags
  if (guaranteeDue(guarantee)) {
    const top = tags.filter((t) => guarantee.top.includes(t.level) && stockedLevels.has(t.level) && t.weight > 0)
    if (top.length) candidates = top
  }
  let tag = pickWeighted(candidates, (t) => t.weight, rand)
  if (!tag || !stockedLevels.has(tag.level)) {
    tag = pickWeighted(
      candidates.filter((t) => stockedLevels.has(t.level)),
      (t) => t.weight,
      rand,
    )
  }
  const pool = tag ? inStock.filter((i) => i.level === tag.level) : inStock
  return pool[rand(pool.length)]
}

/** The guarantee after a pick of `level`. */
export function nextGuarantee(g: GuaranteeState | null, level: number): GuaranteeState | null {
  if (!g) return null
  return { ...g, count: g.top.includes(level) ? 0 : g.count + 1 }
}

/**
 * Picks `count` items one after another, each taken out of `items` (changed in place);
 * undefined when the stock runs out. The guarantee's count moves with each pick.
 */
export function pickSeries(
  tags: TagWeight[],
  items: StockItem[],
  count: number,
  rand: Rand,
  guarantee: GuaranteeState | null = null,
): { picks: StockItem[]; guarantee: GuaranteeState | null } | undefined {
  const picks: StockItem[] = []
  let g = guarantee
  for (let n = 0; n < count; n++) {
    const item = pickItem(tags, items, rand, g)
    if (!item) return undefined
    item.stock -= 1
    picks.push(item)
    g = nextGuarantee(g, item.level)
  }
  return { picks, guarantee: g }
}

// ---- the record and its check ------------------------------------------------------------------

/** One random call: its nonce, its bound and what it gave. */
export interface FairCall {
  nonce: number
  max: number
  result: number
}

/** A set of picks against one stock state (rule 5: a second round follows a sold-out pick). */
export interface DrawRound {
  /** The series' items and their stock when this round picked. */
  stock: StockItem[]
  calls: FairCall[]
  /** The picked item ids, in order. */
  picks: number[]
  /** How many of the picks were kept; the next round replaces the rest. */
  kept: number
}

/** What a draw's record proves: the odds and the guarantee in force, and its rounds. */
export interface DrawProof {
  odds: TagWeight[]
  guarantee: GuaranteeState | null
  rounds: DrawRound[]
}

// ---- the other outcomes: battles, the slot, seckills -------------------------------------------

/** Purposes of draws from a series' stock (their record carries a `DrawProof`). */
export const DRAW_PURPOSES = ['draw', 'free', 'regret'] as const

/** A battle seat's picks: one per round, each from that round's series by its odds and stock (rule 3, no guarantee). */
export interface BattleOutcome {
  kind: 'battle'
  /** The seat these picks are for. */
  seat: number
  picks: { round: number; box_id: number; item: number; draw: DrawProof }[]
}
/** A battle's tie-break: the seats' totals and the seat the draw among the top ones gave. */
export interface BattleTieOutcome {
  kind: 'battle_tie'
  totals: { seat: number; total_cents: number }[]
  winner: number
}
/** A slot play: the digits' weights and the digit they gave. */
export interface SlotOutcome {
  kind: 'slot'
  odds: number[]
  digit: number
}
/** A seckill round's draw: its seats in order and the seat that won. */
export interface SeckillOutcome {
  kind: 'seckill'
  seats: number[]
  winner: number
}
export type OutcomeProof = BattleOutcome | BattleTieOutcome | SlotOutcome | SeckillOutcome
export const OUTCOME_PURPOSES: readonly OutcomeProof['kind'][] = ['battle', 'battle_tie', 'slot', 'seckill']

/** A uniform pick of one of `seats` (the tie-break and the seckill draw alike). */
export const pickSeat = (seats: readonly number[], rand: Rand): number => seats[rand(seats.length)]!

/** The seats with the top total: those a tie-break draws among (one seat: no draw). */
export function topSeats(totals: readonly { seat: number; total_cents: number }[]): number[] {
  const top = Math.max(...totals.map((t) => t.total_cents))
  return totals.filter((t) => t.total_cents === top).map((t) => t.seat)
}

/** A slot digit 0–9 by its weights (one call with max = the sum of the weights). */
export function pickDigit(odds: readonly number[], rand: Rand): number | undefined {
  return pickWeighted([...odds.keys()], (d) => odds[d]!, rand)
}

/** Replays an outcome with its recorded results, as `replayDraw` does a draw. */
export function replayOutcome(outcome: OutcomeProof, calls: FairCall[]): Verdict {
  let at = 0
  const rand: Rand = (max) => {
    const call = calls[at++]
    if (!call) throw new Error('随机数不够')
    if (call.max !== max) throw new Error(`随机数 ${call.nonce} 的范围应为 ${max}，记录为 ${call.max}`)
    return call.result
  }
  const done = (ok: boolean, reason: string): Verdict => {
    if (!ok) return { ok: false, reason }
    return at === calls.length ? { ok: true } : { ok: false, reason: '有多余的随机数' }
  }
  try {
    switch (outcome.kind) {
      case 'battle': {
        const flat = outcome.picks.flatMap((p) => p.draw.rounds.flatMap((r) => r.calls))
        if (flat.map((c) => `${c.nonce}:${c.max}:${c.result}`).join(',') !== calls.map((c) => `${c.nonce}:${c.max}:${c.result}`).join(',')) {
          return { ok: false, reason: '回合与随机数记录不符' }
        }
        for (const p of outcome.picks) {
          if (p.draw.guarantee) return { ok: false, reason: '对战不适用保底' }
          const verdict = replayDraw(p.draw, [p.item])
          if (!verdict.ok) return { ok: false, reason: `第 ${p.round} 回合：${verdict.reason}` }
        }
        at = calls.length
        return { ok: true }
      }
      case 'battle_tie': {
        const tied = topSeats(outcome.totals)
        if (tied.length < 2) return { ok: false, reason: '没有并列，不应抽签' }
        const seat = pickSeat(tied, rand)
        return done(seat === outcome.winner, `抽签结果应为 ${seat} 号座位`)
      }
      case 'slot': {
        const digit = pickDigit(outcome.odds, rand)
        return done(digit === outcome.digit, `尾号应为 ${digit}`)
      }
      case 'seckill': {
        const seat = pickSeat(outcome.seats, rand)
        return done(seat === outcome.winner, `秒中的座位应为 ${seat} 号`)
      }
      default:
        return { ok: false, reason: '未知的结果类型' }
    }
  } catch (e) {
    return { ok: false, reason: (e as Error).message }
  }
}

/** A recorded outcome as the verifier sees it. */
export interface ProofRecord {
  purpose: string
  client_seed: string
  server_seed_hash: string
  /** The server seed, once revealed. */
  server_seed?: string | null
  calls: FairCall[]
  /** Present for draws from a series' stock. */
  draw?: DrawProof | null
  /** The item ids the draw gave. */
  items?: number[]
  /** Present for battles, slot plays and seckills. */
  outcome?: OutcomeProof | null
}

export type Verdict = { ok: true } | { ok: false; reason: string }

/**
 * Replays a draw's rounds with the recorded results: they must make the recorded picks, every
 * round's bounds must be those the pick asks for, and a given-up pick must be sold out in the
 * next round's stock. Checks the logic only; `verifyRecord` checks the results against the seed.
 */
export function replayDraw(proof: DrawProof, items: number[]): Verdict {
  let g = proof.guarantee
  const won: number[] = []
  for (const [r, round] of proof.rounds.entries()) {
    let at = 0
    const rand: Rand = (max) => {
      const call = round.calls[at++]
      if (!call) throw new Error(`第 ${r + 1} 轮的随机数不够`)
      if (call.max !== max) throw new Error(`随机数 ${call.nonce} 的范围应为 ${max}，记录为 ${call.max}`)
      return call.result
    }
    let picked
    try {
      picked = pickSeries(proof.odds, round.stock.map((i) => ({ ...i })), round.picks.length, rand, g)
    } catch (e) {
      return { ok: false, reason: (e as Error).message }
    }
    if (!picked) return { ok: false, reason: `第 ${r + 1} 轮库存不足` }
    if (at !== round.calls.length) return { ok: false, reason: `第 ${r + 1} 轮有多余的随机数` }
    const ids = picked.picks.map((p) => p.id)
    if (ids.join(',') !== round.picks.join(',')) return { ok: false, reason: `第 ${r + 1} 轮的结果应为 ${ids.join(',')}` }
    for (const item of picked.picks.slice(0, round.kept)) {
      won.push(item.id)
      g = nextGuarantee(g, item.level)
    }
    const next = proof.rounds[r + 1]
    if (round.kept < round.picks.length) {
      const given = round.picks[round.kept]
      if (!next) return { ok: false, reason: '放弃的抽取没有下一轮' }
      if ((next.stock.find((i) => i.id === given)?.stock ?? 0) > 0) return { ok: false, reason: `放弃的物品 ${given} 在下一轮仍有库存` }
    } else if (next) return { ok: false, reason: '多余的一轮' }
  }
  if (won.join(',') !== items.join(',')) return { ok: false, reason: `抽中的物品应为 ${won.join(',')}` }
  return { ok: true }
}

/** Nonces must run on without a gap or a repeat within a record. */
function noncesInOrder(calls: FairCall[]): boolean {
  return calls.every((c, i) => i === 0 || c.nonce === calls[i - 1].nonce + 1)
}

/** Checks a record against its revealed seed with Web Crypto: hash, every call, and the picks. */
export async function verifyRecord(record: ProofRecord): Promise<Verdict> {
  const seed = record.server_seed
  if (!seed) return { ok: false, reason: '服务器种子尚未揭晓' }
  if ((await sha256Hex(seed)) !== record.server_seed_hash) return { ok: false, reason: '服务器种子与公布的哈希不符' }
  const needsOutcome = (OUTCOME_PURPOSES as readonly string[]).includes(record.purpose)
  if (needsOutcome && !record.outcome) return { ok: false, reason: '缺少结果记录' }
  if (record.outcome && record.outcome.kind !== record.purpose) return { ok: false, reason: '结果记录与用途不符' }
  if ((DRAW_PURPOSES as readonly string[]).includes(record.purpose) && record.outcome) return { ok: false, reason: '结果记录与用途不符' }
  const calls = record.draw ? record.draw.rounds.flatMap((r) => r.calls) : record.calls
  if (!noncesInOrder(calls)) return { ok: false, reason: '随机数序号不连续' }
  if (record.draw && calls.map((c) => c.nonce).join(',') !== record.calls.map((c) => c.nonce).join(',')) return { ok: false, reason: '轮次与随机数记录不符' }
  const hmac = await webHmac(seed)
  for (const call of calls) {
    const result = await deriveAsync(hmac, record.client_seed, call.nonce, record.purpose, call.max)
    if (result !== call.result) return { ok: false, reason: `随机数 ${call.nonce} 应为 ${result}，记录为 ${call.result}` }
  }
  if (record.draw) return replayDraw(record.draw, record.items ?? [])
  if (record.outcome) {
    const verdict = replayOutcome(record.outcome, record.calls)
    if (!verdict.ok) return verdict
    if (record.outcome.kind === 'battle' && record.outcome.picks.map((p) => p.item).join(',') !== (record.items ?? []).join(',')) {
      return { ok: false, reason: '抽中的物品与回合记录不符' }
    }
  }
  return { ok: true }
}

/** The rules as the fairness screen prints them (the same as this module's opening note). */
export const FAIR_RULES: readonly string[] = [
  '每位用户有一个保密的服务器种子（64 位十六进制文字），抽取之前先公布它的 SHA-256 哈希；您可以设置自己的客户端种子。每次随机取数使用下一个序号（nonce，每个服务器种子从 0 起）。',
  '一次取数（范围 max）：计算 HMAC-SHA256（密钥为服务器种子文字，消息为“客户端种子:序号:用途”），按大端序读出 8 个 32 位整数，取第一个小于 ⌊2³²/max⌋×max 的数除以 max 的余数；更大的数舍去，因此每个结果机会均等（没有取模偏差）。8 个都舍去时，消息后加“:1”“:2”…再算。',
  '开盒先按公布的概率权重抽稀有度（范围为权重之和）。抽中的稀有度已无库存时，用下一个序号在仍有库存的稀有度中按权重重抽；然后再取一个数，在该稀有度有库存的物品中（按物品编号排列）等概率选出一件。一单多盒逐个抽取，每抽出一件先从库存中扣除再抽下一件。',
  '保底：系列设置了 N 时，您在该系列连续 N 次付费开盒都未抽到最高稀有度，则下一次付费开盒只在有库存的最高稀有度中按权重抽取；最高稀有度无库存时按普通规则抽取。免费开盒与重抽不计入也不触发保底。',
  '若抽好的物品在扣库存前已被别人抽完，从这一件起用接下来的序号、按当时的库存重新抽取；两次的库存都写入记录，且放弃的物品在第二次库存中为零。',
  '对战（用途 battle）：每位玩家每回合的商品，用该玩家自己的种子，按该回合盲盒的概率和当时库存照第 3、5 条抽取（不计保底），座位按号码依次抽，一个回合抽完再下一回合；每位玩家的记录写明各回合的库存与结果。',
  '对战抽签（用途 battle_tie）：总价最高者并列时，用房主（1号座位）的种子取一个数（范围为并列人数），在按座位号排列的并列座位中选出胜者；房间里每位玩家都得到这条记录，房主更换种子后人人可以验证。',
  '老虎机（用途 slot）：用玩家自己的种子取一个数（范围为尾号 0–9 的权重之和），按权重依次对应尾号 0 到 9，得出本次尾号。',
  '秒杀（用途 seckill）：一场坐满时，用本场1号座位玩家的种子取一个数（范围为3），在按座位号排列的3个座位中选出秒中者；本场每位参与者都得到这条记录。',
  '每次结果连同当时的概率、库存、保底计数和价格一起记录。更换种子后旧种子公开，您可以在本页或用命令行逐条验证。',
]
