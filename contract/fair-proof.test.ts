/*
 * Tests the derivation of draw results from a seed, the picking of items by those results, and the
 * checking of a finished record. Results computed elsewhere anchor the HMAC step. The pick tests
 * then feed derived results into `pickSeries` and compare both the items and the bounds it asked
 * for. The record tests build a proof from such a run, change one thing at a time and expect the
 * matching refusal. Seeds are fixed, so even the statistical checks give the same figures on every
 * run.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  deriveAsync,
  deriveSync,
  pickSeries,
  replayDraw,
  resultFromDigest,
  sha256Hex,
  verifyRecord,
  webHmac,
  type DrawProof,
  type ProofRecord,
  type Rand,
  type StockItem,
} from './fair-proof'

// Known answers computed apart from this code (Python's hmac and struct modules).
const SEED = '0123456789abcdef'.repeat(4)
const SEED_HASH = 'a8ae6e6ee929abea3afcfc5258c8ccd6f85273e0d4626d26c7279f3250f77c8e'
/**
 * The seed is keyed as its 64 characters of text, not as the 32 bytes its hex would decode to.
 */
const nodeHmac = (seed: string) => (message: string) => createHmac('sha256', seed).update(message).digest()

const KNOWN: [nonce: number, purpose: string, max: number, result: number][] = [
  [0, 'draw', 10000, 8437],
  [1, 'draw', 3, 2],
  [2, 'free', 7, 3],
  [3, 'regret', 1, 0],
  [4, 'battle', 2 ** 32, 3411638358],
  // The first word (3444498437) is past the largest multiple of the bound: the second decides.
  [0, 'draw', 2 ** 31 + 1, 620591442],
]

/** A source of the seed's results from nonce 0 on, like the server's. */
function seedRand(seed = SEED, client = 'mirova', purpose = 'draw') {
  // The length of this list is the next nonce, so every call uses one up, even `rand(1)`, whose
  // result can only be 0.
  const calls: { nonce: number; max: number; result: number }[] = []
  const rand: Rand = (max) => {
    const nonce = calls.length
    const result = deriveSync(nodeHmac(seed), client, nonce, purpose, max)
    calls.push({ nonce, max, result })
    return result
  }
  return { rand, calls }
}

const TAGS = [
  { level: 1, weight: 50 },
  { level: 2, weight: 950 },
  { level: 3, weight: 9000 },
]
/**
 * A function, so that each test gets fresh objects and no change to stock can leak into another.
 */
const STOCK = (): StockItem[] => [
  { id: 11, level: 1, stock: 1 },
  { id: 12, level: 2, stock: 5 },
  { id: 13, level: 3, stock: 5 },
  { id: 14, level: 3, stock: 5 },
]

describe('derivation', () => {
  it('gives the known results, the same through Node and through Web Crypto', async () => {
    const web = await webHmac(SEED)
    for (const [nonce, purpose, max, result] of KNOWN) {
      // Both paths are held to outside numbers, not just to each other, so a mistake common to the
      // two still shows.
      expect(deriveSync(nodeHmac(SEED), 'mirova', nonce, purpose, max), `${nonce} ${purpose} ${max}`).toBe(result)
      expect(await deriveAsync(web, 'mirova', nonce, purpose, max)).toBe(result)
    }
    expect(await sha256Hex(SEED)).toBe(SEED_HASH)
  })

  it('rejects words past the largest multiple of the bound instead of folding them (no modulo bias)', () => {
    // A bound of 3·2^30: folding 32-bit words would land below 2^30 half the time, not a third.
    const max = 3 * 2 ** 30
    const { rand } = seedRand(SEED, 'bias-check')
    let low = 0
    const n = 30000
    for (let i = 0; i < n; i++) if (rand(max) < 2 ** 30) low++
    // The margin is over five standard deviations (about 0.0027 for 30000 throws at 1/3), yet far
    // below the 1/2 that folding would give.
    expect(low / n).toBeGreaterThan(1 / 3 - 0.015)
    expect(low / n).toBeLessThan(1 / 3 + 0.015)
    // And a small bound is even: chi-square of 60000 throws of six, under the 0.1% point (20.5).
    const counts = new Array(6).fill(0)
    for (let i = 0; i < 60000; i++) counts[rand(6)]++
    const chi = counts.reduce((sum, c) => sum + (c - 10000) ** 2 / 10000, 0)
    expect(chi).toBeLessThan(20.5)
  })

  it('reads a further digest when every word of one is rejected, and refuses a bound out of range', () => {
    const allHigh = new Uint8Array(32).fill(0xff)
    // The largest multiple of 3 within 32 bits is 4294967295, exactly the all-ones word. Accepted
    // words must lie below it, so all eight are rejected and the answer is undefined, not a
    // number.
    expect(resultFromDigest(allHigh, 3)).toBeUndefined()
    expect(resultFromDigest(new Uint8Array(32), 3)).toBe(0)
    for (const bad of [0, -1, 1.5, 2 ** 32 + 1]) expect(() => resultFromDigest(allHigh, bad)).toThrow(RangeError)
  })
})

