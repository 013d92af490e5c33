import { verifyRecord, type ProofRecord } from '#contract/fair-proof'
import type { FairRecord } from '#contract/fairness'

/** What the screen shows for one record. */
export type ProofStatus = { status: 'verified' } | { status: 'failed'; reason: string } | { status: 'pending' }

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

/** Checks a record in the browser (Web Crypto) once its seed is revealed; before that it waits. */
export async function checkRecord(r: FairRecord): Promise<ProofStatus> {
  if (!r.server_seed) return { status: 'pending' }
  try {
    const verdict = await verifyRecord(proofOf(r))
    return verdict.ok ? { status: 'verified' } : { status: 'failed', reason: verdict.reason }
  } catch (e) {
    return { status: 'failed', reason: (e as Error).message || '无法验证' }
  }
}

export const STATUS_TEXT: Record<ProofStatus['status'] | 'checking', string> = {
  verified: '已验证',
  failed: '验证失败',
  pending: '待揭晓',
  checking: '验证中',
}
