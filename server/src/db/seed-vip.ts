import type { SeedStep } from './seed.js'
import { writeVipKinds } from '../domain/vip.js'

/**
 * The demo shop's VIP cards (`type|name|price|days|beans a day|percent off draws`) and the
 * rules text written from them. The longer cards give more a day and a deeper discount.
 */
export const VIP_SEED_LINES = ['1|月卡|30|30|20|5', '2|季卡|78|90|30|8', '3|年卡|268|365|50|10']

export const seedVip: SeedStep = async (tx) => {
  await writeVipKinds(tx, VIP_SEED_LINES)
}
