import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import type { Conn, Store, Tx } from './conn.js'
import { refuse } from './errors.js'
import { deriveSync, type FairCall, type OutcomeProof } from '#contract/fair-proof'
import type { RandomInt } from './draw-engine.js'

/**
 * The users' seeds. A server seed is secret until its rotation: it lives in `fair_seeds` only,
 * sealed (AES-256-GCM under the shop's fair key, bound to the seed's hash), is read by this
 * module alone and leaves the server only once `revealed_at` is set, when the row keeps it in
 * the clear (it is public then); a reply before that carries its SHA-256. Nonces move by conditional updates inside the transaction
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

// ---- sealing at rest ---------------------------------------------------------------------------

const SEALED = 'gcm1:'
let fairKey: Buffer | undefined

/** The key seeds are sealed with (the `fairKey` setting); the app sets it when it is built. */
export function useFairKey(key: Buffer): void {
  if (key.length !== 32) throw new Error('the fair key must be 32 bytes')
  fairKey = key
}

function requireKey(): Buffer {
  if (!fairKey) throw new Error('the fair key is not set (useFairKey)')
  return fairKey
}

/** A secret seed as stored: "gcm1:" + base64url(iv ‖ tag ‖ ciphertext), its hash as associated data. */
export function sealSeed(serverSeed: string, hash: string, key = requireKey()): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(hash))
  const body = Buffer.concat([cipher.update(serverSeed, 'utf8'), cipher.final()])
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url')
}

export const isSealed = (stored: string): boolean => stored.startsWith(SEALED)

/**
 * The seed behind a stored value. A clear value is a row from before sealing (or a revealed
 * one): `sealClearSeeds` seals the active ones at start, and it is read as it stands meanwhile.
 */
export function openSeed(stored: string, hash: string, key = requireKey()): string {
  if (!isSealed(stored)) return stored
  const raw = Buffer.from(stored.slice(SEALED.length), 'base64url')
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12))
  decipher.setAAD(Buffer.from(hash))
  decipher.setAuthTag(raw.subarray(12, 28))
  const seed = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  if (seedHash(seed) !== hash) throw new Error('a sealed seed does not match its hash')
  return seed
}

/**
 * Seals every active seed still stored in the clear (a database from before sealing). Each row
 * by a conditional update, so instances starting together seal each row once. Answers how many.
 */
export async function sealClearSeeds(store: Store): Promise<number> {
  const key = requireKey()
  const rows = await store.db
    .selectFrom('fair_seeds')
    .select(['id', 'server_seed', 'server_hash'])
    .where('revealed_at', 'is', null)
    .where('server_seed', 'not like', `${SEALED}%`)
    .execute()
  let sealed = 0
  for (const r of rows) {
    const done = await store.write((tx) =>
      tx
        .updateTable('fair_seeds')
        .set({ server_seed: sealSeed(r.server_seed, r.server_hash, key) })
        .where('id', '=', r.id)
        .where('server_seed', '=', r.server_seed)
        .where('revealed_at', 'is', null)
        .executeTakeFirst(),
    )
    sealed += Number(done.numUpdatedRows)
  }
  return sealed
}

/** Sets the key and seals what an older database left in the clear: the app's start. */
export async function openFairSeeds(store: Store, key: Buffer): Promise<void> {
  useFairKey(key)
  await sealClearSeeds(store)
}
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

/** A seed row as stored, its secret opened. */
export const opened = <T extends ActiveSeed | undefined>(row: T): T => row && { ...row, server_seed: openSeed(row.server_seed, row.server_hash) }

export const activeSeed = async (db: Conn, userId: number): Promise<ActiveSeed | undefined> =>
  opened(await db.selectFrom('fair_seeds').select(activeColumns).where('user_id', '=', userId).where('revealed_at', 'is', null).executeTakeFirst())

