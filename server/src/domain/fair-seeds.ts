import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Conn, Store, Tx } from './conn.js'
import { refuse } from './errors.js'
import { deriveSync, type FairCall } from '#contract/fair-proof'
import type { RandomInt } from './draw-engine.js'

/**
 * The users' seeds. A server seed is secret until its rotation: it lives in `fair_seeds` only,
 * is read by this module alone and leaves the server only once `revealed_at` is set; a reply
 * before that carries its SHA-256. Nonces move by conditional updates inside the transaction
 * that uses them, so that on either engine a rotation either commits before a draw claims
 * its nonces (the draw then derives under the new seed) or waits behind the draw's row lock
 * (SQLite: the write lock) until the draw has committed. Nothing is revealed that an
 * uncommitted outcome depends on.
 */

export const CLIENT_SEED_MAX = 64

export interface ActiveSeed {
  id: number
  server_seed: string
  server_hash: string
  client_seed: string
  next_nonce: number
}

export const seedHash = (serverSeed: string): string => createHash('sha256').update(serverSeed).digest('hex')
const newServerSeed = (): string => randomBytes(32).toString('hex')
const newClientSeed = (): string => randomBytes(8).toString('hex')

/** A client seed as the user typed it: printable text of 1 to 64 characters, no surrounding spaces. */
export function checkClientSeed(value: string): string {
  const seed = value.trim()
  if (!seed) refuse('客户端种子不能为空')
  if ([...seed].length > CLIENT_SEED_MAX) refuse(`客户端种子最多 ${CLIENT_SEED_MAX} 个字符`)
  if (/\p{C}/u.test(seed)) refuse('客户端种子只能包含可打印的文字')
  return seed
}

const activeColumns = ['id', 'server_seed', 'server_hash', 'client_seed', 'next_nonce'] as const

export const activeSeed = (db: Conn, userId: number): Promise<ActiveSeed | undefined> =>
  db.selectFrom('fair_seeds').select(activeColumns).where('user_id', '=', userId).where('revealed_at', 'is', null).executeTakeFirst()

