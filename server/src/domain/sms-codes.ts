import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { refuse } from './errors.js'
import type { SmsType } from '#contract/sign-in'

export const CODE_TTL_MS = 5 * 60_000
export const MAX_ATTEMPTS = 5
export const RESEND_INTERVAL_MS = 60_000
// Old rows are only needed for the resend interval; anything older is cleared on the next send.
const KEEP_MS = 60 * 60_000

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  void: number
  expires_at: number
}

function digest(salt: string, mobile: string, type: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'hex')).update(`${mobile}|${type}|${code}`).digest()
}

/** Refuses when this number was sent any code less than a minute ago. */
export function assertMaySend(db: Db, mobile: string, now = Date.now()): void {
  const last = db.prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | null
  if (last !== null && now - last < RESEND_INTERVAL_MS) refuse('发送太频繁，请稍后再试')
}

/**
 * Makes a fresh six-digit code for a number and purpose; earlier codes of the same purpose stop
 * working. Only a salted hash is kept. Returns the code for delivery. The minute between two
 * codes is checked again under the write lock, so two requests at once (in two server
 * processes, say) cannot both send.
 */
export function issueCode(db: Db, mobile: string, type: SmsType, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const hash = `${salt}:${digest(salt, mobile, type, code).toString('hex')}`
  db.transaction(() => {
    assertMaySend(db, mobile, now)
    db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND created_at < ?').run(mobile, now - KEEP_MS)
    db.prepare('UPDATE sms_codes SET void = 1 WHERE mobile = ? AND type = ? AND void = 0').run(mobile, type)
    db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile, type, hash, now + CODE_TTL_MS, now,
    )
  }).immediate()
  return code
}

/**
 * Spends the latest code of this number and purpose, or refuses. A wrong guess counts against
 * the code and is kept even though the request is refused, so callers must not run this inside
 * a transaction that the refusal would roll back. The check and its count are one write
 * transaction: two guesses at once never both pass nor count as one.
 */
export function consumeCode(db: Db, mobile: string, type: SmsType, code: string, now = Date.now()): void {
  const refusal = db
    .transaction((): string | undefined => {
      const row = db
        .prepare('SELECT id, code_hash, attempts, void, expires_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
        .get(mobile, type) as CodeRow | undefined
      if (!row) return '请先获取验证码'
      if (row.void) return '验证码已失效，请重新获取'
      if (now >= row.expires_at) {
        db.prepare('UPDATE sms_codes SET void = 1 WHERE id = ?').run(row.id)
        return '验证码已过期，请重新获取'
      }
      const [salt, hex] = row.code_hash.split(':')
      const matches = timingSafeEqual(digest(salt, mobile, type, code.trim()), Buffer.from(hex, 'hex'))
      if (!matches) {
        const attempts = row.attempts + 1
        const spent = attempts >= MAX_ATTEMPTS
        db.prepare('UPDATE sms_codes SET attempts = ?, void = ? WHERE id = ?').run(attempts, spent ? 1 : 0, row.id)
        return spent ? '验证码错误次数过多，请重新获取' : '验证码错误'
      }
      db.prepare('UPDATE sms_codes SET void = 1 WHERE id = ?').run(row.id)
      return undefined
    })
    .immediate()
  // Refused after the commit, so the counted guess stays counted.
  if (refusal) refuse(refusal)
}
