import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Conn, Store } from './conn.js'
import { takeTurn } from '../db/locks.js'
import { refuse } from './errors.js'
import type { SmsCodeType } from '../db/schema.js'

export const CODE_TTL_MS = 5 * 60_000
export const MAX_ATTEMPTS = 5
export const RESEND_INTERVAL_MS = 60_000
// Old rows are only needed for the resend interval; anything older is cleared on the next send.
const KEEP_MS = 60 * 60_000

function digest(salt: string, mobile: string, type: string, code: string): Buffer {
  return createHmac('sha256', Buffer.from(salt, 'hex')).update(`${mobile}|${type}|${code}`).digest()
}

/** Refuses when this number was sent any code less than a minute ago. */
export async function assertMaySend(db: Conn, mobile: string, now = Date.now()): Promise<void> {
  const row = await db.selectFrom('sms_codes').select((eb) => eb.fn.max('created_at').as('last')).where('mobile', '=', mobile).executeTakeFirst()
  const last = row?.last ?? null
  if (last !== null && now - Number(last) < RESEND_INTERVAL_MS) refuse('发送太频繁，请稍后再试')
}

/**
 * Makes a fresh six-digit code for a number and purpose; earlier codes of the same purpose stop
 * working. Only a salted hash is kept. Returns the code for delivery. The minute between two
 * codes is checked again under the write lock, so two requests at once (in two server
 * processes, say) cannot both send.
 */
export async function issueCode(store: Store, mobile: string, type: SmsCodeType, now = Date.now()): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const hash = `${salt}:${digest(salt, mobile, type, code).toString('hex')}`
  await store.write(async (tx) => {
    // On PostgreSQL two sends for one number take turns on the user's number here, so the
    // minute between them holds across instances too.
    await takeTurn(tx, store.engine, mobile)
    await assertMaySend(tx, mobile, now)
    await tx.deleteFrom('sms_codes').where('mobile', '=', mobile).where('created_at', '<', now - KEEP_MS).execute()
    await tx.updateTable('sms_codes').set({ void: 1 }).where('mobile', '=', mobile).where('type', '=', type).where('void', '=', 0).execute()
    await tx.insertInto('sms_codes').values({ mobile, type, code_hash: hash, expires_at: now + CODE_TTL_MS, created_at: now }).execute()
  })
  return code
}

/**
 * Spends the latest code of this number and purpose, or refuses. A wrong guess counts against
 * the code and is kept even though the request is refused, so callers must not run this inside
 * a transaction that the refusal would roll back. The check and its count are one write
 * transaction: two guesses at once never both pass nor count as one.
 */
export async function consumeCode(store: Store, mobile: string, type: SmsCodeType, code: string, now = Date.now()): Promise<void> {
  const refusal = await store.write(async (tx): Promise<string | undefined> => {
      let latest = tx
        .selectFrom('sms_codes')
        .select(['id', 'code_hash', 'attempts', 'void', 'expires_at'])
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .limit(1)
      // Two guesses at once on PostgreSQL: the second waits for the first's count.
      if (store.engine === 'postgres') latest = latest.forUpdate()
      const row = await latest.executeTakeFirst()
      if (!row) return '请先获取验证码'
      if (row.void) return '验证码已失效，请重新获取'
      if (now >= row.expires_at) {
        await tx.updateTable('sms_codes').set({ void: 1 }).where('id', '=', row.id).execute()
        return '验证码已过期，请重新获取'
      }
      const [salt, hex] = row.code_hash.split(':')
      const matches = timingSafeEqual(digest(salt, mobile, type, code.trim()), Buffer.from(hex, 'hex'))
      if (!matches) {
        const attempts = row.attempts + 1
        const spent = attempts >= MAX_ATTEMPTS
        await tx.updateTable('sms_codes').set({ attempts, void: spent ? 1 : 0 }).where('id', '=', row.id).execute()
        return spent ? '验证码错误次数过多，请重新获取' : '验证码错误'
      }
      await tx.updateTable('sms_codes').set({ void: 1 }).where('id', '=', row.id).execute()
      return undefined
    })
  // Refused after the commit, so the counted guess stays counted.
  if (refusal) refuse(refusal)
}
