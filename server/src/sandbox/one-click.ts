import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { hashToken } from '../http/auth.js'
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

interface ProofRow {
  token_hash: string
  openid: string
  mobile: string
  expires_at: number
  verified_at: number | null
  used_at: number | null
}

export function issueOneClickToken(db: Db, mobile = SANDBOX_DEMO_MOBILE, now = Date.now()) {
  const access_token = randomBytes(24).toString('hex')
  const openid = `sandbox_oc_${randomBytes(12).toString('hex')}`
  db.prepare('DELETE FROM one_click_proofs WHERE expires_at < ?').run(now - ONE_CLICK_PROOF_TTL_MS)
  db.prepare('INSERT INTO one_click_proofs (token_hash, openid, mobile, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(access_token), openid, mobile, now + ONE_CLICK_TOKEN_TTL_MS,
  )
  return { access_token, openid, phoneNumber: mobile }
}

/** The cloud verification: a live, not yet verified token and its open id give the number, once. */
export function verifyOneClickToken(db: Db, accessToken: string, openid: string, now = Date.now()): { phoneNumber: string } {
  // One statement checks and marks, so two verifications at once cannot both succeed.
  const row = db
    .prepare(
      `UPDATE one_click_proofs SET verified_at = ?
       WHERE token_hash = ? AND openid = ? AND verified_at IS NULL AND expires_at > ? RETURNING mobile`,
    )
    .get(now, hashToken(accessToken), openid, now) as Pick<ProofRow, 'mobile'> | undefined
  if (!row) refuse(FAILED)
  return { phoneNumber: row.mobile }
}

/** Spends the proof that this number and open id were verified within the last few minutes. */
export function spendOneClickProof(db: Db, mobile: string, openid: string, now = Date.now()): void {
  const spent = db
    .prepare(
      `UPDATE one_click_proofs SET used_at = ?
       WHERE openid = ? AND mobile = ? AND verified_at IS NOT NULL AND verified_at > ? AND used_at IS NULL`,
    )
    .run(now, openid, mobile, now - ONE_CLICK_PROOF_TTL_MS)
  if (spent.changes !== 1) refuse(FAILED)
}
