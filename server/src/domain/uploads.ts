import { randomBytes, randomUUID } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { takeTurn } from '../db/locks.js'
import { unreferencedUploads } from '../db/upload-queries.js'
import type { Store } from './conn.js'
import { refuse } from './errors.js'
import { reencodeImage } from './images.js'
import type { Limits } from '../settings.js'

const DAY_MS = 24 * 60 * 60_000
const MB = 1024 * 1024

export const uploadUrl = (origin: string, name: string) => `${origin}/api/uploads/${name}`

interface Usage {
  today: number
  bytes: number
}

async function usageOf(db: Store['db'], userId: number, now: number): Promise<Usage> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('created_at', '>', now - DAY_MS).then(1).else(0).end()).as('today'),
      eb.fn.sum<number>('bytes').as('bytes'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return { today: Number(row?.today ?? 0), bytes: Number(row?.bytes ?? 0) }
}

/** Refuses when one more picture of `bytes` would pass the user's daily count or their space. */
function checkQuota(usage: Usage, bytes: number, limits: Pick<Limits, 'uploadsPerDay' | 'uploadQuotaMb'>): void {
  if (usage.today >= limits.uploadsPerDay) refuse(`每天最多上传${limits.uploadsPerDay}张图片，请明天再试`)
  if (usage.bytes + bytes > limits.uploadQuotaMb * MB) refuse(`图片空间已满（共${limits.uploadQuotaMb}MB）`)
}

export interface StoredUpload {
  name: string
}

/**
 * Keeps a user's picture: within their quota, re-encoded (refused unless it decodes), under a
 * fresh name of the server's making. The quota is checked once before the costly decoding
 * and again, with the final size, in the transaction that records the picture, so uploads at
 * once cannot pass it together.
 */
export async function storeUpload(
  store: Store,
  options: { dir: string; limits: Limits; userId: number; kind: string; data: Buffer },
  now = Date.now(),
): Promise<StoredUpload> {
  const { dir, limits, userId, kind } = options
  checkQuota(await usageOf(store.db, userId, now), 0, limits)
  const image = await reencodeImage(options.data)
  if (!image) refuse('请上传图片')
  const name = `${randomBytes(16).toString('hex')}.${image.ext}`
  await mkdir(dir, { recursive: true })
  const path = join(dir, name)
  await writeFile(path, image.data, { flag: 'wx' })
  try {
    await store.write(async (tx) => {
      await takeTurn(tx, store.engine, `uploads:${userId}`)
      checkQuota(await usageOf(tx, userId, now), image.data.length, limits)
      await tx.insertInto('uploads').values({ name, user_id: userId, kind, mime: image.mime, bytes: image.data.length, created_at: now }).execute()
    })
  } catch (error) {
    await rm(path, { force: true })
    throw error
  }
  return { name }
}

/**
 * Takes a named job for `ttlMs` unless another holder's lease on it is still running: one
 * statement, so two instances asking at once cannot both get it (on either engine).
 */
export async function takeLease(store: Store, name: string, holder: string, ttlMs: number, now = Date.now()): Promise<boolean> {
  const row = await store.write((tx) =>
    tx
      .insertInto('leases')
      .values({ name, holder, expires_at: now + ttlMs })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder, expires_at: now + ttlMs })
          .where((eb) => eb.or([eb('leases.expires_at', '<=', now), eb('leases.holder', '=', holder)])),
      )
      .returning('holder')
      .executeTakeFirst(),
  )
  return row?.holder === holder
}

/**
 * Removes uploads that no record refers to (an avatar since replaced, a picture never sent
 * with a feedback) once they are older than the grace period; answers the names removed.
 */
export async function sweepUploads(store: Store, dir: string, graceMs: number, now = Date.now()): Promise<string[]> {
  const removed: string[] = []
  const kept: string[] = []
  for (;;) {
    const batch = await unreferencedUploads(store.db, now - graceMs, kept, 200)
    if (!batch.length) return removed
    for (const { name } of batch) {
      // Checked once more as it goes: a reference made since the look above keeps the picture.
      const gone = await store.write(async (tx) => {
        const referred = await tx.selectFrom('users').select('id').where('avatar_url', 'like', `%/api/uploads/${name}`).executeTakeFirst()
        if (referred) return false
        if (await tx.selectFrom('feedback').select('id').where('upload_name', '=', name).executeTakeFirst()) return false
        await tx.deleteFrom('uploads').where('name', '=', name).execute()
        return true
      })
      if (!gone) {
        kept.push(name)
        continue
      }
      removed.push(name)
      await rm(join(dir, name), { force: true })
    }
  }
}

/** A name for this process among the instances, for leases. */
export const INSTANCE_ID = randomUUID()
