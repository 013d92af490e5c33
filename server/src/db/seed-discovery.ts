/*
 * Resolves the series names of each curated list to box ids, stores the lists, then writes the
 * texts of the discovery screens. The boxes must already be in the database, because the names are
 * looked up there.
 */
import type { SeedStep } from './seed.js'
import type { CuratedList } from './schema.js'
import { writeConfig } from '../domain/config.js'
import { DEFAULT_GIFT_EXPIRE_HOURS } from '../domain/gifts.js'
import { setCuratedList } from '../domain/curated-lists.js'

/** The demo shop's curated lists (by series name) and the discovery screens' texts. */
const LISTS: Record<CuratedList, string[]> = {
  new_user: ['萌宠运动会'],
  week: ['星眠兔·夜空派对', '机甲小队·零号', '太空邮差', '花灯夜游'],
}

export const seedDiscovery: SeedStep = async (tx) => {
  for (const [list, names] of Object.entries(LISTS) as [CuratedList, string[]][]) {
    const rows = await tx.selectFrom('boxes').select(['id', 'name']).where('name', 'in', names).execute()
    // The query has no ordering, so walking the names restores the order written in LISTS. A name
    // without a box yields an empty array, which flatMap drops: with one of the four weekly names
    // absent, three ids remain and no error is raised.
    const ids = names.flatMap((name) => rows.find((r) => r.name === name)?.id ?? [])
    await setCuratedList(tx, list, ids)
  }
  // The gift expiry constant feeds both the stored setting and the notice, so the two agree. The
  // box_gift_notice key was already written by seedConfig.
  await writeConfig(tx, {
    search_hot_words: ['星眠兔', '机甲', '喵', '太空', '面包', '像素'],
    mall_search_hot_words: ['耳机', '马克杯', '充电宝', '星空', '抱枕', '礼盒'],
    gift_expire_hours: String(DEFAULT_GIFT_EXPIRE_HOURS),
    box_gift_notice: [
      '输入好友的用户 ID，确认对方昵称后即可赠送，商品会立即离开你的盒柜。',
      `好友需在 ${DEFAULT_GIFT_EXPIRE_HOURS} 小时内于“接收商品”中接收；拒收或超时未接收的商品将退回你的盒柜。`,
      '只能赠送盒柜中待处理的商品，不能赠送给自己；赠送不收取任何费用。',
    ],
    new_user_rules: [
      '新人专享盲盒仅限从未付费开过盒的用户购买，免费开启的福利盒不计在内。',
      '每位新用户在首次付费开盒后即不再享有新人专享资格。',
    ],
    album_rules: [
      '图鉴记录你在每个系列中抽到过的商品：保留、发货、寄售或回收的都会计入。',
      '赠送给好友并被接收的商品计入对方的图鉴；等待接收中的商品暂不计入。',
      '收集进度 = 已收集的款数 ÷ 系列总款数。',
    ],
  })
}
