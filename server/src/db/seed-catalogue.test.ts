import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { sql } from 'kysely'
import { MEDIA_DIR, MEDIA_NAME, tagPicture } from '../domain/media.js'
import { testSettings } from '../settings.js'
import { seedIfEmpty } from './seed.js'
import { migrateStore, migrationFiles, migrationsDir } from './migrate-store.js'
import { openSqliteStore } from './sqlite-store.js'
import { emptyTestTarget, testStore, TEST_ENGINE_IS_POSTGRES } from './test-store.js'

async function seededStore() {
  const store = await testStore()
  expect(await seedIfEmpty(store, testSettings())).toBe(true)
  return store
}

describe('demo catalogue', () => {
  it('publishes rates that sum to 100% and gives every tag items in stock', async () => {
    const { db } = await seededStore()
    const sums = await db
      .selectFrom('box_rates')
      .select((eb) => ['box_id', eb.fn.sum<number>('rate_bp').as('total'), eb.fn.countAll<number>().as('tags')])
      .groupBy('box_id')
      .execute()
    expect(sums).toHaveLength(15)
    expect(sums.every((s) => Number(s.total) === 10000 && Number(s.tags) >= 4 && Number(s.tags) <= 5)).toBe(true)
    const emptyTags = await db
      .selectFrom('box_rates as r')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('products as p').select('p.id').whereRef('p.box_id', '=', 'r.box_id').whereRef('p.level', '=', 'r.level').where('p.stock', '>', 0))),
      )
      .executeTakeFirstOrThrow()
    expect(Number(emptyTags.n)).toBe(0)
    const counts = await db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).groupBy('box_id').execute()
    expect(counts.every(({ n }) => Number(n) >= 8 && Number(n) <= 12)).toBe(true)
    const images = await db.selectFrom('products').select('image').execute()
    expect(Math.max(...images.map((r) => Number(/^item-(\d{3})/.exec(r.image)?.[1])))).toBeLessThanOrEqual(160)
    expect((await db.selectFrom('box_rates').select('id').whereRef('rate_bp', '>', 'rate_base_bp').execute()).length).toBeGreaterThan(0)
  })

  it('stores only names of pictures that the server has and serves', async () => {
    const { db } = await seededStore()
    const boxes = await db.selectFrom('boxes').select(['box_image', 'products_image', 'image']).execute()
    const products = await db.selectFrom('products').select(['image', 'thumb']).execute()
    const cards = await db.selectFrom('regret_cards').select('image').execute()
    const activities = await db.selectFrom('activities').select('image').execute()
    const names = [
      ...new Set([
        ...boxes.flatMap((b) => [b.box_image, b.products_image, b.image]),
        ...products.flatMap((p) => [p.image, p.thumb]),
        ...cards.map((c) => c.image),
        ...activities.map((a) => a.image),
        ...[1, 2, 3, 4, 5].map(tagPicture),
      ]),
    ]
    expect(names.length).toBeGreaterThan(300)
    const broken = names.filter((n) => !MEDIA_NAME.test(n) || !existsSync(join(MEDIA_DIR, n)))
    expect(broken).toEqual([])
  })

  it('gives every item the picture drawn for its name and every activity a banner of its own', async () => {
    const store = await testStore()
    await seedIfEmpty(store, testSettings())
    const manifest = JSON.parse(readFileSync(join(MEDIA_DIR, 'manifest.json'), 'utf8')) as { items: { name: string; image: string; thumb: string }[] }
    const drawn = new Map(manifest.items.map((i) => [i.name, i]))
    const products = await store.db.selectFrom('products').select(['name', 'image', 'thumb']).execute()
    const mismatched = products.filter((p) => {
      const entry = drawn.get(p.name.replace(/^隐藏款·/, ''))
      return entry?.image !== p.image || entry.thumb !== p.thumb
    })
    expect(products.length).toBeGreaterThan(100)
    expect(mismatched).toEqual([])
    const banners = (await store.db.selectFrom('activities').select('image').execute()).map((a) => a.image)
    expect(new Set(banners).size).toBe(banners.length)
    await store.close()
  })
})

describe('seeding on start', () => {
  it('seeds once, even when two starts race for it', async () => {
    const store = await testStore()
    const settings = testSettings()
    // On PostgreSQL the two run on two connections: the second waits on the first's claim.
    const runs = await Promise.all([seedIfEmpty(store, settings), seedIfEmpty(store, settings)])
    expect(runs.sort()).toEqual([false, true])
    expect(await seedIfEmpty(store, settings)).toBe(false)
    expect(await store.db.selectFrom('boxes').select('id').execute()).toHaveLength(15)
    expect(await store.db.selectFrom('config').select('key').where('key', '=', 'user_agreement').execute()).toHaveLength(1)
  })

  it('leaves room for new series and categories after the seeded ids', async () => {
    const store = await seededStore()
    const added = await store.write(async (tx) => {
      const category = await tx.insertInto('box_categories').values({ name: '新系列', sort: 9 }).returning('id').executeTakeFirstOrThrow()
      return tx
        .insertInto('boxes')
        .values({ category_id: category.id, type: 1, name: '新盒', price_cents: 990, box_image: 'b', products_image: 'p', image: 'i', created_at: 1 })
        .returning(['id', 'category_id'])
        .executeTakeFirstOrThrow()
    })
    expect(added).toEqual({ id: 16, category_id: 7 })
  })

  it('leaves nothing behind, claim included, when a step fails', async () => {
    const store = await testStore()
    // A config row already there makes the config step's insert collide.
    await store.write((tx) => tx.insertInto('config').values({ key: 'user_agreement', value: '"kept"' }).execute())
    await expect(seedIfEmpty(store, testSettings())).rejects.toThrow()
    expect(await store.db.selectFrom('seed_state').selectAll().execute()).toEqual([])
    expect(await store.db.selectFrom('boxes').select('id').execute()).toEqual([])
  })

  it.runIf(!TEST_ENGINE_IS_POSTGRES)('counts an SQLite file seeded before the seed row existed as seeded', async () => {
    const target = await emptyTestTarget()
    if (!('sqlitePath' in target)) throw new Error('an SQLite target')
    // The file as the earlier server left it: the migrations before the seed row, the old marker table.
    const old = new BetterSqlite3(target.sqlitePath)
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const file of migrationFiles('sqlite').filter((f) => f < '050-')) {
      old.exec(readFileSync(migrationsDir('sqlite') + file, 'utf8'))
      old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, 1)
    }
    old.exec('CREATE TABLE seed_done (at INTEGER)')
    old.close()
    const store = openSqliteStore(target.sqlitePath)
    try {
      // The seed row's migration and every later one.
      expect(await migrateStore(store)).toEqual(migrationFiles('sqlite').filter((f) => f >= '050-'))
      expect(migrationFiles('sqlite')).toContain('050-seed-state.sql')
      expect(await seedIfEmpty(store, testSettings())).toBe(false)
      const marker = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'seed_done'`.execute(store.db)
      expect(marker.rows[0].n).toBe(0)
    } finally {
      await store.close()
    }
  })
})
