/*
 * Fills the demo shop through the transaction it is handed: categories, blind-box series with
 * their rates and products, coupons, regret cards and activities. Rows are linked by list position
 * rather than by lookup: a category's or series' place, counted from 1, becomes its id, and the
 * offers name those numbers directly. Categories go in before series, series before offers, and
 * the identity counters move last because they read the highest ids stored. Prices, levels, stock
 * and sales figures are computed from fixed tables, so two runs differ in the creation time alone.
 */
import type { SeedStep } from './seed.js'
import { sql, type Engine, type Tx } from './store.js'
import { createPicturePicker } from './seed-pictures.js'

/** The demo shop: our own invented series, items, offers and activities. */

const LEVEL_NAMES = ['', '传说', '欧皇', '稀有', '精品', '普通']
/** Market price of each level for a 19.90 series, in cents; other series scale with their price. */
const LEVEL_BASE_CENTS = [0, 69900, 19900, 8900, 4900, 1990]
/**
 * Indexed by level; the 0 in front is padding so that level 1 reads index 1, as in the two tables
 * above. The figure becomes both the current and the total stock, and must stay above 0 for a
 * level with a published rate.
 */
const LEVEL_STOCK = [0, 3, 8, 30, 80, 200]
const HIGH_RATE_TAG = 7

/**
 * Parallel lists: index i holds level i + 1 in both, so they need equal lengths. The length, 4 or
 * 5, also decides which levels the series' items are given.
 */
interface RateSet {
  rate: number[]
  base: number[]
}
/** Published rates in hundredths of a percent, level 1 first; each set sums to 100%. */
const RATES: Record<string, RateSet> = {
  raised: { rate: [50, 200, 750, 2000, 7000], base: [30, 150, 750, 2000, 7070] },
  plain: { rate: [100, 300, 1000, 2600, 6000], base: [100, 300, 1000, 2600, 6000] },
  high: { rate: [150, 500, 1350, 3000, 5000], base: [50, 250, 1000, 3000, 5700] },
  four: { rate: [100, 400, 2500, 7000], base: [60, 300, 2500, 7140] },
  free: { rate: [50, 450, 2500, 7000], base: [50, 450, 2500, 7000] },
}

/**
 * Prices are in cents and category is a position in CATEGORIES counted from 1. The order of items
 * matters: the first becomes the level 1 item. A missing type is stored as 1.
 */
interface SeriesSeed {
  name: string
  remark: string
  price: number
  origin: number
  category: number
  rates: keyof typeof RATES
  items: string[]
  type?: 2
}

/**
 * Position plus one is the stored id, so add new names at the end; a reorder would move series to
 * other categories.
 */
const CATEGORIES = ['潮玩手办', '毛绒公仔', '挂件钥匙扣', '文创周边', '萌宠家族', '福利专区']

/**
 * Position plus one is the box id, which also picks the cover file and is what the coupons, regret
 * cards and high-rate list refer to. Inserting in the middle would repoint them all. The battle
 * seed finds series by name instead, and skips a name it cannot find.
 */
