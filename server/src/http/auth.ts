import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/connection.js'
import { CODE } from '#contract/envelope'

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

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a fresh random 256-bit token; only its hash is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hashToken(token), userId, Date.now())
  return token
}

export function userForToken(db: Db, token: string | undefined): UserRow | undefined {
  if (!token) return undefined
  return db
    .prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.closed = 0')
    .get(hashToken(token)) as UserRow | undefined
}

/** preValidation hook for routes that need a signed-in user: 401 before the body is even read. */
export function requireUser(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.token
    const user = userForToken(db, Array.isArray(header) ? header[0] : header)
    if (!user) return reply.send({ code: CODE.unauthorised, msg: '请先登录', data: null })
    if (user.disabled) return reply.send({ code: CODE.disabled, msg: '账号已禁用', data: null })
    request.user = user
  }
}
