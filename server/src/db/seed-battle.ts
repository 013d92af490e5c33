import type { SeedStep } from './seed.js'
import { writeConfig } from '../domain/config.js'
import { BATTLE_CONFIG_KEYS, DEFAULT_BATTLE_RULES, battleRulesText } from '../domain/battle-rules.js'

/** The demo shop's battle series and the beans one round of each costs. */
const BATTLE_SERIES: [name: string, pointsCents: number][] = [
  ['像素冒险岛', 1000],
  ['深海来信', 1300],
  ['喵喵便利店', 1600],
  ['萌宠运动会', 1800],
  ['糖云喵·甜品店', 2000],
  ['星眠兔·夜空派对', 3000],
]

/** Battle series, the battle figures and the rules text written from them. */
export const seedBattle: SeedStep = async (tx) => {
  for (const [sort, [name, points]] of BATTLE_SERIES.entries()) {
    const box = await tx.selectFrom('boxes').select('id').where('name', '=', name).executeTakeFirst()
    if (box) await tx.insertInto('battle_boxes').values({ box_id: box.id, points_cents: points, sort }).execute()
  }
  const rules = DEFAULT_BATTLE_RULES
  await writeConfig(tx, {
    [BATTLE_CONFIG_KEYS.waitMinutes]: String(rules.waitMinutes),
    [BATTLE_CONFIG_KEYS.consolationPercent]: String(rules.consolationPercent),
    [BATTLE_CONFIG_KEYS.rules]: battleRulesText(rules),
  })
}
