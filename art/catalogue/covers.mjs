// Series covers, rarity badges, activity banners and the free box. Covers and the free box are drawn
// on a clear ground: the app shows them on its own cards and glows.
import { ink, rarity } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, circle, ellipse, path, poly, star, sparkle, starField, f } from '../lib/svg.mjs'
import { magicBox, shade, bean, coin } from '../lib/motifs.mjs'
import { glyphs } from '../lib/glyphs.mjs'
import { words, wordsWidth } from '../lib/words.mjs'
import { SERIES, ITEMS } from './series.mjs'
import { motifMark } from './motif-marks.mjs'
import { itemDrawing } from './items.mjs'
import { figure } from './creatures.mjs'

/** Item number (1…) of the k-th item of series i. */
const itemOf = (i, k) => ITEMS.findIndex((it) => it.series === i + 1) + 1 + k
const placeItem = (n, cx, bottom, size) => `<g transform="translate(${f(cx - size / 2)} ${f(bottom - size * 0.94)}) scale(${f(size / 100)})">${itemDrawing(n)}</g>`
const shadowAt = (x, y, w) => ellipse(x, y, w, w * 0.14, '#0c0820', ' opacity="0.3"')

/**
 * Cover of series i: its box in the series' colours with some of its own items around it and its mark
 * floating above. Three layouts take turns so neighbouring covers differ.
 */
export function cover(i) {
  const series = SERIES[i]
  const rng = seeded(1000 + i * 37)
  const art = new Art(600, 600)
  for (let m = 0; m < 7; m += 1) {
    const a = (m / 7) * Math.PI * 2 + rng.between(-0.2, 0.2)
    art.add(motifMark(series.motif, 300 + 250 * Math.cos(a) * rng.between(0.85, 1), 260 + 200 * Math.sin(a) * rng.between(0.7, 1), rng.between(14, 22), rng.pick(series.colours), rng.between(0.5, 0.8)))
  }
  art.add(ellipse(300, 548, 250, 30, '#0c0820', ' opacity="0.3"'))
  const body = shade(series.colours[0], -0.15)
  const box = { body, lid: shade(series.colours[0], 0.15), ribbon: series.accent === series.colours[0] ? ink.gold : series.accent }
  const count = series.items.length
  const pick = (k) => itemOf(i, k % count)
  const layout = i % 3
  if (layout === 0) {
    magicBox(art, { cx: 300, bottom: 470, size: 250, ...box })
    art.add(shadowAt(140, 550, 80), shadowAt(460, 550, 80), placeItem(pick(1), 135, 556, 230), placeItem(pick(4), 465, 556, 230))
  } else if (layout === 1) {
    magicBox(art, { cx: 300, bottom: 430, size: 220, ...box })
    art.add(shadowAt(120, 540, 70), shadowAt(480, 540, 70), shadowAt(300, 560, 90))
    art.add(placeItem(pick(2), 115, 546, 200), placeItem(pick(5), 485, 546, 200), placeItem(pick(0), 300, 568, 250))
  } else {
    magicBox(art, { cx: 300, bottom: 540, size: 270, ...box, open: true })
    // Drawn after the box so the item rises out of it, in front of the lifted lid.
    art.add(placeItem(pick(0), 318, 390, 230))
    art.add(sparkle(190, 170, 16, ink.goldPale), sparkle(420, 190, 12, '#ffffff'))
  }
  art.add(sparkle(90, 90, 14, ink.goldPale), sparkle(520, 110, 10, '#ffffff'), sparkle(470, 56, 7, ink.goldPale, 0.8))
  return art.toString()
}

/** A rarity badge: a pill in the tag's colour with one star per step of rarity (five for the rarest). */
export function rarityBadge(tag) {
  const c = rarity[tag]
  const art = new Art(120, 48)
  art.add(rect(2, 4, 116, 42, 21, c.deep))
  art.add(rect(2, 2, 116, 42, 21, art.linear([[0, c.pale], [0.45, c.main], [1, c.deep]])))
  art.add(rect(2, 2, 116, 42, 21, 'none', ` stroke="${tag === 1 ? '#fff5d6' : c.pale}" stroke-width="2"`))
  const stars = 6 - tag
  const gap = 19
  for (let k = 0; k < stars; k += 1) art.add(star(60 + (k - (stars - 1) / 2) * gap, 23.5, 8.5, '#ffffff', { inner: 3.8, extra: ` stroke="${c.deep}" stroke-width="1"` }))
  return art.toString()
}

