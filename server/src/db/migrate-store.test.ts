import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import BetterSqlite3 from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { migrateStore, migrationFiles, migrationsDir } from './migrate-store.js'
import { openStore, type Store, type StoreTarget } from './store.js'
import type { Database } from './schema.js'
import { openSqliteStore } from './sqlite-store.js'
import { emptyTestTarget, testStore, TEST_ENGINE_IS_POSTGRES } from './test-store.js'

/** Each table's columns, each index's and trigger's name, and which columns may hold NULL. */
interface Shape {
  columns: Record<string, string[]>
  nullable: string[]
  indexes: string[]
  triggers: string[]
}

async function shapeOf(store: Store): Promise<Shape> {
  const columns: Record<string, string[]> = {}
  const nullable: string[] = []
  if (store.engine === 'sqlite') {
    const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(store.db)
    for (const { name } of tables.rows) {
      const info = await sql<{ name: string; notnull: number; pk: number }>`SELECT name, "notnull", pk FROM pragma_table_info(${name})`.execute(store.db)
      columns[name] = info.rows.map((c) => c.name).sort()
      // A key column never holds NULL in practice; PostgreSQL says so outright.
      for (const c of info.rows) if (!c.notnull && !c.pk) nullable.push(`${name}.${c.name}`)
    }
    const named = async (type: string) =>
      (await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = ${type} AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(store.db)).rows.map((r) => r.name)
    return { columns, nullable: nullable.sort(), indexes: await named('index'), triggers: await named('trigger') }
  }
  const info = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
    SELECT table_name, column_name, is_nullable FROM information_schema.columns
    WHERE table_schema = current_schema() ORDER BY table_name, column_name`.execute(store.db)
  for (const c of info.rows) {
    ;(columns[c.table_name] ??= []).push(c.column_name)
    if (c.is_nullable === 'YES') nullable.push(`${c.table_name}.${c.column_name}`)
  }
  // Keys and UNIQUE columns get indexes named by PostgreSQL (…_pkey, …_key); SQLite's own are sqlite_autoindex_….
  const indexes = await sql<{ indexname: string }>`
    SELECT indexname FROM pg_indexes WHERE schemaname = current_schema()
    AND indexname NOT LIKE '%\\_pkey' AND indexname NOT LIKE '%\\_key' ORDER BY indexname`.execute(store.db)
  const triggers = await sql<{ trigger_name: string }>`
    SELECT DISTINCT trigger_name FROM information_schema.triggers WHERE trigger_schema = current_schema() ORDER BY trigger_name`.execute(store.db)
  return {
    columns,
    nullable: nullable.sort(),
    indexes: indexes.rows.map((r) => r.indexname),
    triggers: triggers.rows.map((r) => r.trigger_name),
  }
}

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

/** Opens the database and migrates it in a process of its own; answers the names it applied. */
function migrateInAnotherProcess(target: StoreTarget): Promise<string[]> {
  const script = `
    import { openStore } from ${JSON.stringify(here('./store.ts'))}
    import { migrateStore } from ${JSON.stringify(here('./migrate-store.ts'))}
    const store = await openStore(JSON.parse(process.env.TARGET))
    const applied = await migrateStore(store)
    await store.close()
    process.stdout.write(JSON.stringify(applied))`
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '--eval', script],
      { env: { ...process.env, TARGET: JSON.stringify(target) } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(JSON.parse(stdout) as string[])),
    )
  })
}

/**
 * Every column of schema.ts, listed here once more on purpose: the type makes this list
 * exactly the declared one (a missing or extra key does not compile), and the test below
 * holds it against the migrated database.
 */
const declared: { [T in keyof Database]: Record<keyof Database[T], true> } = {
  users: { id: true, code: true, invite_code: true, mobile: true, openid: true, nick_name: true, avatar_url: true, password_hash: true, money_cents: true, stone_cents: true, points_cents: true, inviter_id: true, disabled: true, closed: true, created_at: true, closed_mobile: true, closed_openid: true, closed_at: true },
  tokens: { token_hash: true, user_id: true, created_at: true, last_used_at: true },
  config: { key: true, value: true },
  account_flows: { id: true, user_id: true, account: true, change_cents: true, balance_cents: true, reason: true, ref: true, created_at: true },
  sms_codes: { id: true, mobile: true, type: true, code_hash: true, attempts: true, void: true, expires_at: true, created_at: true },
  one_click_proofs: { token_hash: true, openid: true, mobile: true, expires_at: true, verified_at: true, used_at: true },
  weixin_codes: { code_hash: true, openid: true, expires_at: true, used_at: true },
  uploads: { name: true, user_id: true, kind: true, mime: true, bytes: true, created_at: true },
  box_categories: { id: true, name: true, sort: true, enabled: true },
  boxes: { id: true, category_id: true, type: true, name: true, remark: true, price_cents: true, price_origin_cents: true, sale_num: true, box_image: true, products_image: true, image: true, enabled: true, sort: true, created_at: true },
  box_list_tags: { tag_id: true, box_id: true },
  box_rates: { id: true, box_id: true, level: true, name: true, rate_bp: true, rate_base_bp: true },
  products: { id: true, box_id: true, level: true, name: true, image: true, thumb: true, price_cents: true, recycle_cents: true, stock: true, stock_total: true, description: true, sort: true },
  stock_flows: { id: true, product_id: true, change: true, stock: true, reason: true, ref: true, created_at: true },
  coupons: { id: true, name: true, type: true, price_cents: true, full_price_cents: true, blind_box_id: true, valid_hours: true, enabled: true, sort: true },
  user_coupons: { id: true, user_id: true, coupon_id: true, received_at: true, expires_at: true, used_at: true, used_ref: true },
  regret_cards: { id: true, name: true, image: true, blind_box_id: true, valid_days: true, enabled: true, sort: true },
  user_regret_cards: { id: true, user_id: true, card_id: true, name: true, image: true, blind_box_id: true, source: true, received_at: true, expires_at: true, used_at: true, used_item_id: true, ref: true },
  free_draws: { user_id: true, times: true, welcomed: true },
  free_draw_flows: { id: true, user_id: true, change: true, times: true, reason: true, ref: true, created_at: true },
  activities: { id: true, type: true, title: true, image: true, box_id: true, url: true, content: true, enabled: true, sort: true },
  draw_orders: { id: true, order_sn: true, user_id: true, box_id: true, num: true, user_coupon_id: true, pay_type: true, total_cents: true, discount_cents: true, amount_cents: true, state: true, created_at: true, paid_at: true, cancelled_at: true },
  prize_items: { id: true, order_id: true, user_id: true, box_id: true, product_id: true, order_state: true, box_price_cents: true, bonus_cents: true, money_cents: true, product_price_cents: true, recycle_cents: true, regret_count: true, created_at: true, won_at: true, state_changed_at: true },
  prize_item_flows: { id: true, item_id: true, from_state: true, to_state: true, from_product_id: true, to_product_id: true, reason: true, ref: true, created_at: true },
  recharge_orders: { id: true, order_sn: true, user_id: true, amount_cents: true, pay_type: true, state: true, created_at: true, paid_at: true, cancelled_at: true },
  payments: { id: true, order_kind: true, order_sn: true, user_id: true, method: true, amount_cents: true, created_at: true },
  addresses: { id: true, user_id: true, user_name: true, tel_number: true, province_name: true, city_name: true, county_name: true, detail_info: true, is_default: true, created_at: true, updated_at: true },
  shipments: { id: true, order_no: true, user_id: true, address_id: true, user_name: true, tel_number: true, province_name: true, city_name: true, county_name: true, detail_info: true, address_default: true, remark: true, express_company: true, courier_number: true, created_at: true, shipped_at: true, cancelled_at: true },
  shipment_items: { item_id: true, shipment_id: true },
  consignments: { item_id: true, user_id: true, price_cents: true, rate_bp: true, stone_cents: true, created_at: true },
  regret_card_rewards: { invitee_id: true, event: true, inviter_id: true, cards: true, ref: true, created_at: true },
  catalogue_version: { id: true, version: true },
  seed_state: { id: true, seeded_at: true },
  schema_migrations: { name: true, applied_at: true },
  sign_in_failures: { id: true, account: true, address: true, created_at: true },
  request_counts: { key: true, window_start: true, n: true },
  leases: { name: true, holder: true, expires_at: true },
  goods_categories: { id: true, parent_id: true, name: true, image: true, sort: true, enabled: true },
  play_limits: { user_id: true, daily_cents: true, monthly_cents: true, daily_next_cents: true, daily_next_at: true, monthly_next_cents: true, monthly_next_at: true, paused_until: true, birth_date: true, birth_declared_at: true, guardian_mobile: true, guardian_consent_at: true, spent_day: true, spent_day_cents: true, spent_month: true, spent_month_cents: true, updated_at: true },
  play_spend_flows: { id: true, user_id: true, kind: true, cents: true, points: true, ref: true, created_at: true },
  daily_sign_ins: { id: true, user_id: true, day: true, streak: true, calendar_day: true, reward_type: true, reward_params: true, created_at: true },
  battle_boxes: { box_id: true, points_cents: true, sort: true },
  battle_rooms: { id: true, creator_id: true, persons: true, box_ids: true, points_cents: true, taken: true, state: true, winner_seat: true, tie_break: true, consolation_cents: true, created_at: true, decided_at: true, closed_at: true },
  battle_seats: { room_id: true, seat: true, user_id: true, paid_cents: true, total_cents: true, is_winner: true, joined_at: true },
  battle_draws: { room_id: true, round: true, seat: true, box_id: true, product_id: true, price_cents: true, item_id: true },
  seckill_rounds: { id: true, goods_id: true, seats: true, state: true, winner_id: true, created_at: true, drawn_at: true },
  seckill_entries: { id: true, order_sn: true, round_id: true, goods_id: true, user_id: true, seat: true, paid_cents: true, bonus_cents: true, price_cents: true, is_open: true, is_price: true, is_receive: true, created_at: true, drawn_at: true },
  seckill_shipments: { shipment_id: true, entry_id: true },
  slot_challenges: { user_id: true, times: true, counted_at: true },
  slot_plays: { id: true, user_id: true, digit: true, cost_cents: true, reward_cents: true, created_at: true },
  goods: { id: true, kind: true, category_id: true, name: true, image: true, banners: true, tag_img: true, price_cents: true, points: true, freight_cents: true, return_points: true, stock: true, sale_num: true, detail: true, sort: true, enabled: true, created_at: true, is_recommend: true },
  ads: { id: true, type: true, image: true, url: true, sort: true, enabled: true },
  goods_collections: { user_id: true, goods_id: true, created_at: true },
  goods_orders: { id: true, order_no: true, user_id: true, goods_id: true, goods_name: true, goods_image: true, pay_type: true, number: true, price_cents: true, points: true, freight_cents: true, total_cents: true, state: true, user_name: true, tel_number: true, province_name: true, city_name: true, county_name: true, detail_info: true, remark: true, express_company: true, courier_number: true, created_at: true, shipped_at: true, received_at: true, cancelled_at: true },
  goods_stock_flows: { id: true, goods_id: true, change: true, stock: true, reason: true, ref: true, created_at: true },
  fair_seeds: { id: true, user_id: true, server_seed: true, server_hash: true, client_seed: true, next_nonce: true, created_at: true, revealed_at: true },
  fair_draws: { id: true, user_id: true, seed_id: true, purpose: true, ref: true, box_id: true, price_cents: true, client_seed: true, first_nonce: true, calls: true, proof: true, items: true, created_at: true },
  fair_tag_counts: { box_id: true, level: true, shard: true, draws: true },
  fair_guarantees: { box_id: true, every: true, top_levels: true, updated_at: true },
  fair_guarantee_counts: { user_id: true, box_id: true, count: true },
  commissions: { id: true, order_sn: true, inviter_id: true, invitee_id: true, paid_cents: true, rate_bp: true, amount_cents: true, created_at: true },
  feedback: { id: true, user_id: true, type: true, content: true, image: true, upload_name: true, real_name: true, mobile_or_email: true, order_sn: true, reply: true, replied_at: true, created_at: true },
  search_grams: { kind: true, gram: true, ref_id: true },
  search_state: { kind: true, version: true },
  goods_catalogue_version: { id: true, version: true },
  curated_boxes: { list: true, box_id: true, sort: true },
  gifts: { id: true, gift_sn: true, item_id: true, giver_id: true, receiver_id: true, state: true, created_at: true, expires_at: true, settled_at: true },
  gift_flows: { id: true, gift_id: true, user_id: true, event: true, created_at: true },
  vip_orders: { id: true, order_sn: true, user_id: true, type: true, name: true, amount_cents: true, days: true, daily_points_cents: true, discount: true, pay_type: true, state: true, created_at: true, paid_at: true, cancelled_at: true },
  vip_memberships: { user_id: true, type: true, name: true, daily_points_cents: true, discount: true, started_at: true, expires_at: true, updated_at: true },
  vip_daily_grants: { user_id: true, day: true, type: true, points_cents: true, created_at: true },
  product_stock_shards: { product_id: true, shard: true, stock: true },
}

describe('migrations', () => {
  it('leave exactly the tables and columns that schema.ts declares', async () => {
    const { columns } = await shapeOf(await testStore())
    const expected = Object.fromEntries(Object.entries(declared).map(([table, cols]) => [table, Object.keys(cols).sort()]))
    expect(columns).toEqual(expected)
  })

  it('are recorded by name, so a database migrated before counts as migrated', async () => {
    const store = await testStore()
    const names = await store.db.selectFrom('schema_migrations').select('name').orderBy('name').execute()
    expect(names.map((r) => r.name)).toEqual(migrationFiles(store.engine))
    expect(await migrateStore(store)).toEqual([])
  })

  it.runIf(!TEST_ENGINE_IS_POSTGRES)('take an SQLite file that the old runner migrated as it is', async () => {
    const target = await emptyTestTarget()
    if (!('sqlitePath' in target)) throw new Error('an SQLite target')
    // As the earlier runner did it: its own table of applied names, each file run as it is.
    const old = new BetterSqlite3(target.sqlitePath)
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const file of migrationFiles('sqlite')) {
      old.exec(readFileSync(migrationsDir('sqlite') + file, 'utf8'))
      old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, 1)
    }
    old.close()
    const store = openSqliteStore(target.sqlitePath)
    try {
      expect(await migrateStore(store)).toEqual([])
    } finally {
      await store.close()
    }
  })

  it('apply each file once when two instances start on a new database at the same moment', async () => {
    const target = await emptyTestTarget()
    // Two processes, as two server instances are: one SQLite connection blocks its whole
    // process while it waits for another's write lock.
    const applied = await Promise.all([migrateInAnotherProcess(target), migrateInAnotherProcess(target)])
    const store = await openStore(target)
    try {
      expect([...applied[0], ...applied[1]].sort()).toEqual(migrationFiles(store.engine))
      expect(await store.db.selectFrom('schema_migrations').select('name').execute()).toHaveLength(migrationFiles(store.engine).length)
      // The seed row of the catalogue counter went in once.
      expect(await store.db.selectFrom('catalogue_version').selectAll().execute()).toEqual([{ id: 1, version: 0 }])
    } finally {
      await store.close()
    }
  }, 30_000)

  it('exist by the same names for both engines', () => {
    expect(migrationFiles('postgres')).toEqual(migrationFiles('sqlite'))
  })

  it.runIf(TEST_ENGINE_IS_POSTGRES)('give PostgreSQL the same tables, columns, NULLs, indexes and triggers as SQLite', async () => {
    const sqlite = openSqliteStore(':memory:')
    try {
      await migrateStore(sqlite)
      expect(await shapeOf(await testStore())).toEqual(await shapeOf(sqlite))
    } finally {
      await sqlite.close()
    }
  })

  it('move the catalogue counter on a catalogue change and not on a draw', async () => {
    const store = await testStore()
    const version = async () => (await store.db.selectFrom('catalogue_version').select('version').executeTakeFirstOrThrow()).version
    const boxId = await store.write(async (tx) => {
      const box = await tx
        .insertInto('boxes')
        .values({ type: 1, name: '星河', price_cents: 1990, box_image: 'b', products_image: 'p', image: 'i', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await tx.insertInto('products').values({ box_id: box.id, level: 1, name: 'a', image: 'i', thumb: 't', price_cents: 1, recycle_cents: 1, stock: 5, stock_total: 5 }).execute()
      return box.id
    })
    expect(await version()).toBe(2)
    await store.write((tx) => tx.updateTable('products').set((eb) => ({ stock: eb('stock', '-', 1) })).where('box_id', '=', boxId).execute())
    await store.write((tx) => tx.updateTable('boxes').set((eb) => ({ sale_num: eb('sale_num', '+', 1) })).where('id', '=', boxId).execute())
    expect(await version()).toBe(2)
    await store.write((tx) => tx.updateTable('boxes').set({ name: '银河' }).where('id', '=', boxId).execute())
    expect(await version()).toBe(3)
  })
})
