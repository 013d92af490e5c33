/*
 * Fills the demo mall from two sources: the picture manifest on disk, which gives categories,
 * images and banners, and the GOODS table, which gives prices, stock and notes. Categories go in
 * first and their new ids are remembered by name, since child categories and goods both refer to
 * them that way. Goods are then matched to their drawings by exact name, and the banners follow
 * last. An error thrown on the way rejects the step.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { SeedStep } from './seed.js'
import { escapeHtml } from '../domain/safe-html.js'

/**
 * The shape expected of the manifest. A good's name must equal a key of GOODS, its sub names the
 * category it is filed under, and a null parent marks a top-level category.
 */
interface MallManifest {
  goods: { image: string; name: string; sub: string; top: string }[]
  categories: { image: string; name: string; parent: string | null }[]
  banners: string[]
}

/**
 * Resolved from this module's own location, so the seed finds the file whatever the working
 * directory is.
 */
const MANIFEST = fileURLToPath(new URL('../../seed/pictures/mall-manifest.json', import.meta.url))

/**
 * The demo mall's goods: price in yuan, price in beans (about 100 beans a yuan, as freight is
 * counted), freight in yuan, stock, whether the mall home recommends it, and a line about it.
 * Every name here has its own drawing (art/mall/goods.mjs); the seed refuses one without.
 */
const GOODS: Record<string, [price: string, points: number, freight: string, stock: number, recommend: 0 | 1, note: string]> = {
  星夜蓝牙耳机: ['129.00', 12900, '0.00', 40, 1, '半入耳设计，轻到忘记戴着；星夜紫充电仓，单次续航5小时。'],
  头戴式降噪耳机: ['399.00', 39900, '0.00', 12, 1, '主动降噪，通勤路上只听得见喜欢的歌；可折叠收纳。'],
  星光迷你音箱: ['89.00', 8900, '8.00', 30, 1, '掌心大小，低音饱满，夜里亮起一圈柔光。'],
  闪电充电宝: ['99.00', 9900, '0.00', 50, 1, '10000毫安，双向快充，可带上飞机。'],
  魔盒手机支架: ['29.90', 2990, '5.00', 120, 1, '追剧开盒两不误，角度随心调，底座稳稳当当。'],
  三合一数据线: ['19.90', 1990, '5.00', 200, 0, '一根线三个头，手机耳机平板都能充。'],
  无线充电板: ['69.00', 6900, '0.00', 35, 1, '放上就充，夜里不亮灯不打扰。'],
  星空保温杯: ['79.00', 7900, '0.00', 60, 1, '316不锈钢内胆，保温12小时，杯身印着一片星空。'],
  爱心马克杯: ['39.00', 3900, '6.00', 80, 1, '陶瓷杯身，手绘爱心，早晨的第一杯热饮。'],
  便携餐具盒: ['35.00', 3500, '6.00', 70, 0, '筷子勺子叉子一盒装好，上班上学都方便。'],
  清透玻璃杯: ['25.00', 2500, '6.00', 90, 0, '高硼硅玻璃，冷热都能装，透亮好清洗。'],
  月亮小夜灯: ['59.00', 5900, '0.00', 45, 1, '一弯小月亮，轻拍开关，三档暖光。'],
  香薰蜡烛: ['49.00', 4900, '6.00', 55, 1, '大豆蜡手工灌制，燃烧约30小时，淡淡薰衣草香。'],
  软萌抱枕: ['69.00', 6900, '8.00', 40, 1, '软糯填充，笑脸刺绣，追剧必备。'],
  桌面加湿器: ['89.00', 8900, '0.00', 25, 0, '静音喷雾，一晚不断水，桌面也能湿润。'],
  每日坚果礼盒: ['88.00', 8800, '0.00', 60, 1, '七种坚果果干，一天一小包，共30包。'],
  巧克力礼盒: ['128.00', 12800, '0.00', 30, 1, '九颗手工巧克力，三种口味，送人自用都合适。'],
  草莓软糖: ['15.90', 1590, '5.00', 150, 1, '真果汁软糖，酸甜草莓味，一袋十二颗。'],
  薯片大礼包: ['39.90', 3990, '6.00', 80, 0, '五种口味一次尝遍，开盒时的快乐零食。'],
  桂花乌龙茶: ['58.00', 5800, '0.00', 40, 1, '桂花窨制乌龙，冷泡热泡都好喝，每盒20包。'],
  挂耳咖啡: ['45.00', 4500, '6.00', 60, 0, '中度烘焙，十片装，办公室三分钟一杯手冲。'],
  蜂蜜柚子茶: ['32.00', 3200, '6.00', 70, 0, '韩式柚子酱，热水一冲就是冬天的暖。'],
  星空笔记本: ['22.00', 2200, '5.00', 100, 1, 'A5活页，星空封面，内页点阵格。'],
  彩色中性笔: ['12.90', 1290, '5.00', 200, 0, '四色一套，0.5毫米，顺滑不断墨。'],
  手账胶带: ['9.90', 990, '5.00', 300, 0, '和纸胶带，可手撕可重贴，粉色小花纹。'],
  盲盒展示架: ['199.00', 19900, '10.00', 20, 1, '九格亚克力展示架，防尘罩，让收藏摆得整整齐齐。'],
  魔盒钥匙扣: ['19.00', 1900, '5.00', 150, 1, '金属魔盒吊坠，带着好运出门。'],
  魔盒帆布袋: ['39.00', 3900, '6.00', 80, 1, '厚实帆布，能装下一整天的东西。'],
  金豆福袋: ['520.00', 52000, '0.00', 10, 1, '一袋惊喜好物，内含随机周边三件，限量发售。'],
}