describe('the pick', () => {
  it('gives the known items for the known results', () => {
    // nonce 0: 8437 of 10000 → tag 3; nonce 1: 1 of 2 → item 14; nonce 2: 7269 → tag 3; nonce 3: 1 of 2 → 14.
    const { rand, calls } = seedRand()
    expect(pickSeries(TAGS, STOCK(), 2, rand)!.picks.map((p) => p.id)).toEqual([14, 14])
    // Each pick takes two results: the first bounded by the sum of the weights (50 + 950 + 9000),
    // the second by the number of items in the tag, not by their units in stock.
    expect(calls.map((c) => c.max)).toEqual([10000, 2, 10000, 2])
  })

  it('under a due guarantee picks among the top tags alone, and an ordinary pick otherwise', () => {
    const due = seedRand()
    // nonce 0: 37 of 50 (the top tag's weight alone) → tag 1; nonce 1: its one item.
    expect(pickSeries(TAGS, STOCK(), 1, due.rand, { every: 3, top: [1], count: 3 })!.picks.map((p) => p.id)).toEqual([11])
    expect(due.calls.map((c) => c.max)).toEqual([50, 1])
    const notYet = seedRand()
    // With `every: 3`, a count of 3 is due and a count of 2 is not, so this draw uses all the
    // weights.
    expect(pickSeries(TAGS, STOCK(), 1, notYet.rand, { every: 3, top: [1], count: 2 })!.picks.map((p) => p.id)).toEqual([14])
    // Top tags sold out: the guarantee cannot hold, the draw is an ordinary one.
    const soldOut = seedRand()
    const stock = STOCK().map((i) => (i.level === 1 ? { ...i, stock: 0 } : i))
    expect(pickSeries(TAGS, stock, 1, soldOut.rand, { every: 3, top: [1], count: 5 })!.picks[0].level).toBe(3)
  })

  it('re-derives a tag without stock with the next nonce, among the tags with stock', () => {
    // Nonce 46 is the first to land on tag 1 (below 50 of 10000); tag 1 has no stock.
    const { rand, calls } = seedRand()
    for (let i = 0; i < 46; i++) rand(1)
    const stock = STOCK().map((i) => (i.level === 1 ? { ...i, stock: 0 } : i))
    const [item] = pickSeries(TAGS, stock, 1, rand)!.picks
    expect(item.level).not.toBe(1)
    // The empty tag still counts in the first bound, 10000. Only after landing on it does the
    // bound fall to 950 + 9000 = 9950, and the last call chooses the item.
    expect(calls.slice(46).map((c) => c.max)).toEqual([10000, 9950, item.level === 2 ? 1 : 2])
  })
})

