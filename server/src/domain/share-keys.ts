import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A share key is "<invite code>.<signature>": the inviter's code signed with the server's
 * secret, so a link cannot be made up for someone else's code or altered on the way.
 */
const KEY_RULE = /^([A-Za-z0-9]{1,32})\.([A-Za-z0-9_-]{43})$/

const sign = (secret: string, inviteCode: string) => createHmac('sha256', secret).update(`share:${inviteCode}`).digest('base64url')

export function makeShareKey(secret: string, inviteCode: string): string {
  return `${inviteCode}.${sign(secret, inviteCode)}`
}

/** The invitation code a key carries, or null when the key is malformed or not ours. */
export function readShareKey(secret: string, key: unknown): string | null {
  if (typeof key !== 'string') return null
  const m = KEY_RULE.exec(key.trim())
  if (!m) return null
  const expected = Buffer.from(sign(secret, m[1]))
  const given = Buffer.from(m[2])
  return expected.length === given.length && timingSafeEqual(expected, given) ? m[1] : null
}
