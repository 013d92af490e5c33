import type { SeedStep } from './seed.js'

/** The demo shop's guarantee: each paid series gives its rarest tag at the latest on the 31st draw in a row without one. */
export const DEMO_GUARANTEE_EVERY = 30

export const seedFairness: SeedStep = async (tx) => {
  const rarest = await tx
    .selectFrom('box_rates as r')
    .innerJoin('boxes as b', 'b.id', 'r.box_id')
    .select(['r.box_id', (eb) => eb.fn.min('r.level').as('level')])
    .where('b.type', '=', 1)
    .groupBy('r.box_id')
    .execute()
  for (const r of rarest) {
    await tx
      .insertInto('fair_guarantees')
      .values({ box_id: r.box_id, every: DEMO_GUARANTEE_EVERY, top_levels: JSON.stringify([Number(r.level)]), updated_at: Date.now() })
      .execute()
  }
}
