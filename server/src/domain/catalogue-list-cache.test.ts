import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/connection.js'
import { testSettings } from '../settings.js'
import { insertSeries } from './catalogue-fixture.js'
import { listBoxes } from './catalogue.js'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The server's connection and a second one to the same file, as the operator's tools or another server process. */
function twoConnections() {
  const dir = mkdtempSync(join(tmpdir(), 'mirova-list-'))
  dirs.push(dir)
  const path = join(dir, 'shop.db')
  const server = openDb(path)
  const other = openDb(path)
  return { server, other, close: () => (server.close(), other.close()) }
}

const version = (db: Db) => db.prepare('SELECT version FROM catalogue_version').pluck().get() as number

describe('the kept box list records', () => {
  it('follow every change to what the list shows, whichever connection makes it', () => {
    const { server, other, close } = twoConnections()
    try {
      const settings = testSettings()
      const { boxId, productIds } = insertSeries(other, { rates: [[1, 100], [2, 9900]], items: [{ level: 1, stock: 5, price: 9000 }, { level: 2, stock: 50, price: 1000 }] })
      const list = () => listBoxes(server, settings, { type: 1 }, 1, 10)
      const mine = () => list().find((b) => b.id === boxId)!
      expect(mine().prices).toEqual({ min: '10.00', max: '90.00' })

      const changes: [what: string, change: (db: Db) => void, check: (before: ReturnType<typeof mine>) => void][] = [
        ['an item’s price', (db) => db.prepare('UPDATE products SET price_cents = 12000 WHERE id = ?').run(productIds[0]), () => expect(mine().prices.max).toBe('120.00')],
        ['an item’s name', (db) => db.prepare("UPDATE products SET name = '新名字' WHERE id = ?").run(productIds[1]), () => expect(mine().products.map((p) => p.name)).toContain('新名字')],
        ['an item added', (db) => db.prepare("INSERT INTO products (box_id, level, name, image, thumb, price_cents, recycle_cents, stock, stock_total) VALUES (?, 2, '新品', 'item-001.webp', 'item-001-s.webp', 500, 100, 1, 1)").run(boxId), (before) => expect(mine().products).toHaveLength(before.products.length + 1)],
        ['a published rate', (db) => db.prepare('UPDATE box_rates SET rate_bp = 300 WHERE box_id = ? AND level = 1').run(boxId), () => expect(mine().rate[0].rate).toBe('3%')],
        [
          'a list tag',
          (db) => db.prepare('INSERT INTO box_list_tags (tag_id, box_id) SELECT COALESCE(MAX(tag_id), 6) + 1, ? FROM box_list_tags WHERE box_id = ?').run(boxId, boxId),
          (before) => expect(mine().tag_ids).toEqual([...before.tag_ids, (before.tag_ids.at(-1) ?? 6) + 1]),
        ],
        ['the series’ name', (db) => db.prepare("UPDATE boxes SET name = '改名盒' WHERE id = ?").run(boxId), () => expect(mine().name).toBe('改名盒')],
        ['the series switched off', (db) => db.prepare('UPDATE boxes SET enabled = 0 WHERE id = ?').run(boxId), () => expect(list().some((b) => b.id === boxId)).toBe(false)],
        ['the series back on', (db) => db.prepare('UPDATE boxes SET enabled = 1 WHERE id = ?').run(boxId), () => expect(mine().name).toBe('改名盒')],
      ]
      for (const [what, change, check] of changes) {
        for (const db of [other, server]) {
          const before = mine()
          change(db)
          try {
            check(before)
          } catch (error) {
            throw new Error(`${what} made through the ${db === server ? 'server’s' : 'other'} connection: ${(error as Error).message}`)
          }
        }
      }
    } finally {
      close()
    }
  })

  it('show sales as they are now, while draws (stock and sales) leave the kept records alone', () => {
    const { server, other, close } = twoConnections()
    try {
      const settings = testSettings()
      const { boxId, productIds } = insertSeries(other, { items: [{ level: 1, stock: 5 }] })
      const record = () => listBoxes(server, settings, { type: 1 }, 1, 10).find((b) => b.id === boxId)!
      expect(record().sale_num).toBe(0)
      const before = version(server)
      other.prepare('UPDATE boxes SET sale_num = sale_num + 3 WHERE id = ?').run(boxId)
      other.prepare('UPDATE products SET stock = stock - 1 WHERE id = ?').run(productIds[0])
      expect(record().sale_num).toBe(3)
      expect(version(server)).toBe(before)
      // One record serves many replies: nobody can change it on the way.
      expect(() => {
        ;(record().products[0] as { name: string }).name = 'x'
      }).toThrow(TypeError)
      expect(record().products[0].name).not.toBe('x')
    } finally {
      close()
    }
  })
})