async function insertSeed(tx: Tx, userId: number, clientSeed: string): Promise<void> {
  const server = newServerSeed()
  await tx
    .insertInto('fair_seeds')
    .values({ user_id: userId, server_seed: server, server_hash: seedHash(server), client_seed: clientSeed, created_at: Date.now() })
    // Another request made the user's first seed meanwhile: that one stands.
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** The user's active seed, made on first use. Inside the caller's write. */
export async function ensureSeed(tx: Tx, userId: number): Promise<ActiveSeed> {
  const seed = await activeSeed(tx, userId)
  if (seed) return seed
  await insertSeed(tx, userId, newClientSeed())
  return (await activeSeed(tx, userId)) ?? refuse('请稍后再试')
}

/**
 * Takes the nonces `from` … `from + count - 1` of a seed: false when the seed has moved on or
 * been revealed since it was read. On PostgreSQL the row stays locked until the commit.
 */
export async function claimNonces(tx: Tx, seedId: number, from: number, count: number): Promise<boolean> {
  const done = await tx
    .updateTable('fair_seeds')
    .set({ next_nonce: from + count })
    .where('id', '=', seedId)
    .where('next_nonce', '=', from)
    .where('revealed_at', 'is', null)
    .executeTakeFirst()
  return done.numUpdatedRows === 1n
}

/**
 * Calls against one seed, each with the next nonce, remembered for the record. Synchronous,
 * so that it can stand where a `RandomInt` goes.
 */
export class CallLog {
  readonly calls: FairCall[] = []
  #next: number
  readonly rand: RandomInt
  constructor(
    readonly seed: ActiveSeed,
    readonly purpose: string,
  ) {
    this.#next = seed.next_nonce
    const hmac = (message: string) => createHmac('sha256', seed.server_seed).update(message).digest()
    this.rand = (max) => {
      const nonce = this.#next++
      const result = deriveSync(hmac, seed.client_seed, nonce, purpose, max)
      this.calls.push({ nonce, max, result })
      return result
    }
  }
  get nextNonce(): number {
    return this.#next
  }
}

export interface SeedView {
  server_hash: string
  client_seed: string
  next_nonce: number
}

export interface RevealedSeed extends SeedView {
  server_seed: string
}

/** What the user may see of their active seed (made now if they have none). */
export async function currentSeed(store: Store, userId: number): Promise<SeedView> {
  const seed = (await activeSeed(store.db, userId)) ?? (await store.write((tx) => ensureSeed(tx, userId)))
  return { server_hash: seed.server_hash, client_seed: seed.client_seed, next_nonce: seed.next_nonce }
}

/**
 * Reveals the active seed and starts a new one, with `clientSeed` when given (a new client
 * seed always starts a new server seed, so that one seed's calls share one client seed).
 */
export async function rotateSeed(store: Store, userId: number, clientSeed?: string): Promise<{ revealed: RevealedSeed | null; current: SeedView }> {
  const client = clientSeed === undefined ? undefined : checkClientSeed(clientSeed)
  return store.write(async (tx) => {
    // Waits behind a draw holding the row (PostgreSQL), so the draw commits before this reveals.
    const old = await tx
      .updateTable('fair_seeds')
      .set({ revealed_at: Date.now() })
      .where('user_id', '=', userId)
      .where('revealed_at', 'is', null)
      .returning(['server_seed', 'server_hash', 'client_seed', 'next_nonce'])
      .executeTakeFirst()
    await insertSeed(tx, userId, client ?? old?.client_seed ?? newClientSeed())
    const seed = (await activeSeed(tx, userId)) ?? refuse('请稍后再试')
    return { revealed: old ?? null, current: { server_hash: seed.server_hash, client_seed: seed.client_seed, next_nonce: seed.next_nonce } }
  })
}

/**
 * A provable source for one decision inside the caller's transaction: `work` gets a
 * `RandomInt` whose calls take the user's next nonces under `purpose`, and the calls are
 * recorded with `ref` (and `context`, for the record's reader) before the transaction commits.
 */
export async function withProvableRandom<T>(
  tx: Tx,
  userId: number,
  purpose: string,
  ref: string,
  work: (rand: RandomInt) => T | Promise<T>,
  context?: { boxId?: number; priceCents?: number },
): Promise<T> {
  const seed = await lockSeed(tx, userId)
  const log = new CallLog(seed, purpose)
  const result = await work(log.rand)
  if (log.calls.length) {
    if (!(await claimNonces(tx, seed.id, seed.next_nonce, log.calls.length))) refuse('请稍后再试')
    await insertFairRecord(tx, userId, log, ref, { boxId: context?.boxId ?? null, priceCents: context?.priceCents ?? 0, proof: null, items: [] })
  }
  return result
}

/** The active seed, its row locked for the transaction (PostgreSQL) by a no-op update. */
async function lockSeed(tx: Tx, userId: number): Promise<ActiveSeed> {
  await ensureSeed(tx, userId)
  const row = await tx
    .updateTable('fair_seeds')
    .set((eb) => ({ next_nonce: eb.ref('next_nonce') }))
    .where('user_id', '=', userId)
    .where('revealed_at', 'is', null)
    .returning(activeColumns)
    .executeTakeFirst()
  return row ?? refuse('请稍后再试')
}

export async function insertFairRecord(
  tx: Tx,
  userId: number,
  log: CallLog,
  ref: string,
  r: { boxId: number | null; priceCents: number; proof: unknown; items: number[] },
): Promise<void> {
  await tx
    .insertInto('fair_draws')
    .values({
      user_id: userId,
      seed_id: log.seed.id,
      purpose: log.purpose,
      ref,
      box_id: r.boxId,
      price_cents: r.priceCents,
      client_seed: log.seed.client_seed,
      first_nonce: log.calls[0]?.nonce ?? log.seed.next_nonce,
      calls: JSON.stringify(log.calls),
      proof: r.proof === null ? null : JSON.stringify(r.proof),
      items: JSON.stringify(r.items),
      created_at: Date.now(),
    })
    .execute()
}