async function insertSeed(tx: Tx, userId: number, clientSeed: string): Promise<void> {
  const server = newServerSeed()
  const hash = seedHash(server)
  await tx
    .insertInto('fair_seeds')
    .values({ user_id: userId, server_seed: sealSeed(server, hash), server_hash: hash, client_seed: clientSeed, created_at: Date.now() })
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
    const sealed = await tx
      .updateTable('fair_seeds')
      .set({ revealed_at: Date.now() })
      .where('user_id', '=', userId)
      .where('revealed_at', 'is', null)
      .returning(['id', 'server_seed', 'server_hash', 'client_seed', 'next_nonce'])
      .executeTakeFirst()
    let revealed: RevealedSeed | null = null
    if (sealed) {
      // Public from now on: kept in the clear, so the records and the verifier read it without the key.
      const { id, ...rest } = sealed
      revealed = { ...rest, server_seed: openSeed(sealed.server_seed, sealed.server_hash) }
      await tx.updateTable('fair_seeds').set({ server_seed: revealed.server_seed }).where('id', '=', id).execute()
    }
    await insertSeed(tx, userId, client ?? revealed?.client_seed ?? newClientSeed())
    const seed = (await activeSeed(tx, userId)) ?? refuse('请稍后再试')
    return { revealed, current: { server_hash: seed.server_hash, client_seed: seed.client_seed, next_nonce: seed.next_nonce } }
  })
}

/** What an outcome's record holds beside its calls. */
export interface OutcomeRecord {
  boxId?: number | null
  priceCents?: number
  outcome?: OutcomeProof | null
  items?: number[]
  /** Other users the same record is written for (those the outcome also decides: a room's seats), each under its own reference. */
  alsoFor?: { userId: number; ref: string }[]
}

/** A `RandomInt` that remembers its calls (for a record's proof). */
export interface RandomSource {
  readonly rand: RandomInt
  readonly calls: readonly FairCall[]
}

/** A plain `RandomInt` (a test's seeded one) as a source: its calls are numbered from 0 and recorded nowhere. */
export function recordingOf(rand: RandomInt): RandomSource {
  const calls: FairCall[] = []
  const recorded: RandomInt = (max) => {
    const result = rand(max)
    calls.push({ nonce: calls.length, max, result })
    return result
  }
  return { calls, rand: recorded }
}

/**
 * A user's provable source held open inside the caller's transaction: its calls take the
 * user's next nonces under `purpose`; `commit` claims them and writes the record before the
 * transaction commits. One source per user at a time: a second would reuse the same nonces.
 */
export class ProvableSource implements RandomSource {
  private constructor(
    readonly userId: number,
    readonly log: CallLog,
  ) {}

  static async open(tx: Tx, userId: number, purpose: string): Promise<ProvableSource> {
    return new ProvableSource(userId, new CallLog(await lockSeed(tx, userId), purpose))
  }

  /** A source on a seed the caller has already read, its row locked in the same transaction (PostgreSQL). */
  static onLocked(userId: number, seed: ActiveSeed, purpose: string): ProvableSource {
    return new ProvableSource(userId, new CallLog(seed, purpose))
  }

  get rand(): RandomInt {
    return this.log.rand
  }
  get calls(): readonly FairCall[] {
    return this.log.calls
  }

  /**
   * A source for another purpose on the same locked seed, whose calls take the nonces after
   * this one's: made once this one has made its last call, committed with it by `commitSources`.
   */
  follow(purpose: string): ProvableSource {
    return new ProvableSource(this.userId, new CallLog({ ...this.log.seed, next_nonce: this.log.nextNonce }, purpose))
  }

  /** Claims the nonces used and writes the record (for `alsoFor` too); nothing when no call was made. */
  async commit(tx: Tx, ref: string, record: OutcomeRecord = {}): Promise<void> {
    await commitSources(tx, [{ source: this, ref, record }])
  }
}

/**
 * Commits several sources at once: one claim per seed (a source and those that `follow` it
 * claim their nonces together) and one insert for all their records.
 */
