/*
 * Builds fairness records with the same derivation functions the contract module exports, then
 * checks that fairnessPage verifies the honest ones and fails the altered ones. The helpers
 * compute real results from SEED and the client seed 'mine', so a record only passes if its calls,
 * picks and outcome agree. The other cases cover the client seed, the rotation and the view of a
 * single order.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { deriveAsync, pickDigit, pickSeries, sha256Hex, webHmac, type FairCall, type Rand } from '#contract/fair-proof'
import { outcomeLines, recordTitle } from '@/features/fairness/outcome'
import type { FairRecord } from '#contract/fairness'
import { fairnessPage } from './page'

/**
 * 'ab' 32 times gives 64 hex digits, that is 32 bytes.
 */
const SEED = 'ab'.repeat(32)
/**
 * The weights add up to 1000, so level 1 has 100 in 1000 and level 2 has 900 in 1000.
 */
const TAGS = [
  { level: 1, weight: 100 },
  { level: 2, weight: 900 },
]
const STOCK = [
  { id: 1, level: 1, stock: 3 },
  { id: 2, level: 2, stock: 3 },
]

/** A record as the server writes it: results precomputed with Web Crypto, then picked with them. */
async function recordOf(id: number, revealed: boolean, firstNonce = 0): Promise<FairRecord> {
  const hmac = await webHmac(SEED)
  const results = new Map<string, number>()
  // deriveAsync has to be awaited while pickSeries takes a synchronous Rand, so the results are
  // prepared first: four nonces by four bounds, sixteen entries keyed like '2/1000'.
  for (let n = firstNonce; n < firstNonce + 4; n++) for (const max of [1000, 1, 900, 100]) results.set(`${n}/${max}`, await deriveAsync(hmac, 'mine', n, 'draw', max))
  const calls: FairCall[] = []
  // Nonces follow on from firstNonce in call order: with firstNonce 2 the first call uses 2 and
  // the next 3. Each call is logged, because the record must list exactly what the draw consumed.
  const rand: Rand = (max) => {
    const nonce = firstNonce + calls.length
    const result = results.get(`${nonce}/${max}`)!
    calls.push({ nonce, max, result })
    return result
  }
  // The picker gets copies of the stock rows, so STOCK can still go into the record as the stock
  // before the draw.
  const picks = pickSeries(TAGS, STOCK.map((i) => ({ ...i })), 1, rand)!.picks.map((p) => p.id)
  return {
    id,
    time: '2025-01-01 12:00',
    purpose: 'draw',
    purpose_name: '开盒',
    ref: `D${id}`,
    box_id: 1,
    box_name: '星夜盒',
    price: '9.90',
    items: picks.map((p) => ({ id: p, name: `物品${p}`, tag_id: p })),
    item_ids: picks,
    server_seed_hash: await sha256Hex(SEED),
    server_seed: revealed ? SEED : null,
    client_seed: 'mine',
    calls,
    draw: { odds: TAGS, guarantee: null, rounds: [{ stock: STOCK, calls, picks, kept: 1 }] },
    outcome: null,
    summary: '',
  }
}

const SLOT_ODDS = [40, 20, 10, 10, 5, 5, 4, 3, 2, 1]

/** A slot play's record: one call under the purpose "slot", its digit by the weights. */
async function slotRecordOf(id: number, nonce: number): Promise<FairRecord> {
  // The weights add up to 100, which becomes the bound of the single call.
  const max = SLOT_ODDS.reduce((a, b) => a + b, 0)
  const result = await deriveAsync(await webHmac(SEED), 'mine', nonce, 'slot', max)
  // The random source hands back the result already derived, so the digit and the recorded call
  // come from the same number.
  const digit = pickDigit(SLOT_ODDS, () => result)!
  return {
    ...(await recordOf(id, true)),
    purpose: 'slot',
    purpose_name: '老虎机',
    ref: `T${id}`,
    box_id: 0,
    box_name: '',
    price: '0.00',
    items: [],
    item_ids: [],
    calls: [{ nonce, max, result }],
    draw: null,
    outcome: { kind: 'slot', odds: SLOT_ODDS, digit },
    summary: `尾号 ${digit}`,
  }
}

function serve(kit: FakeKit, list: FairRecord[]) {
  kit.serve('/fair/seed', { code: 200, data: { server_hash: 'h'.repeat(64), client_seed: 'mine', next_nonce: 4 } })
  // Only page 1 holds records; later pages are empty, which ends the paging.
  kit.serve('/fair/draws', (req) => envelope({ list: (req.data as { page: number }).page === 1 ? list : [], page: 1, limit: 10 }))
}