function bannerGround(art, from, to, seed) {
  art.add(rect(0, 0, 750, 300, 0, art.linear([[0, from], [1, to]], [0, 0, 1, 0.6])))
  art.add(starField(seeded(seed), { w: 750, h: 300, count: 36, colour: ink.lavenderPale, max: 2.8 }))
}

/** The banner's words on the left: a gold title (one or two lines) and a short line under it. */
function bannerWords(art, title, note, { noteColour = ink.lavenderPale } = {}) {
  const lines = Array.isArray(title) ? title : [title]
  // The title fits in the left 340 px whatever its length, clear of the picture on the right.
  const size = Math.min(60, ...lines.map((l) => 340 / (wordsWidth(l, 100) / 100)))
  let y = lines.length === 1 ? 140 : 112
  for (const l of lines) {
    art.add(words(l, { x: 46, y: y + 3, size, fill: '#0c0820', extra: ' opacity="0.35"' }))
    art.add(words(l, { x: 44, y, size, fill: ink.goldPale }))
    y += size * 1.18
  }
  art.add(rect(44, y - size * 0.55, 64, 6, 3, ink.accent))
  art.add(words(note, { x: 44, y: y + 28, size: 26, weight: 400, fill: noteColour }))
}

/** The six activities' banners, each with its own words and picture. */
export const BANNERS = [
  {
    // How the season works: a row of boxes and a sparkle.
    title: '开盒季', note: '玩法说明 · 反悔卡', draw(art) {
      bannerGround(art, '#3b2a86', ink.night, 61)
      art.glow(560, 170, 220, ink.accent, 0.32)
      magicBox(art, { cx: 460, bottom: 272, size: 130, body: '#ff8fb8', lid: '#ffc1d9', ribbon: ink.gold })
      magicBox(art, { cx: 580, bottom: 262, size: 180, body: ink.violet, lid: ink.violetSoft, ribbon: ink.gold })
      magicBox(art, { cx: 686, bottom: 272, size: 100, body: '#2f8f8a', lid: '#4fd1c5', ribbon: ink.goldPale })
      art.add(sparkle(430, 70, 16, ink.goldPale), sparkle(690, 50, 12, '#ffffff'))
    },
  },
  {
    // The new mecha series: two of its robots beside their box.
    title: ['机甲小队', '零号 新品上架'], note: '十台迷你机甲 现已开售', draw(art) {
      bannerGround(art, '#1b2a54', '#2a1f66', 62)
      art.glow(590, 160, 210, '#4fc3f7', 0.35)
      magicBox(art, { cx: 610, bottom: 278, size: 160, body: '#6d7f99', lid: '#9fb3c8', ribbon: '#4fc3f7' })
      const mech = SERIES.findIndex((s) => s.key === 'mecha')
      art.add(placeItem(itemOf(mech, 1), 500, 292, 160), placeItem(itemOf(mech, 6), 690, 292, 110))
      art.add(`<g transform="translate(640 20) scale(0.7)">${glyphs.lightning()}</g>`)
    },
  },
  {
    // Invite friends: two friends and a gift between them.
    title: ['邀请好友', '一起拆惊喜'], note: '好友注册 双方各得惊喜盒', draw(art) {
      bannerGround(art, '#5a1f4a', '#1d1545', 63)
      art.glow(580, 170, 210, ink.accent, 0.32)
      const friend = (x, main, hair) => `<g transform="translate(${x} 120) scale(1.7)">${figure({ kind: 'chibi', palette: { main, second: hair, light: '#ffffff', accent: ink.gold }, face: 'happy' })}</g>`
      art.add(friend(420, '#ff8fb8', '#6b4a30'), friend(600, '#5aa9ff', '#2a1f4d'))
      magicBox(art, { cx: 590, bottom: 290, size: 110, body: ink.accentDeep, lid: ink.accent, ribbon: ink.gold })
      art.add(`<g transform="translate(565 40) scale(0.5)">${glyphs.heart()}</g>`)
    },
  },
  {
    // The shop's event page: confetti, a trophy and coins.
    title: ['Mirova', '官方活动页'], note: '最新活动 一页看全', draw(art) {
      bannerGround(art, '#17305a', '#2a1f66', 64)
      art.glow(580, 160, 220, ink.gold, 0.4)
      art.add(`<g transform="translate(500 50) scale(1.9)">${glyphs.trophy()}</g>`)
      const rng = seeded(65)
      for (let c = 0; c < 16; c += 1) {
        const x = rng.between(430, 730)
        const y = rng.between(20, 280)
        art.add(rect(x, y, 12, 5, 2.5, rng.pick([ink.accent, ink.teal, ink.goldPale, ink.lavender]), ` transform="rotate(${f(rng.between(0, 180))} ${f(x)} ${f(y)})" opacity="0.85"`))
      }
      for (let c = 0; c < 3; c += 1) art.add(coin(rng.between(450, 720), rng.between(200, 270), rng.between(16, 22)))
    },
  },
  {
    // The free box: the teal box with its light.
    title: '免费开盒', note: '新朋友的第一份惊喜', draw(art) {
      bannerGround(art, '#10325a', '#1d1545', 66)
      art.glow(590, 170, 220, ink.teal, 0.42)
      for (let r = 0; r < 10; r += 1) {
        const a = (r / 10) * Math.PI * 2
        art.add(poly([[590, 170], [590 + 300 * Math.cos(a), 170 + 300 * Math.sin(a)], [590 + 300 * Math.cos(a + 0.14), 170 + 300 * Math.sin(a + 0.14)]], ink.teal, ' opacity="0.08"'))
      }
      magicBox(art, { cx: 590, bottom: 280, size: 220, body: '#2fb3a6', lid: '#7ee0d8', ribbon: ink.gold })
      art.add(sparkle(470, 70, 14, ink.goldPale), sparkle(710, 60, 12, '#ffffff'))
    },
  },
  {
    // More to come: a crescent moon and a box still closed, with gold beans.
    title: ['更多活动', '敬请期待'], note: '好运每天都有新花样', draw(art) {
      bannerGround(art, '#2a1f66', '#150f2e', 67)
      art.glow(600, 150, 200, ink.violetSoft, 0.4)
      art.add(`<g transform="translate(596 36)">${path('M60 0 A60 60 0 1 0 120 80 A48 48 0 1 1 60 0z', ink.gold)}</g>`)
      magicBox(art, { cx: 560, bottom: 282, size: 150, body: ink.violet, lid: ink.violetSoft, ribbon: ink.gold })
      const rng = seeded(68)
      for (const [x, y] of [[452, 262], [488, 276], [650, 270], [690, 258]]) art.add(bean(x, y, rng.between(14, 18), { turn: rng.between(-60, 60) }))
      art.add(circle(470, 90, 5, ink.goldPale), circle(500, 90, 5, ink.goldPale), circle(530, 90, 5, ink.goldPale))
    },
  },
]

export function banner(k) {
  const b = BANNERS[k - 1]
  const art = new Art(750, 300)
  b.draw(art)
  bannerWords(art, b.title, b.note)
  return art.toString()
}

/** The free box alone, on a clear ground. */
export function freeBox() {
  const art = new Art(600, 600)
  for (let r = 0; r < 14; r += 1) {
    const a = (r / 14) * Math.PI * 2
    const b = a + 0.12
    art.add(poly([[300, 300], [300 + 280 * Math.cos(a), 300 + 280 * Math.sin(a)], [300 + 280 * Math.cos(b), 300 + 280 * Math.sin(b)]], ink.teal, ' opacity="0.08"'))
  }
  art.add(ellipse(300, 520, 200, 26, '#0c0820', ' opacity="0.3"'))
  magicBox(art, { cx: 300, bottom: 500, size: 330, body: '#2fb3a6', lid: '#7ee0d8', ribbon: ink.gold })
  art.add(sparkle(110, 220, 16, ink.goldPale), sparkle(500, 140, 18, '#ffffff'), sparkle(480, 330, 10, ink.goldPale), circle(160, 120, 5, ink.goldPale))
  return art.toString()
}
