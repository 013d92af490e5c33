import type { SeedStep } from './seed.js'
import { writeConfig } from '../domain/config.js'
import { seckillRulesText } from '../domain/seckill.js'
import type { SlotRules } from '../domain/slot.js'
import { writeSlotRules } from '../domain/slot-texts.js'

/**
 * The slot game's published table: beans paid for each final digit and each digit's weight
 * (the weights sum to 100, so each is a percentage). A play of 10 beans returns 9.15 on average.
 */
export const DEMO_SLOT: SlotRules = {
  cost: 10,
  maxTimes: 5,
  circle: 30,
  rewards: [0, 2, 5, 5, 8, 10, 15, 20, 50, 100],
  odds: [20, 15, 15, 12, 10, 10, 8, 5, 3, 2],
}

/** The seckill goods: each with its cover and two banners, drawn in art/client/activity.mjs. */
export const DEMO_SECKILL_GOODS = [
  { name: '星夜音乐盒', price_cents: 19900, points: 300, return_points: 30, stock: 20, about: '旋开发条，星空顶盖缓缓转动，奏出一段摇篮曲。胡桃木底座，金色铜件。' },
  { name: '月光小夜灯', price_cents: 12900, points: 200, return_points: 20, stock: 30, about: '一轮可充电的小月亮，三档暖光，触摸开关，床头桌面都合适。' },
  { name: '魔盒限定抱枕', price_cents: 8900, points: 100, return_points: 10, stock: 50, about: '魔盒造型的软绵抱枕，短毛绒面料，可拆洗，45 × 45 厘米。' },
]

/** Activity types of the home screen's list that open the seckill list and the slot game. */
export const SECKILL_ACTIVITY = 6
export const SLOT_ACTIVITY = 7

const pad = (n: number) => String(n).padStart(2, '0')

/** The rules texts and figures of both games, written from the rules modules themselves. */
export const seedSeckillConfig: SeedStep = async (tx) => {
  await writeConfig(tx, { sec_kill_rule: seckillRulesText() })
  await writeSlotRules(tx, DEMO_SLOT)
}

export const seedSeckill: SeedStep = async (tx, settings, engine) => {
  await seedSeckillConfig(tx, settings, engine)
  const now = Date.now()
  await tx
    .insertInto('goods')
    .values(
      DEMO_SECKILL_GOODS.map((g, i) => ({
        kind: 'seckill' as const,
        name: g.name,
        image: `seckill-${pad(i + 1)}.webp`,
        banners: JSON.stringify([`seckill-${pad(i + 1)}.webp`, `seckill-${pad(i + 1)}-b.webp`]),
        price_cents: g.price_cents,
        points: g.points,
        return_points: g.return_points,
        stock: g.stock,
        detail: `<p>${g.about}</p><p>秒杀秒中后在“我的秒杀”中领取，全国包邮（偏远地区除外）。</p>`,
        sort: i,
        created_at: now,
      })),
    )
    .execute()
  // The home screen's activity list opens both games (types 6 and 7); after the catalogue's own.
  await tx
    .insertInto('activities')
    .values([
      { type: SECKILL_ACTIVITY, title: '金豆秒杀 · 3人秒1件', image: 'seckill-banner.webp', sort: 10 },
      { type: SLOT_ACTIVITY, title: '金豆老虎机 · 转出好运', image: 'tiger-banner.webp', sort: 11 },
    ])
    .execute()
}
