import { randomInt } from 'node:crypto'
import type { Conn, Store, Tx } from './conn.js'
import type { UserRow } from '../db/schema.js'
import { hashToken, issueToken } from './tokens.js'
import { refuse } from './errors.js'
import { centsToText } from './money.js'
import { rewardSignUp } from './free-draws.js'
import { rewardInviter } from './regret-cards.js'
import { CODE } from '#contract/envelope'
import type { SignedInRecord, UserRecordReply } from '#contract/user'

export type { UserRow } from '../db/schema.js'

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

export function userById(db: Conn, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Open accounts only: a closed account has given its number back. */
export function userByMobile(db: Conn, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('closed', '=', 0).executeTakeFirst()
}

export function userByOpenid(db: Conn, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('openid', '=', openid).where('closed', '=', 0).executeTakeFirst()
}

export function userByInviteCode(db: Conn, inviteCode: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('invite_code', '=', inviteCode).where('closed', '=', 0).executeTakeFirst()
}

/** Issues a token for an account that may sign in, and answers the record with it. */
export async function signIn(store: Store, row: UserRow): Promise<SignedInRecord> {
  if (row.disabled) refuse('账号已禁用', CODE.disabled)
  return { ...userRecord(row), current_token: await issueToken(store, row.id) }
}

// No 0/O or 1/I, so a code read aloud or typed is not mistaken.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const randomInviteCode = () => Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
const randomUserCode = () => String(randomInt(10_000_000, 100_000_000))

async function unusedValue(tx: Tx, column: 'code' | 'invite_code', make: () => string): Promise<string> {
  for (let i = 0; i < 20; i += 1) {
    const value = make()
    if (!(await tx.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst())) return value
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
export function createAccount(store: Store, account: NewAccount, now = Date.now()): Promise<UserRow> {
  return store.write(async (tx) => {
    const inviter = account.preInviteCode ? await userByInviteCode(tx, account.preInviteCode.trim()) : undefined
    const nickName = account.nickName ?? (account.mobile ? `魔盒玩家${account.mobile.slice(-4)}` : `魔盒玩家${randomInt(1000, 10000)}`)
    const { id } = await tx
      .insertInto('users')
      .values({
        code: await unusedValue(tx, 'code', randomUserCode),
        invite_code: await unusedValue(tx, 'invite_code', randomInviteCode),
        mobile: account.mobile ?? null,
        openid: account.openid ?? null,
        nick_name: nickName,
        password_hash: account.passwordHash ?? null,
        inviter_id: inviter?.id ?? null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The welcome free draw, and the inviter's rewards, belong to the sign-up itself.
    await rewardSignUp(tx, id)
    await rewardInviter(tx, id, 'sign_up')
    return (await userById(tx, id))!
  })
}

/**
 * Closes an account: its tokens stop working and its number and open id are moved aside so
 * they can sign up again as a new account.
 */
export async function closeAccount(store: Store, userId: number, now = Date.now()): Promise<void> {
  await store.write(async (tx) => {
    await tx
      .updateTable('users')
      .set((eb) => ({
        closed: 1,
        closed_at: now,
        closed_mobile: eb.ref('mobile'),
        closed_openid: eb.ref('openid'),
        mobile: null,
        openid: null,
      }))
      .where('id', '=', userId)
      .where('closed', '=', 0)
      .execute()
    await tx.deleteFrom('tokens').where('user_id', '=', userId).execute()
  })
}

/**
 * Sets a new password and ends every session of the account but `keepToken` (the phone that
 * changed it, if any): whoever knew the old password, or held a token, is signed out.
 */
export async function setPasswordHash(store: Store, userId: number, hash: string, keepToken?: string): Promise<void> {
  await store.write(async (tx) => {
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
    let sessions = tx.deleteFrom('tokens').where('user_id', '=', userId)
    if (keepToken) sessions = sessions.where('token_hash', '<>', hashToken(keepToken))
    await sessions.execute()
  })
}