/**
 * Each of the three texts is escaped before it enters the markup, so a character such as & or < in
 * a name or note shows as text.
 */
const detailHtml = (name: string, note: string, sub: string) =>
  `<h3>${escapeHtml(name)}</h3><p>${escapeHtml(note)}</p><ul><li>分类：${escapeHtml(sub)}</li><li>72小时内发货，正品保障</li></ul><p>兑换后可在<b>我的商品订单</b>里查看物流。</p>`

/** The demo mall: categories, goods with their own pictures, prices in beans and yuan, and banners. */
export const seedMall: SeedStep = async (tx) => {
  // The cast checks nothing at run time. A missing file or malformed JSON throws here, before the
  // first insert of this step.
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as MallManifest
  // Keyed by category name, so names must be unique across all levels; a repeated one would
  // replace the earlier id.
  const ids = new Map<string, number>()
  const topCount = manifest.categories.filter((c) => !c.parent).length
  // Counts down as categories are inserted, so manifest order becomes descending sort values:
  // three categories get 3, 2 and 1.
  let order = manifest.categories.length
  for (const c of manifest.categories) {
    // Top-level categories get parent id 0. For a child, the lookup gives undefined unless its
    // parent was inserted earlier in this loop, so the manifest must list parents first.
    const parent = c.parent ? ids.get(c.parent) : 0
    if (parent === undefined) throw new Error(`the category "${c.name}" comes before its parent`)
    const row = await tx
      .insertInto('goods_categories')
      .values({ parent_id: parent, name: c.name, image: c.image, sort: order--, enabled: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(c.name, row.id)
  }
  if (topCount === 0) throw new Error('the mall manifest holds no categories')

  const now = Date.now()
  for (const [name, g] of Object.entries(GOODS)) {
    // The search starts from GOODS, so a drawing with no entry there is passed over, while an
    // entry with no drawing stops the seed.
    const drawn = manifest.goods.find((m) => m.name === name)
    if (!drawn) throw new Error(`no picture is drawn for the goods "${name}"`)
    const [price, points, freight, stock, recommend, note] = g
    // Rounding matters because 19.90 times 100 comes out just below 1990 in floating point. The
    // sales figure is computed, not random, and stays between 0 and 299: 12900 beans and a stock
    // of 40 give 90820, which leaves 220. A sub that matches no category leaves category_id null.
    await tx
      .insertInto('goods')
      .values({
        kind: 'mall',
        category_id: ids.get(drawn.sub) ?? null,
        name,
        image: drawn.image,
        banners: JSON.stringify([drawn.image]),
        price_cents: Math.round(Number(price) * 100),
        points,
        freight_cents: Math.round(Number(freight) * 100),
        stock,
        // Sales a shop that has been open a while would show; they only order the lists.
        sale_num: (points * 7 + stock * 13) % 300,
        detail: detailHtml(name, note, drawn.sub),
        enabled: 1,
        is_recommend: recommend,
        created_at: now,
      })
      .execute()
  }

  // Banners count down in the same way as categories, the first getting the highest sort value. An
  // empty list simply adds no rows.
  let sort = manifest.banners.length
  for (const image of manifest.banners) await tx.insertInto('ads').values({ type: 3, image, sort: sort--, enabled: 1 }).execute()
}
