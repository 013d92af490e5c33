// The points mall's pictures, served by the reference server beside the catalogue's: goods
// covers, category icons and the mall home's banners, with a manifest the seed reads by name.
import { ink } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, circle, ellipse, sparkle, starField, f } from '../lib/svg.mjs'
import { bean, coin, shade } from '../lib/motifs.mjs'
import { words, wordsWidth } from '../lib/words.mjs'
import { GOODS, MALL, goodsDrawing } from './goods.mjs'

const DIR = 'server/seed/pictures'
const pad = (n) => String(n).padStart(2, '0')
const place = (look, cx, cy, size) => `<g transform="translate(${f(cx - size / 2)} ${f(cy - size / 2)}) scale(${f(size / 100)})">${goodsDrawing(look)}</g>`

/** A goods cover: the goods on a soft night-violet card of its top category's hue. */
export function goodsPicture(i) {
  const g = GOODS[i]
  const hue = MALL.find((t) => t.name === g.top).hue
  const art = new Art(400, 400)
  art.add(rect(0, 0, 400, 400, 0, art.linear([[0, '#3a2d74'], [1, ink.night]], [0, 0, 0.4, 1])))
  art.glow(200, 190, 190, hue, 0.4)
  art.add(starField(seeded(500 + i), { w: 400, h: 400, count: 14, colour: ink.lavenderPale, max: 2.2 }))
  art.add(ellipse(200, 352, 120, 14, '#0c0820', ' opacity="0.35"'))
  art.add(place(g.look, 200, 196, 300))
  art.add(sparkle(70, 70, 10, ink.goldPale, 0.8), sparkle(336, 96, 7, '#ffffff', 0.8))
  return art.toString()
}

/** A category icon: a round disc of its hue with a goods of the category on it. */
function categoryIcon(look, hue) {
  const art = new Art(160, 160)
  art.add(circle(80, 80, 78, art.radial([[0, shade(hue, 0.25)], [1, shade(hue, -0.35)]])))
  art.add(place(look, 80, 82, 118))
  return art.toString()
}

/** The grid's entry to the whole tree: four small tiles. */
function allIcon() {
  const art = new Art(160, 160)
  art.add(circle(80, 80, 78, art.radial([[0, ink.violetSoft], [1, ink.violet]])))
  for (const [x, y, c] of [[44, 44, ink.goldPale], [84, 44, ink.accentPale], [44, 84, ink.lavenderPale], [84, 84, ink.gold]]) art.add(rect(x, y, 32, 32, 9, c))
  return art.toString()
}

/** The categories in seed order: each top with its subs, and the goods look each icon shows. */
export const CATEGORIES = MALL.flatMap((top) => [
  { name: top.name, parent: null, look: top.subs[0].goods[1][1], hue: top.hue },
  ...top.subs.map((sub) => ({ name: sub.name, parent: top.name, look: sub.goods[0][1], hue: top.hue })),
])

const BANNERS = [
  { title: '金豆好礼', note: '攒金豆 换好物 包邮到家', looks: ['headphones', 'thermos', 'nightLight'], from: '#3b2a86', to: ink.night, glow: ink.gold },
  { title: '魔盒周边', note: '展示架 钥匙扣 帆布袋', looks: ['displayShelf', 'keychain', 'toteBag'], from: '#5a1f4a', to: '#1d1545', glow: ink.accent },
  { title: '零食补给站', note: '开盒累了 来点甜的', looks: ['chocolate', 'gummies', 'chips'], from: '#10325a', to: '#1d1545', glow: ink.teal },
]

/** A mall banner, 700 by 300 as the mall home shows it: words on the left, three goods on the right. */
function banner(k) {
  const b = BANNERS[k]
  const art = new Art(700, 300)
  art.add(rect(0, 0, 700, 300, 0, art.linear([[0, b.from], [1, b.to]], [0, 0, 1, 0.6])))
  art.add(starField(seeded(700 + k), { w: 700, h: 300, count: 30, colour: ink.lavenderPale, max: 2.6 }))
  art.glow(520, 160, 200, b.glow, 0.4)
  const size = Math.min(64, 300 / (wordsWidth(b.title, 100) / 100))
  art.add(words(b.title, { x: 46, y: 133, size, fill: '#0c0820', extra: ' opacity="0.35"' }))
  art.add(words(b.title, { x: 44, y: 130, size, fill: ink.goldPale }))
  art.add(rect(44, 152, 64, 6, 3, ink.accent))
  art.add(words(b.note, { x: 44, y: 200, size: 24, weight: 400, fill: ink.lavenderPale }))
  art.add(place(b.looks[1], 440, 170, 150), place(b.looks[0], 560, 140, 170), place(b.looks[2], 640, 214, 110))
  art.add(bean(392, 258, 14, { turn: -40 }), coin(420, 70, 14), sparkle(660, 60, 12, ink.goldPale))
  return art.toString()
}