describe('fairness screen', () => {
  it('checks each revealed record in the browser, and waits for the seed of the others', async () => {
    const kit = useFakeKit()
    const honest = await recordOf(1, true)
    // Its calls are genuine, from nonce 2 on, but the item id is swapped for one that differs from
    // the first record's pick. The expected failure names the drawn item.
    const forged = { ...(await recordOf(2, true, 2)), item_ids: [honest.item_ids[0] === 1 ? 2 : 1] }
    serve(kit, [honest, forged, await recordOf(3, false)])
    const p = mountPage(fairnessPage, kit, 'pages/user/fairness').open({})
    await flush()
    // The checks await Web Crypto, which flush does not wait for, so the test gives them 50 ms of
    // real time.
    await new Promise((r) => setTimeout(r, 50))
    expect(p.model.state.seed?.server_hash).toBe('h'.repeat(64))
    expect(p.model.state.checks[1]).toEqual({ status: 'verified' })
    expect(p.model.state.checks[2]).toMatchObject({ status: 'failed', reason: expect.stringContaining('抽中的物品') })
    // The server seed of record 3 is still null, so there is nothing to check it with yet.
    expect(p.model.state.checks[3]).toEqual({ status: 'pending' })
  })

  it('checks a slot play\'s digit against its weights, and fails a record whose digit was changed', async () => {
    const kit = useFakeKit()
    const honest = await slotRecordOf(11, 5)
    const digit = (honest.outcome as { digit: number }).digit
    const changed = { ...(await slotRecordOf(12, 6)) }
    // Adding 1 modulo 10 always gives another valid digit: 3 becomes 4 and 9 becomes 0. The record
    // thus stays well formed and fails on the digit alone.
    changed.outcome = { kind: 'slot', odds: SLOT_ODDS, digit: ((changed.outcome as { digit: number }).digit + 1) % 10 }
    serve(kit, [honest, changed])
    const p = mountPage(fairnessPage, kit, 'pages/user/fairness').open({})
    await flush()
    await new Promise((r) => setTimeout(r, 50))
    expect(p.model.state.checks[11]).toEqual({ status: 'verified' })
    expect(p.model.state.checks[12]).toMatchObject({ status: 'failed', reason: expect.stringMatching(/^尾号应为 \d$/) })
    expect(recordTitle(honest)).toBe(`老虎机 · 尾号 ${digit}`)
    expect(outcomeLines(honest)).toEqual([
      { label: '尾号权重', value: SLOT_ODDS.map((w, d) => `${d}:${w}`).join('  ') },
      { label: '尾号', value: String(digit) },
    ])
  })

  it('refuses an empty client seed without asking, and rotates only after the user confirms', async () => {
    const kit = useFakeKit()
    serve(kit, [])
    const p = mountPage(fairnessPage, kit, 'pages/user/fairness').open({})
    await flush()
    // Spaces alone count as empty, because the value is trimmed before the test.
    p.model.state.clientSeed = '   '
    await p.model.saveClientSeed()
    expect(kit.toasts.at(-1)?.title).toBe('客户端种子不能为空')
    expect(kit.requests.some((r) => r.url.endsWith('/fair/clientSeed'))).toBe(false)

    const reply = { revealed: { server_seed: SEED, server_hash: 'h'.repeat(64), client_seed: 'mine', next_nonce: 4 }, current: { server_hash: 'n'.repeat(64), client_seed: 'mine', next_nonce: 0 } }
    kit.serve('/fair/rotate', { code: 200, data: reply })
    // Answers are taken in order: this refusal must leave the server unasked, and the confirmation
    // pushed later lets the rotation through.
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.rotate()
    expect(kit.requests.some((r) => r.url.endsWith('/fair/rotate'))).toBe(false)
    kit.modalAnswers.push({ confirm: true, cancel: false })
    await p.model.rotate()
    expect(p.model.state.revealed?.server_seed).toBe(SEED)
    // The current seed comes from the rotation's own reply; the fake /fair/seed would still give
    // the 'h' hash.
    expect(p.model.state.seed?.server_hash).toBe('n'.repeat(64))
  })

  it('opened at an order shows that order\'s proofs alone', async () => {
    const kit = useFakeKit()
    serve(kit, [])
    const one = await recordOf(7, true)
    // Only order D7 has a record, so the single id below also proves that the query's order number
    // was sent.
    kit.serve('/fair/order', (req) => envelope((req.data as { order_sn: string }).order_sn === 'D7' ? [one] : []))
    const p = mountPage(fairnessPage, kit, 'pages/user/fairness').open({ order_sn: 'D7' })
    await flush()
    await new Promise((r) => setTimeout(r, 50))
    expect(p.model.records().map((r) => r.id)).toEqual([7])
    expect(p.model.state.checks[7]).toEqual({ status: 'verified' })
  })
})
