import { randomInt } from 'node:crypto'
import type { Db } from '../db/connection.js'
import { issueToken } from './tokens.js'
import { refuse } from './errors.js'
import { centsToText } from './money.js'
import { rewardSignUp } from './free-draws.js'
import { rewardInviter } from './regret-cards.js'
import { CODE } from '#contract/envelope'
import type { SignedInRecord, UserRecordReply } from '#contract/user'

/** A row of the users table, as the rules and the sign-in gate read it. */
export interface UserRow {
  id: number
  code: string
  invite_code: string
  mobile: string | null
  openid: string | null
  nick_name: string
  avatar_url: string
  password_hash: string | null
  money_cents: number
  stone_cents: number
  points_cents: number
  inviter_id: number | null
  disabled: number
  closed: number
  created_at: number
}

/** The record every screen reads: built in this one place from a user row. */
export function userRecord(row: UserRow): UserRecordReply {
  return {
    id: row.id,
    nickName: row.nick_name,
    avatarUrl: row.avatar_url,
    code: row.code,
    mobile: row.mobile ?? '',
    invite_code: row.invite_code,
    user_money: centsToText(row.money_cents),
    stone_amount: centsToText(row.stone_cents),
    points_amount: centsToText(row.points_cents),
    has_password: Boolean(row.password_hash),
  }
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Open accounts only: a closed account has given its number back. */
export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND closed = 0').get(mobile) as UserRow | undefined
}

export function userByOpenid(db: Db, openid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE openid = ? AND closed = 0').get(openid) as UserRow | undefined
}

export function userByInviteCode(db: Db, inviteCode: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invite_code = ? AND closed = 0').get(inviteCode) as UserRow | undefined
}

/** Issues a token for an account that may sign in, and answers the record with it. */
export function signIn(db: Db, row: UserRow): SignedInRecord {
  if (row.disabled) refuse('账号已禁用', CODE.disabled)
  return { ...userRecord(row), current_token: issueToken(db, row.id) }
}

// No 0/O or 1/I, so a code read aloud or typed is not mistaken.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const randomInviteCode = () => Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
const randomUserCode = () => String(randomInt(10_000_000, 100_000_000))

function unusedValue(db: Db, column: 'code' | 'invite_code', make: () => string): string {
  const taken = db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`)
  for (let i = 0; i < 20; i += 1) {
    const value = make()
    if (!taken.get(value)) return value
  }
  throw new Error(`no free ${column} found`)
}

export interface NewAccount {
  mobile?: string
  openid?: string
  passwordHash?: string
  nickName?: string
  /** The inviter's code sent at this first sign-in; unknown codes are ignored. */
  preInviteCode?: string | null
}

/** Creates an account; a valid invitation code binds it to its inviter, once and for good. */
export function createAccount(db: Db, account: NewAccount, now = Date.now()): UserRow {
  return db.transaction(() => {
    const inviter = account.preInviteCode ? userByInviteCode(db, account.preInviteCode.trim()) : undefined
    const nickName = account.nickName ?? (account.mobile ? `魔盒玩家${account.mobile.slice(-4)}` : `魔盒玩家${randomInt(1000, 10000)}`)
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (code, invite_code, mobile, openid, nick_name, password_hash, inviter_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          unusedValue(db, 'code', randomUserCode),
          unusedValue(db, 'invite_code', randomInviteCode),
          account.mobile ?? null,
          account.openid ?? null,
          nickName,
          account.passwordHash ?? null,
          inviter?.id ?? null,
          now,
        ).lastInsertRowid,
    )
    // The welcome free draw, and the inviter's rewards, belong to the sign-up itself.
    rewardSignUp(db, id)
    rewardInviter(db, id, 'sign_up')
    return userById(db, id) as UserRow
  }).immediate()
}

/**
 * Closes an account: its tokens stop working and its number and open id are moved aside so
 * they can sign up again as a new account.
 */
export function closeAccount(db: Db, userId: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET closed = 1, closed_at = ?, closed_mobile = mobile, closed_openid = openid, mobile = NULL, openid = NULL
       WHERE id = ? AND closed = 0`,
    ).run(now, userId)
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }).immediate()
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId)
}
