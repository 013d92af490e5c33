import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_BYTES = 32

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "salt:hash" in hex, as the users table keeps it. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `${salt.toString('hex')}:${key.toString('hex')}`
}

// Checked against when there is no stored hash, so an unknown number costs as long as a wrong password.
const STAND_IN = `${'00'.repeat(16)}:${'00'.repeat(KEY_BYTES)}`

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const [saltHex, keyHex] = (stored || STAND_IN).split(':')
  if (!saltHex || !keyHex || keyHex.length !== KEY_BYTES * 2) return false
  const key = await derive(password, Buffer.from(saltHex, 'hex'))
  return timingSafeEqual(key, Buffer.from(keyHex, 'hex')) && Boolean(stored)
}
