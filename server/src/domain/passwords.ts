import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { refuse } from './errors.js'

const KEY_BYTES = 32

/**
 * scrypt runs on libuv's small thread pool, which file reads and DNS share: a flood of
 * sign-ins would queue everything else behind it. So only a few hashes run at once (one
 * thread of the pool stays free), a few more wait their turn, and the rest are refused at once.
 */
export class HashGate {
  private running = 0
  private readonly waiting: (() => void)[] = []
  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.maxRunning) {
      if (this.waiting.length >= this.maxWaiting) refuse('服务器繁忙，请稍后再试')
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running += 1
    }
    try {
      return await work()
    } finally {
      // A waiter takes this slot over; the count only drops when nobody waits.
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}

const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4
const hashesAtOnce = Math.max(1, Math.min(availableParallelism(), poolSize - 1))
export const hashGate = new HashGate(hashesAtOnce, hashesAtOnce * 8)

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return hashGate.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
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
