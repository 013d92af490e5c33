/*
 * Checks claimSeatNonces against seeds stored at nonce 5: a claim moves a seed only when its
 * expected start matches and the seed is not revealed, and the returned count covers just those
 * moved. Each case inserts its seeds, claims them in one call and reads the nonces back.
 */
import { describe, expect, it } from 'vitest'
import { createUser, makeTestApp } from '../testing.js'
import { claimSeatNonces } from './battle-queries.js'

describe('claiming the players’ nonces at once', () => {
  const cases: { name: string; stale: boolean[]; revealed?: boolean; claimed: number }[] = [
    { name: 'every seed still at its expected nonce', stale: [false, false, false], claimed: 3 },
    { name: 'one seed moved on meanwhile', stale: [false, true, false], claimed: 2 },
    { name: 'every seed moved on', stale: [true, true, true], claimed: 0 },
    { name: 'a revealed seed is never claimed', stale: [false, false, false], revealed: true, claimed: 2 },
  ]
  it.each(cases)('$name: counts only the seeds it moved, and moves only those', async ({ stale, revealed, claimed }) => {
    const t = await makeTestApp()
    const users = await Promise.all(stale.map(() => createUser(t.store)))
    const seeds = await t.store.write(async (tx) => {
      const rows = await tx
        .insertInto('fair_seeds')
        .values(users.map((u, k) => ({ user_id: u.id, server_seed: `s${k}`, server_hash: `h${k}`, client_seed: `c${k}`, next_nonce: 5, created_at: 0, revealed_at: revealed && k === 0 ? 1 : null })))
        .returning('id')
        .execute()
      // Sorted so that index k lines up with the claims below and with the read ordered by id.
      return rows.map((r) => r.id).sort((a, b) => a - b)
    })
    // A stale claim expects 4 where the row holds 5, so that row must stay at 5; a matching claim
    // for k = 1 moves its seed to 10.
    const claims = seeds.map((id, k) => ({ id, from: stale[k] ? 4 : 5, to: 9 + k }))
    expect(await t.store.write((tx) => claimSeatNonces(tx, claims))).toBe(claimed)
    const after = await t.store.db.selectFrom('fair_seeds').select(['id', 'next_nonce']).where('id', 'in', seeds).orderBy('id').execute()
    expect(after.map((s) => s.next_nonce)).toEqual(seeds.map((_, k) => (stale[k] || (revealed && k === 0) ? 5 : 9 + k)))
  })
})
