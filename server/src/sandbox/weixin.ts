import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { refuse } from '../domain/errors.js'

/** The sandbox stand-in for WeChat's authorisation: one-time codes tied to a sandbox open id. */
export const WEIXIN_CODE_TTL_MS = 5 * 60_000

const hash = (code: string) => createHash('sha256').update(code).digest('hex')

export function issueWeixinCode(db: Db, openid?: string, now = Date.now()) {
  const id = openid ?? `sandbox_wx_${randomBytes(12).toString('hex')}`
  const code = randomBytes(24).toString('hex')
  db.prepare('DELETE FROM weixin_codes WHERE expires_at < ?').run(now)
  db.prepare('INSERT INTO weixin_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(hash(code), id, now + WEIXIN_CODE_TTL_MS)
  return { code, openid: id }
}

/** The open id behind a code this sandbox issued; each code works once and only briefly. */
export function spendWeixinCode(db: Db, code: string, now = Date.now()): string {
  const row = db
    .prepare('UPDATE weixin_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING openid')
    .get(now, hash(code), now) as { openid: string } | undefined
  if (!row) refuse('微信授权已失效，请重新登录')
  return row.openid
}