const SERIES: SeriesSeed[] = [
  { name: '星眠兔·夜空派对', remark: '抱着星星入睡的小兔，陪你度过每个夜晚', price: 2990, origin: 3990, category: 1, rates: 'raised',
    items: ['月光兔', '流星兔', '银河兔', '彗星兔', '极光兔', '北斗兔', '云朵兔', '晚安兔', '小夜灯兔', '星砂兔', '梦游兔', '露珠兔'] },
  { name: '糖云喵·甜品店', remark: '把每一份甜点都做成猫咪的样子', price: 1990, origin: 2990, category: 1, rates: 'high',
    items: ['草莓蛋糕喵', '抹茶卷喵', '马卡龙喵', '布丁喵', '可颂喵', '奶油泡芙喵', '焦糖喵', '冰淇淋喵', '甜甜圈喵', '蜂蜜松饼喵', '芝士挞喵', '棉花糖喵'] },
  { name: '机甲小队·零号', remark: '十台迷你机甲，组装出你的守护者', price: 3990, origin: 4990, category: 1, rates: 'raised',
    items: ['零号·曙光', '零号·雷霆', '零号·疾风', '零号·磐石', '零号·猎鹰', '零号·深蓝', '零号·火花', '零号·铁壁', '零号·侦察', '零号·维修'] },
  { name: '月桂森林·精灵茶会', remark: '森林精灵们的下午茶时间', price: 2590, origin: 0, category: 1, rates: 'plain',
    items: ['蘑菇精灵', '橡果精灵', '蕨叶精灵', '露水精灵', '萤火精灵', '松果精灵', '苔藓精灵', '花瓣精灵', '溪流精灵', '晨雾精灵'] },
  { name: '深海来信', remark: '海底小伙伴做成的钥匙扣，挂在包上去旅行', price: 1290, origin: 1590, category: 3, rates: 'high',
    items: ['灯笼鱼', '小章鱼', '海马先生', '水母小姐', '寄居蟹', '海星', '河豚', '小丑鱼', '海獭', '鲸鱼宝宝'] },
  { name: '星座守护者', remark: '十二星座的小小守护神', price: 1990, origin: 2590, category: 4, rates: 'four',
    items: ['白羊守护', '金牛守护', '双子守护', '巨蟹守护', '狮子守护', '处女守护', '天秤守护', '天蝎守护', '射手守护', '摩羯守护'] },
  { name: '喵喵便利店', remark: '二十四小时营业的猫咪店员', price: 1590, origin: 1990, category: 5, rates: 'raised',
    items: ['收银喵', '补货喵', '关东煮喵', '夜班喵', '店长喵', '饭团喵', '便当喵', '咖啡喵', '扫地喵', '打烊喵'] },
  { name: '太空邮差', remark: '把信送到每一颗星球', price: 3590, origin: 4590, category: 1, rates: 'four',
    items: ['火星邮差', '土星邮差', '木星邮差', '月球邮差', '金星邮差', '冥王星邮差', '小行星邮差', '彗尾邮差', '星港邮差', '信号邮差'] },
  { name: '小熊面包房', remark: '刚出炉的软乎乎面包小熊', price: 2290, origin: 2990, category: 2, rates: 'high',
    items: ['吐司熊', '法棍熊', '菠萝包熊', '肉桂卷熊', '奶黄包熊', '贝果熊', '牛角熊', '红豆熊', '椰蓉熊', '全麦熊'] },
  { name: '花灯夜游', remark: '古风花灯里住着的小灵兽', price: 2990, origin: 3590, category: 4, rates: 'plain',
    items: ['兔子灯', '莲花灯', '锦鲤灯', '走马灯', '宫灯', '鹿角灯', '桂花灯', '鱼龙灯', '孔明灯', '琉璃灯'] },
  { name: '像素冒险岛', remark: '复古像素风的冒险者们', price: 990, origin: 1290, category: 3, rates: 'high',
    items: ['像素勇者', '像素法师', '像素弓手', '像素骑士', '像素史莱姆', '像素宝箱', '像素巨龙', '像素蘑菇', '像素盗贼', '像素商人'] },
  { name: '萌宠运动会', remark: '小动物们的热血运动会', price: 1790, origin: 2290, category: 5, rates: 'raised',
    items: ['短跑柯基', '跳高猫猫', '游泳鸭鸭', '举重仓鼠', '体操狐狸', '射箭熊猫', '滑板浣熊', '足球柴犬', '篮球企鹅', '拔河兔兔'] },
  { name: '新人福利盒', remark: '新朋友的第一份惊喜，免费开启', price: 0, origin: 990, category: 6, rates: 'free', type: 2,
    items: ['福气猫', '元宝兔', '锦鲤签', '幸运草', '好运骰', '招财喵', '小福袋', '彩虹糖'] },
  { name: '邀友惊喜盒', remark: '邀请好友，一起拆惊喜', price: 0, origin: 1290, category: 6, rates: 'free', type: 2,
    items: ['友谊手链', '双人徽章', '同心扣', '闺蜜贴纸', '兄弟勋章', '合照相框', '分享星', '约定卡'] },
  { name: '每日好运盒', remark: '每天一点小确幸', price: 0, origin: 990, category: 6, rates: 'free', type: 2,
    items: ['早安太阳', '晚安月亮', '好运云朵', '晴天娃娃', '雨后彩虹', '四叶草', '小星星', '幸运铃铛'] },
]