describe('checking a record', () => {
  async function recordOf(count: number): Promise<ProofRecord> {
    const { rand, calls } = seedRand()
    const stock = STOCK()
    // Picking from a clone keeps `stock` as it stood before the draw, which is what the proof must
    // record.
    const picks = pickSeries(TAGS, structuredClone(stock), count, rand)!.picks.map((p) => p.id)
    const draw: DrawProof = { odds: TAGS, guarantee: null, rounds: [{ stock, calls: [...calls], picks, kept: picks.length }] }
    // `items` and the round's `picks` are one array, and both call lists hold the same call
    // objects. `structuredClone` keeps that sharing, so rewriting a pick below also rewrites the
    // claimed item, and only replaying the results exposes it.
    return { purpose: 'draw', client_seed: 'mirova', server_seed_hash: SEED_HASH, server_seed: SEED, calls, draw, items: picks }
  }

  it('verifies an honest record and names what is wrong with a tampered one', async () => {
    const honest = await recordOf(3)
    expect(await verifyRecord(honest)).toEqual({ ok: true })
    const tampered: [string, (r: ProofRecord) => void, RegExp][] = [
      ['seed not revealed', (r) => (r.server_seed = null), /尚未揭晓/],
      ['another seed', (r) => (r.server_seed = 'f'.repeat(64)), /哈希不符/],
      ['a result changed', (r) => (r.draw!.rounds[0].calls[0].result = 5), /应为 8437/],
      ['odds changed', (r) => (r.draw!.odds = [{ level: 1, weight: 9000 }, ...TAGS.slice(1)]), /范围/],
      ['another item claimed', (r) => (r.items = [11, 14, 14]), /抽中的物品/],
      ['a pick rewritten', (r) => (r.draw!.rounds[0].picks[0] = 13), /结果应为/],
      ['a nonce skipped', (r) => (r.draw!.rounds[0].calls[1].nonce = 7), /不连续/],
    ]
    for (const [name, change, reason] of tampered) {
      const r = structuredClone(honest)
      change(r)
      const verdict = await verifyRecord(r)
      expect(verdict.ok, name).toBe(false)
      // The condition narrows the verdict's type so that `reason` can be read; a passing verdict
      // has already failed the line above.
      if (!verdict.ok) expect(verdict.reason, name).toMatch(reason)
    }
  })

  /** A draw whose planned picks were given up, picked again against `after` with the next nonces. */
  function twoRounds(after: (stock: StockItem[]) => StockItem[]) {
    const first = seedRand()
    const stock = STOCK()
    const planned = pickSeries(TAGS, structuredClone(stock), 2, first.rand)!.picks.map((p) => p.id) // [14, 14]
    const later = after(stock)
    const calls = [...first.calls]
    const rand: Rand = (max) => {
      // Counting goes on from the first round's four calls, so the second round starts at nonce 4.
      // Restarting at 0 would simply repeat the first results.
      const nonce = calls.length
      const result = deriveSync(nodeHmac(SEED), 'mirova', nonce, 'draw', max)
      calls.push({ nonce, max, result })
      return result
    }
    const again = pickSeries(TAGS, structuredClone(later), 2, rand)!.picks.map((p) => p.id)
    const proof: DrawProof = {
      odds: TAGS,
      guarantee: null,
      rounds: [
        { stock, calls: first.calls, picks: planned, kept: 0 },
        { stock: later, calls: calls.slice(first.calls.length), picks: again, kept: 2 },
      ],
    }
    return { proof, again }
  }

  it('accepts a second round only against stock in which the given-up pick is sold out', () => {
    const soldOut = twoRounds((stock) => stock.map((i) => (i.id === 14 ? { ...i, stock: 0 } : i)))
    // `replayDraw` receives no seed: it judges whether the picks and rounds follow from the
    // recorded results, not whether those results derive from the seed.
    expect(replayDraw(soldOut.proof, soldOut.again)).toEqual({ ok: true })
    expect(soldOut.again).not.toContain(14)
    // A server that redraws an outcome it dislikes, though the item was still there, is caught.
    const redrawn = twoRounds((stock) => stock)
    // The second round's results are derived honestly here too; only the unchanged stock of item
    // 14 makes the proof fail.
    expect(replayDraw(redrawn.proof, redrawn.again)).toEqual({ ok: false, reason: '放弃的物品 14 在下一轮仍有库存' })
  })
})