function manifest() {
  return {
    goods: GOODS.map((g, i) => ({ image: `goods-${pad(i + 1)}.webp`, name: g.name, sub: g.sub, top: g.top })),
    categories: CATEGORIES.map((c, i) => ({ image: `gcate-${pad(i + 1)}.webp`, name: c.name, parent: c.parent })),
    all: 'gcate-all.webp',
    banners: BANNERS.map((_, k) => `mall-ad-${pad(k + 1)}.webp`),
  }
}

export function pictures() {
  return [
    ...GOODS.map((_, i) => ({ out: `${DIR}/goods-${pad(i + 1)}.webp`, svg: goodsPicture(i) })),
    ...CATEGORIES.map((c, i) => ({ out: `${DIR}/gcate-${pad(i + 1)}.webp`, svg: categoryIcon(c.look, c.hue), colours: 128 })),
    { out: `${DIR}/gcate-all.webp`, svg: allIcon(), colours: 64 },
    ...BANNERS.map((_, k) => ({ out: `${DIR}/mall-ad-${pad(k + 1)}.webp`, svg: banner(k) })),
    { out: `${DIR}/mall-manifest.json`, data: `${JSON.stringify(manifest(), null, 1)}\n` },
  ]
}

/** A small rounded tile with a white pictogram, as the other screens' icons are drawn. */
function tile(inner, tint, size = 80) {
  const art = new Art(size, size, { view: [100, 100] })
  art.add(rect(4, 4, 92, 92, 26, art.linear([[0, shade(tint, 0.2)], [1, shade(tint, -0.3)]], [0, 0, 0.4, 1])))
  art.add(rect(4, 4, 92, 46, 23, '#ffffff', ' opacity="0.1"'))
  art.add(inner)
  return art.toString()
}
const stroke = (d, width = 7) => `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/** The heading over a list of recommended goods: "为你推荐" between two sparkling rules. */
function recommendHeading() {
  const art = new Art(690, 80)
  const size = 34
  const w = wordsWidth('为你推荐', size)
  art.add(rect(345 - w / 2 - 170, 39, 130, 3, 1.5, art.linear([[0, ink.gold, 0], [1, ink.gold]], [0, 0, 1, 0])))
  art.add(rect(345 + w / 2 + 40, 39, 130, 3, 1.5, art.linear([[0, ink.gold], [1, ink.gold, 0]], [0, 0, 1, 0])))
  art.add(sparkle(345 - w / 2 - 22, 40, 10, ink.goldPale), sparkle(345 + w / 2 + 22, 40, 10, ink.goldPale))
  art.add(words('为你推荐', { x: 345, y: 52, size, fill: ink.goldPale, anchor: 'middle' }))
  return art.toString()
}

/** The mall's pictures under the client's static folder, at the paths its screens name. */
export function clientPictures() {
  return [
    // The sort bar's ascending arrow, beside the descending (filter.png) and neutral (filter3.png) ones.
    { out: 'images/common/filter2.png', svg: tile(stroke('M50 78V24M30 44l20-20 20 20'), '#6d5fa8') },
    // The goods detail's two guarantees: genuine goods, and shipped within 72 hours.
    { out: 'imgs/shop/shop1.png', svg: tile(`<path d="M50 18l26 10v20c0 17-11 28-26 34-15-6-26-17-26-34V28z" fill="#ffffff" opacity="0.95"/>${stroke('M38 50l9 9 16-18', 6).replace('#ffffff', ink.violet)}`, ink.violet, 48) },
    { out: 'imgs/shop/shop2.png', svg: tile(`<circle cx="50" cy="52" r="27" fill="none" stroke="#ffffff" stroke-width="7"/>${stroke('M50 36v17l11 8', 6)}`, ink.accentDeep, 48) },
    { out: 'images/mine/rem_for_you.png', svg: recommendHeading() },
    { out: 'images/mall/recommend_for_you.png', svg: recommendHeading() },
  ]
}