export async function commitSources(tx: Tx, entries: readonly { source: ProvableSource; ref: string; record?: OutcomeRecord }[]): Promise<void> {
  const { claims, rows } = sourceWrites(entries)
  for (const { id, from, to } of claims) if (!(await claimNonces(tx, id, from, to - from))) refuse('请稍后再试')
  if (rows.length) await tx.insertInto('fair_draws').values(rows).execute()
}

/**
 * What committing `entries` writes, for a caller that folds it into statements of its own:
 * the nonce spans to claim (seed by seed, in seed order; each claim conditional on `from`
 * still being the seed's next) and the records.
 */
export function sourceWrites(entries: readonly { source: ProvableSource; ref: string; record?: OutcomeRecord }[]) {
  const used = entries.filter((e) => e.source.log.calls.length)
  const spans = new Map<number, { from: number; to: number }>()
  for (const { source } of used) {
    const { seed, nextNonce } = source.log
    const span = spans.get(seed.id)
    spans.set(seed.id, { from: Math.min(span?.from ?? seed.next_nonce, seed.next_nonce), to: Math.max(span?.to ?? nextNonce, nextNonce) })
  }
  const claims = [...spans].sort(([a], [b]) => a - b).map(([id, span]) => ({ id, ...span }))
  const rows = used.flatMap(({ source, ref, record = {} }) => {
    const row = { boxId: record.boxId ?? null, priceCents: record.priceCents ?? 0, proof: record.outcome ?? null, items: record.items ?? [] }
    const to = [{ userId: source.userId, ref }, ...(record.alsoFor ?? []).filter((o) => o.userId !== source.userId)]
    return to.map((t) => fairRecordRow(t.userId, source.log, t.ref, row))
  })
  return { claims, rows }
}

/**
 * A provable source for one decision inside the caller's transaction: `work` gets a
 * `RandomInt` whose calls take the user's next nonces under `purpose`, and the calls are
 * recorded with `ref` (and `context`, for the record's reader: the outcome that `work` gave
 * and what the verifier replays) before the transaction commits.
 */
export async function withProvableRandom<T>(
  tx: Tx,
  userId: number,
  purpose: string,
  ref: string,
  work: (rand: RandomInt) => T | Promise<T>,
  context?: { boxId?: number; priceCents?: number; outcome?: (result: T) => OutcomeProof; items?: (result: T) => number[]; alsoFor?: OutcomeRecord['alsoFor'] },
): Promise<T> {
  const source = await ProvableSource.open(tx, userId, purpose)
  const result = await work(source.rand)
  await source.commit(tx, ref, {
    boxId: context?.boxId,
    priceCents: context?.priceCents,
    outcome: context?.outcome?.(result),
    items: context?.items?.(result),
    alsoFor: context?.alsoFor,
  })
  return result
}

/** The active seed, its row locked for the transaction (PostgreSQL) by a no-op update; made first when the user has none. */
async function lockSeed(tx: Tx, userId: number): Promise<ActiveSeed> {
  const lock = () =>
    tx
      .updateTable('fair_seeds')
      .set((eb) => ({ next_nonce: eb.ref('next_nonce') }))
      .where('user_id', '=', userId)
      .where('revealed_at', 'is', null)
      .returning(activeColumns)
      .executeTakeFirst()
  const row = (await lock()) ?? (await ensureSeed(tx, userId), await lock())
  return opened(row) ?? refuse('请稍后再试')
}

export const fairRecordRow = (userId: number, log: CallLog, ref: string, r: { boxId: number | null; priceCents: number; proof: unknown; items: number[] }) => ({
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

export async function insertFairRecord(
  tx: Tx,
  userId: number,
  log: CallLog,
  ref: string,
  r: { boxId: number | null; priceCents: number; proof: unknown; items: number[] },
): Promise<void> {
  await tx.insertInto('fair_draws').values(fairRecordRow(userId, log, ref, r)).execute()
}
