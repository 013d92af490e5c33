/*
 * Runs housekeeping rounds against a test store and checks what each one leaves behind. The clock
 * is handed in as an argument, so ages and lease times are exact offsets from one fixed instant
 * and nothing waits in real time. The upload test keeps database rows and files on disk in step,
 * since a sweep has to clear both. The tests share one temporary directory, while each builds its
 * own app.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createUser, makeTestApp } from './testing.js'
import { runHousekeeping } from './housekeeping.js'
import { takeLease, uploadUrl } from './domain/uploads.js'

const dir = mkdtempSync(join(tmpdir(), 'mirova-sweep-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const HOUR = 60 * 60_000
/**
 * Date.UTC counts months from zero, so the 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 12)

describe('housekeeping', () => {
  it('removes only uploads that no record refers to and that are past the grace period', async () => {
    const t = await makeTestApp({ uploadsDir: dir })
    const u = await createUser(t.store)
    const files = {
      oldLoose: `${'1'.repeat(32)}.png`,
      oldAvatar: `${'2'.repeat(32)}.webp`,
      freshLoose: `${'3'.repeat(32)}.jpg`,
      oldLoose2: `${'4'.repeat(32)}.png`,
    }
    // The ages straddle the grace period: 23 hours must survive and 25 must not, so the test
    // settings need a grace between the two. The avatar, at 48 hours, can survive only through its
    // reference.
    const ages = { oldLoose: 25 * HOUR, oldAvatar: 48 * HOUR, freshLoose: 23 * HOUR, oldLoose2: 30 * HOUR }
    await t.store.write(async (tx) => {
      for (const [key, name] of Object.entries(files)) {
        writeFileSync(join(dir, name), 'x')
        await tx.insertInto('uploads').values({ name, user_id: u.id, kind: 'image', mime: 'image/png', bytes: 1, created_at: NOW - ages[key as keyof typeof ages] }).execute()
      }
      // Saved under another origin than today's: still a reference.
      await tx.updateTable('users').set({ avatar_url: uploadUrl('https://old.example', files.oldAvatar) }).where('id', '=', u.id).execute()
    })

    const done = await runHousekeeping(t.store, t.settings, 'instance-a', NOW)
    // A round refused the lease gives null, which turns the left side into undefined and fails
    // here. Both sides are sorted because the order of removal is no part of the promise.
    expect(done?.removed.sort()).toEqual([files.oldLoose, files.oldLoose2].sort())
    const left = await t.store.db.selectFrom('uploads').select('name').orderBy('name').execute()
    expect(left.map((r) => r.name)).toEqual([files.oldAvatar, files.freshLoose])
    expect(Object.values(files).map((name) => existsSync(join(dir, name)))).toEqual([false, true, true, false])
  })

  it('runs on one instance at a time, another taking over once the lease has run out', async () => {
    const t = await makeTestApp({ uploadsDir: dir })
    const rounds = await Promise.all(['a', 'b', 'c', 'd'].map((holder) => runHousekeeping(t.store, t.settings, holder, NOW)))
    expect(rounds.filter((r) => r !== null)).toHaveLength(1)
    // Promise.all keeps the order of its input, so the index of the one non-null round is also the
    // index of its holder.
    const winner = ['a', 'b', 'c', 'd'][rounds.findIndex((r) => r !== null)]
    const other = winner === 'a' ? 'b' : 'a'
    // The lease lasts ten minutes less one second: still held at minute 5, run out by minute 10.
    expect(await runHousekeeping(t.store, t.settings, other, NOW + 5 * 60_000)).toBeNull()
    expect(await runHousekeeping(t.store, t.settings, other, NOW + 10 * 60_000)).not.toBeNull()
    // The holder of a running lease may renew it; the one it replaced may not.
    expect(await takeLease(t.store, 'housekeeping', other, 60_000, NOW + 11 * 60_000)).toBe(true)
    expect(await takeLease(t.store, 'housekeeping', winner, 60_000, NOW + 11 * 60_000)).toBe(false)
  })

  it('forgets sign-in failures and counters that no longer decide anything', async () => {
    const t = await makeTestApp({ uploadsDir: dir })
    await t.store.write(async (tx) => {
      // Both rows share account and address, so only their age can decide which one goes.
      await tx.insertInto('sign_in_failures').values([
        { account: '13700000001', address: '10.0.0.1', created_at: NOW - 25 * HOUR },
        { account: '13700000001', address: '10.0.0.1', created_at: NOW - HOUR },
      ]).execute()
      await tx.insertInto('request_counts').values([
        { key: 'sms:all', window_start: NOW - 3 * HOUR, n: 5 },
        { key: 'sms:all', window_start: NOW - 60_000, n: 5 },
      ]).execute()
    })
    await runHousekeeping(t.store, t.settings, 'instance-a', NOW)
    expect((await t.store.db.selectFrom('sign_in_failures').select('created_at').execute()).map((r) => Number(r.created_at))).toEqual([NOW - HOUR])
    expect((await t.store.db.selectFrom('request_counts').select('window_start').execute()).map((r) => Number(r.window_start))).toEqual([NOW - 60_000])
  })
})