/** Series (by position, from 1) shown in the high-rate drawer. */
const HIGH_RATE_SERIES = [2, 5, 9, 11]

/** Rarity level of each item by position: one of each rare level, then the commons. */
function levelsFor(count: number, tagCount: number): number[] {
  // Twelve items with five tags: rest is 8 and fine is 4, giving 1, 2, 3, 3, then four 4s and four
  // 5s. Ten items with four tags end in six 4s. An odd rest gives its extra item to level 4. Five
  // tags need at least six items, or level 5 would have a rate but no product.
  const levels = [1, 2, 3, 3]
  const rest = count - levels.length
  if (tagCount === 4) return [...levels, ...Array(rest).fill(4)].slice(0, count)
  const fine = Math.ceil(rest / 2)
  return [...levels, ...Array(fine).fill(4), ...Array(rest - fine).fill(5)].slice(0, count)
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/**
 * Levels 1 and 2 share the collector's note, level 3 has its own, and the rest get the everyday
 * one. The names go into the HTML as they are, so they must be plain text.
 */
function describe(item: string, series: string, level: number, height: number): string {
  const note = level <= 2 ? '限量珍藏，附赠收藏卡与防尘展示盒。' : level === 3 ? '细节涂装，附赠同款贴纸。' : '日常陪伴款，可爱又耐看。'
  return `<p>「${item}」出自 <strong>${series}</strong> 系列。</p><p>材质：PVC / ABS · 高度约 ${height} cm</p><p>${LEVEL_NAMES[level]}款：${note}</p>`
}

async function seedSeries(tx: Tx, now: number) {
  const pickPicture = createPicturePicker()
  for (const [index, s] of SERIES.entries()) {
    const boxId = index + 1
    const rates = RATES[s.rates]
    const levels = levelsFor(s.items.length, rates.rate.length)
    const cover = `box-${pad(boxId, 2)}.webp`
    // box_image is shown small (carousel, rows, popups): the 300 px cover; image stays full size.
    const smallCover = `box-${pad(boxId, 2)}-m.webp`
    // Market prices scale with the series price (free series are valued as a 9.90 one).
    const scale = Math.max(s.price, 990) / 1990
    // Level prices are rounded to ten cents. For a 2990 series the scale is about 1.5025, so level
    // 1 gives 69900 × 1.5025 ≈ 105026, stored as 105030, with a recycle value of 31509. A free
    // series scales by 990 / 1990, so level 4 becomes 2440.
    const products = s.items.map((itemName, i) => {
      const level = levels[i]
      const price = Math.round((LEVEL_BASE_CENTS[level] * scale) / 10) * 10
      const name = level === 1 ? `隐藏款·${itemName}` : itemName
      const stock = LEVEL_STOCK[level]
      // Looked up by the bare item name, without the prefix level 1 items get, because pictures
      // are drawn for the bare name.
      const pictures = pickPicture(itemName)
      return {
        box_id: boxId,
        level,
        name,
        image: pictures.image,
        thumb: pictures.thumb,
        price_cents: price,
        recycle_cents: Math.round(price * 0.3),
        stock,
        stock_total: stock,
        description: describe(name, s.name, level, 6 + (i % 5)),
        sort: i,
      }
    })
    // The id is set explicitly so that the offers' fixed numbers hold. The sales figure is spread
    // by arithmetic, not chance: box 1 gets 120 + 379 = 499, box 7 gets 120 + 2653 % 2400 = 373.
    await tx
      .insertInto('boxes')
      .values({
        id: boxId,
        category_id: s.category,
        type: s.type ?? 1,
        name: s.name,
        remark: s.remark,
        price_cents: s.price,
        price_origin_cents: s.origin,
        sale_num: 120 + ((boxId * 379) % 2400),
        box_image: smallCover,
        // The series' first item shows what is inside.
        products_image: products[0].image,
        image: cover,
        sort: index,
        created_at: now,
      })
      .execute()
    // A four-rate set writes levels 1 to 4 and no level 5 row, matching the levels its items were
    // given.
    await tx
      .insertInto('box_rates')
      .values(rates.rate.map((rate, i) => ({ box_id: boxId, level: i + 1, name: LEVEL_NAMES[i + 1], rate_bp: rate, rate_base_bp: rates.base[i] })))
      .execute()
    await tx.insertInto('products').values(products).execute()
  }
  // These are the series using the 'high' rate set. The two lists are kept in step by hand, so
  // changing a series' rates means changing the list too.
  await tx
    .insertInto('box_list_tags')
    .values(HIGH_RATE_SERIES.map((boxId) => ({ tag_id: HIGH_RATE_TAG, box_id: boxId })))
    .execute()
}

async function seedOffers(tx: Tx) {
  const coupons: [string, number, number, number, number][] = [
    ['星眠兔立减券', 500, 2990, 1, 168],
    ['甜品店满减券', 300, 1990, 2, 168],
    ['机甲三连券', 1500, 9900, 3, 72],
    ['深海无门槛券', 200, 0, 5, 48],
    ['便利店新客券', 500, 1590, 7, 168],
  ]
  // Tuple order is name, amount off, spending threshold, box id, hours valid. Four of the five are
  // numbers, so a swapped pair still compiles. A threshold of 0 means no minimum.
  await tx
    .insertInto('coupons')
    .values(coupons.map(([name, price, full, box, hours], sort) => ({ name, type: 1, price_cents: price, full_price_cents: full, blind_box_id: box, valid_hours: hours, sort })))
    .execute()

  // Box ids start at 1, so 0 on the last card names no series.
  await tx
    .insertInto('regret_cards')
    .values([
      { name: '星眠兔反悔卡', image: 'box-01.webp', blind_box_id: 1, valid_days: 30, sort: 0 },
      { name: '机甲反悔卡', image: 'box-03.webp', blind_box_id: 3, valid_days: 30, sort: 1 },
      { name: '通用反悔卡', image: 'tag-2.webp', blind_box_id: 0, valid_days: 15, sort: 2 },
    ])
    .execute()

  // Tuple order is type, title, image, box id, link, content. Fields an entry does not use hold 0
  // or an empty string. Banners must differ from one another.
  const activities: [number, string, string, number, string, string][] = [
    [0, '开盒季 · 玩法说明', 'banner-01.webp', 0, '',
      '<h3>开盒季来啦</h3><p>活动期间，传说与欧皇款概率提升，详见各盲盒的“产出概率”。</p><p>抽到不满意的款式？使用<strong>反悔卡</strong>可以重抽一次。</p><p>盒柜里的物品可以提货、寄售或回收。</p>'],
    [1, '机甲小队 · 零号 新品上架', 'banner-02.webp', 3, '', ''],
    [2, '邀请好友 · 一起拆惊喜', 'banner-03.webp', 0, '', ''],
    [3, 'Mirova 官方活动页', 'banner-04.webp', 0, 'https://example.com/mirova/events', ''],
    [4, '免费开盒', 'banner-05.webp', 0, '', ''],
    [5, '更多活动敬请期待', 'banner-06.webp', 0, '', ''],
  ]
  await tx
    .insertInto('activities')
    .values(activities.map(([type, title, image, box_id, url, content], sort) => ({ type, title, image, box_id, url, content, sort })))
    .execute()
}

/**
 * Categories and series go in with the ids the offers and tags name. PostgreSQL's identity
 * does not see explicit ids: it is moved past them, or the next new series would collide.
 */
async function moveIdentities(tx: Tx, engine: Engine) {
  if (engine !== 'postgres') return
  for (const table of ['box_categories', 'boxes'] as const) {
    // After setval the next id is one higher: 7 for categories, 16 for boxes. The table name is
    // passed once as a text value for the sequence lookup and once as a quoted identifier.
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT MAX(id) FROM ${sql.table(table)}))`.execute(tx)
  }
}

export const seedCatalogue: SeedStep = async (tx, _settings, engine) => {
  const now = Date.now()
  await tx
    .insertInto('box_categories')
    .values(CATEGORIES.map((name, i) => ({ id: i + 1, name, sort: i })))
    .execute()
  await seedSeries(tx, now)
  await seedOffers(tx)
  await moveIdentities(tx, engine)
}
