import { createHash, randomBytes } from 'node:crypto'
import type { Store } from '../db/store.js'
import { refuse } from '../domain/errors.js'

/** The sandbox stand-in for WeChat's authorisation: one-time codes tied to a sandbox open id. */
export const WEIXIN_CODE_TTL_MS = 5 * 60_000

const hash = (code: string) => createHash('sha256').update(code).digest('hex')

export async function issueWeixinCode(store: Store, openid?: string, now = Date.now()) {
  const id = openid ?? `sandbox_wx_${randomBytes(12).toString('hex')}`
  const code = randomBytes(24).toString('hex')
  await store.write(async (tx) => {
    await tx.deleteFrom('weixin_codes').where('expires_at', '<', now).execute()
    await tx.insertInto('weixin_codes').values({ code_hash: hash(code), openid: id, expires_at: now + WEIXIN_CODE_TTL_MS }).execute()
  })
  return { code, openid: id }
}

/** The open id behind a code this sandbox issued; each code works once and only briefly. */
export async function spendWeixinCode(store: Store, code: string, now = Date.now()): Promise<string> {
  const row = await store.write((tx) =>
    tx
      .updateTable('weixin_codes')
      .set({ used_at: now })
      .where('code_hash', '=', hash(code))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('openid')
      .executeTakeFirst(),
  )
  if (!row) refuse('微信授权已失效，请重新登录')
  return row.openid
}
