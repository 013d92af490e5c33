import { randomBytes } from 'node:crypto'
import type { Store } from '../db/store.js'
import { hashToken } from '../domain/tokens.js'
import { refuse } from '../domain/errors.js'

/**
 * The sandbox stand-in for the carrier's one-click number service. It hands out an access
 * token for a demo number, verifies it once (recording the proof), and "/Login/fast" then
 * spends that proof. Nothing the client makes up passes: every step is checked against what
 * was recorded here.
 */
export const SANDBOX_DEMO_MOBILE = '13800138000'
export const ONE_CLICK_TOKEN_TTL_MS = 5 * 60_000
export const ONE_CLICK_PROOF_TTL_MS = 5 * 60_000

const FAILED = '一键登录验证失败'

export async function issueOneClickToken(store: Store, mobile = SANDBOX_DEMO_MOBILE, now = Date.now()) {
  const access_token = randomBytes(24).toString('hex')
  const openid = `sandbox_oc_${randomBytes(12).toString('hex')}`
  await store.write(async (tx) => {
    await tx.deleteFrom('one_click_proofs').where('expires_at', '<', now - ONE_CLICK_PROOF_TTL_MS).execute()
    await tx.insertInto('one_click_proofs').values({ token_hash: hashToken(access_token), openid, mobile, expires_at: now + ONE_CLICK_TOKEN_TTL_MS }).execute()
  })
  return { access_token, openid, phoneNumber: mobile }
}

/** The cloud verification: a live, not yet verified token and its open id give the number, once. */
export async function verifyOneClickToken(store: Store, accessToken: string, openid: string, now = Date.now()): Promise<{ phoneNumber: string }> {
  // One statement checks and marks, so two verifications at once cannot both succeed.
  const row = await store.write((tx) =>
    tx
      .updateTable('one_click_proofs')
      .set({ verified_at: now })
      .where('token_hash', '=', hashToken(accessToken))
      .where('openid', '=', openid)
      .where('verified_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('mobile')
      .executeTakeFirst(),
  )
  if (!row) refuse(FAILED)
  return { phoneNumber: row.mobile }
}

/** Spends the proof that this number and open id were verified within the last few minutes. */
export async function spendOneClickProof(store: Store, mobile: string, openid: string, now = Date.now()): Promise<void> {
  const spent = await store.write((tx) =>
    tx
      .updateTable('one_click_proofs')
      .set({ used_at: now })
      .where('openid', '=', openid)
      .where('mobile', '=', mobile)
      .where('verified_at', 'is not', null)
      .where('verified_at', '>', now - ONE_CLICK_PROOF_TTL_MS)
      .where('used_at', 'is', null)
      .executeTakeFirst(),
  )
  if (spent.numUpdatedRows !== 1n) refuse(FAILED)
}
