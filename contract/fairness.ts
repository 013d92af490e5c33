import { z } from 'zod'
import { moneyText } from './envelope.js'
import { body, idField, wholeNumber } from './fields.js'

/** The user's active seed: the server seed's hash only, never the seed. */
export const seedView = z.object({
  server_hash: z.string(),
  client_seed: z.string(),
  /** The nonce the next call takes. */
  next_nonce: z.number(),
})
export const revealedSeed = seedView.extend({ server_seed: z.string() })

export const seedReply = seedView
export const rotateReply = z.object({ revealed: revealedSeed.nullable(), current: seedView })
export type RotateReply = z.infer<typeof rotateReply>

/** "/fair/clientSeed": the checks are the server's (printable, 1 to 64 characters); the schema only bounds the size. */
export const clientSeedBody = body({ client_seed: z.string({ error: '请输入客户端种子' }).max(400, '客户端种子最多 64 个字符') })

const tagWeight = z.object({ level: z.number(), weight: z.number() })
const fairCall = z.object({ nonce: z.number(), max: z.number(), result: z.number() })
const stockItem = z.object({ id: z.number(), level: z.number(), stock: z.number() })
const drawProof = z.object({
  odds: z.array(tagWeight),
  guarantee: z.object({ every: z.number(), top: z.array(z.number()), count: z.number() }).nullable(),
  rounds: z.array(z.object({ stock: z.array(stockItem), calls: z.array(fairCall), picks: z.array(z.number()), kept: z.number() })),
})

/** Battles, slot plays and seckills: what the outcome was and what it rests on. */
const outcomeProof = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('battle'),
    seat: z.number(),
    picks: z.array(z.object({ round: z.number(), box_id: z.number(), item: z.number(), draw: drawProof })),
  }),
  z.object({ kind: z.literal('battle_tie'), totals: z.array(z.object({ seat: z.number(), total_cents: z.number() })), winner: z.number() }),
  z.object({ kind: z.literal('slot'), odds: z.array(z.number()), digit: z.number() }),
  z.object({ kind: z.literal('seckill'), seats: z.array(z.number()), winner: z.number() }),
])

/** One provable outcome with its proof. */
export const fairRecord = z.object({
  id: z.number(),
  time: z.string(),
  purpose: z.string(),
  purpose_name: z.string(),
  /** The order number (or the regret draw's reference). */
  ref: z.string(),
  box_id: z.number(),
  box_name: z.string(),
  price: moneyText,
  items: z.array(z.object({ id: z.number(), name: z.string(), tag_id: z.number() })),
  item_ids: z.array(z.number()),
  server_seed_hash: z.string(),
  /** Null until the seed is revealed by a rotation. */
  server_seed: z.string().nullable(),
  client_seed: z.string(),
  calls: z.array(fairCall),
  draw: drawProof.nullable(),
  /** Battles, slot plays and seckills (null for draws from a series). */
  outcome: outcomeProof.nullable(),
  /** The outcome in words ("尾号 7", "2号座位秒中"…); empty for draws, whose items say it. */
  summary: z.string(),
})
export type FairRecord = z.infer<typeof fairRecord>

export const MAX_RECORDS_LIMIT = 50
export const fairDrawsBody = body({
  page: wholeNumber('页码不正确', (n) => n.min(1, '页码不正确').max(100000, '页码不正确')).default(1),
  limit: wholeNumber('每页数量不正确', (n) => n.min(1, '每页数量不正确'))
    .default(10)
    .transform((n) => Math.min(n, MAX_RECORDS_LIMIT)),
})
export const fairDrawsReply = z.object({ list: z.array(fairRecord), page: z.number(), limit: z.number() })

export const fairOrderBody = body({ order_sn: z.string({ error: '订单号不正确' }).min(1, '订单号不正确').max(64, '订单号不正确') })
export const fairOrderReply = z.array(fairRecord)

export const fairExportReply = z.object({ filename: z.string(), csv: z.string() })

/** "/fair/boxOdds": per tag, the published rate beside the realised share and its count. */
export const boxOddsBody = body({ box_id: idField('盲盒') })
export const seriesOdds = z.object({
  box_id: z.number(),
  /** Draws of the series counted so far. */
  total: z.number(),
  tags: z.array(z.object({ tag_id: z.number(), rate: z.string(), share: z.string(), draws: z.number() })),
  /** The series' guarantee; `left` is the signed-in user's draws to the guaranteed one. */
  guarantee: z.object({ every: z.number(), top: z.array(z.number()), left: z.number().nullable() }).nullable(),
})
export type SeriesOdds = z.infer<typeof seriesOdds>
