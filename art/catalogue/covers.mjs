// Series covers, rarity badges, activity banners and the free box.
import { ink, rarity } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, circle, ellipse, path, poly, star, sparkle, starField, f } from '../lib/svg.mjs'
import { magicBox, shade, mix, bean, coin } from '../lib/motifs.mjs'
import { glyphs } from '../lib/glyphs.mjs'
import { SERIES } from './series.mjs'
import { motifMark } from './motif-marks.mjs'
import { itemLook, figure } from './items.mjs'

const placeFigure = (look, cx, bottom, size) => {
  const s = size / 100
  return `<g transform="translate(${f(cx - 50 * s)} ${f(bottom - 92 * s)}) scale(${f(s)})">${figure(look)}</g>`
}

/**
 * Cover of series i (0…15) on a violet-tinted ground with its mark around. Three layouts take turns:
 * the box with two figures beside it, three figures in front of a box, and a figure rising from an open box.
 */
export function cover(i) {
  const series = SERIES[i]
  const rng = seeded(1000 + i * 37)
  const ground = mix(series.ground, '#2a1f66', 0.45)
  const art = new Art(600, 600)
  art.add(rect(0, 0, 600, 600, 0, art.linear([[0, shade(ground, 0.22)], [1, shade(ground, -0.45)]], [0, 0, 0.2, 1])))
  art.add(starField(rng, { w: 600, h: 360, count: 26, colour: ink.lavenderPale, max: 2.6 }))
  for (let m = 0; m < 9; m += 1) {
    art.add(motifMark(series.motif, rng.between(30, 570), rng.between(30, 300), rng.between(12, 24), rng.pick(series.colours), rng.between(0.25, 0.55)))
  }
  art.glow(300, 300, 260, series.accent, 0.35)
  art.add(ellipse(300, 500, 240, 40, shade(ground, -0.5)), ellipse(300, 490, 240, 38, shade(series.colours[0], -0.35)))
  art.add(ellipse(300, 490, 240, 38, 'none', ` stroke="${series.accent}" stroke-width="4" opacity="0.8"`))
  const body = shade(series.colours[0], -0.1)
  const box = { body, lid: shade(series.colours[0], 0.2), ribbon: series.accent === series.colours[0] ? ink.gold : series.accent }
  const look = (k) => itemLook(i * 10 + 1 + ((k + i) % 10))
  const shadowAt = (x, w = 70) => ellipse(x, 540, w, 10, '#000000', ' opacity="0.3"')
  const layout = i % 3
  if (layout === 0) {
    magicBox(art, { cx: 300, bottom: 450, size: 250, ...box })
    art.add(shadowAt(130, 80), shadowAt(470, 80), placeFigure(look(1), 130, 548, 220), placeFigure(look(5), 470, 548, 220))
  } else if (layout === 1) {
    magicBox(art, { cx: 300, bottom: 360, size: 200, ...box })
    art.add(shadowAt(120), shadowAt(480), shadowAt(300, 90))
    art.add(placeFigure(look(2), 120, 540, 190), placeFigure(look(6), 480, 540, 190), placeFigure(look(0), 300, 560, 240))
  } else {
    art.glow(300, 250, 170, ink.goldPale, 0.5)
    magicBox(art, { cx: 300, bottom: 510, size: 260, ...box, open: true })
    // Drawn after the box so the figure rises out of it, in front of the lifted lid.
    art.add(placeFigure(look(0), 318, 372, 210))
    art.add(sparkle(200, 170, 16, ink.goldPale), sparkle(410, 200, 12, '#ffffff'))
  }
  art.add(sparkle(80, 90, 14, ink.goldPale), sparkle(520, 120, 10, '#ffffff'), sparkle(470, 60, 7, ink.goldPale, 0.8))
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
  art.add(starField(seeded(seed), { w: 750, h: 300, count: 40, colour: ink.lavenderPale, max: 2.8 }))
}

export function banner(k) {
  const art = new Art(750, 300)
  if (k === 1) {
    // New series: a row of boxes in three colours.
    bannerGround(art, '#3b2a86', ink.night, 61)
    art.glow(520, 170, 220, ink.accent, 0.35)
    magicBox(art, { cx: 420, bottom: 270, size: 150, body: '#ff8fb8', lid: '#ffc1d9', ribbon: ink.gold })
    magicBox(art, { cx: 560, bottom: 260, size: 200, body: ink.violet, lid: ink.violetSoft, ribbon: ink.gold })
    magicBox(art, { cx: 690, bottom: 270, size: 130, body: '#2f8f8a', lid: '#4fd1c5', ribbon: ink.goldPale })
    art.add(sparkle(320, 70, 16, ink.goldPale), sparkle(640, 50, 12, '#ffffff'))
  } else if (k === 2) {
    // Battles: two boxes face each other across a spark.
    bannerGround(art, '#5a1f4a', '#1d1545', 62)
    art.glow(560, 150, 200, ink.gold, 0.35)
    magicBox(art, { cx: 440, bottom: 260, size: 170, body: ink.accentDeep, lid: ink.accent, ribbon: ink.gold })
    magicBox(art, { cx: 680, bottom: 260, size: 170, body: '#3d6fd6', lid: '#5aa9ff', ribbon: ink.gold })
    art.add(`<g transform="translate(500 60) scale(1.2)">${glyphs.lightning()}</g>`)
  } else if (k === 3) {
    // Bean sale: gold beans and coins tumbling.
    bannerGround(art, '#4a2a18', '#231a4f', 63)
    art.glow(560, 160, 220, ink.gold, 0.45)
    const rng = seeded(64)
    for (let b = 0; b < 10; b += 1) art.add(bean(rng.between(380, 730), rng.between(40, 270), rng.between(18, 34), { turn: rng.between(-70, 70) }))
    for (let c = 0; c < 4; c += 1) art.add(coin(rng.between(400, 720), rng.between(60, 260), rng.between(16, 26)))
  } else {
    // Free box and invitations: a gift and two friends.
    bannerGround(art, '#17305a', '#2a1f66', 65)
    art.glow(560, 170, 210, ink.teal, 0.35)
    magicBox(art, { cx: 560, bottom: 280, size: 200, body: '#2f8f8a', lid: '#4fd1c5', ribbon: ink.gold })
    art.add(`<g transform="translate(360 110) scale(1.4)">${glyphs.friends()}</g>`)
    art.add(sparkle(700, 60, 14, ink.goldPale), sparkle(440, 60, 10, '#ffffff'))
  }
  // A soft panel on the left where the app writes the banner's words.
  art.add(rect(30, 60, 300, 180, 28, '#ffffff', ' opacity="0.06"'))
  art.add(rect(54, 200, 120, 12, 6, ink.gold, ' opacity="0.8"'))
  return art.toString()
}

export function freeBox() {
  const art = new Art(600, 600)
  art.add(rect(0, 0, 600, 600, 0, art.linear([[0, '#1f4a6a'], [1, ink.night]])))
  art.add(starField(seeded(71), { w: 600, h: 400, count: 30, colour: ink.lavenderPale, max: 2.6 }))
  for (let r = 0; r < 14; r += 1) {
    const a = (r / 14) * Math.PI * 2
    const b = a + 0.12
    art.add(poly([[300, 300], [300 + 440 * Math.cos(a), 300 + 440 * Math.sin(a)], [300 + 440 * Math.cos(b), 300 + 440 * Math.sin(b)]], ink.teal, ' opacity="0.09"'))
  }
  art.glow(300, 300, 240, ink.teal, 0.45)
  art.add(ellipse(300, 505, 220, 38, '#123048'), ellipse(300, 495, 220, 36, '#2f8f8a'), ellipse(300, 495, 220, 36, 'none', ` stroke="${ink.gold}" stroke-width="4"`))
  magicBox(art, { cx: 300, bottom: 490, size: 330, body: '#2fb3a6', lid: '#7ee0d8', ribbon: ink.gold })
  art.add(path('M120 150 Q140 120 170 140', 'none', ` stroke="${ink.goldPale}" stroke-width="5" stroke-linecap="round"`))
  art.add(sparkle(110, 220, 16, ink.goldPale), sparkle(500, 140, 18, '#ffffff'), sparkle(480, 330, 10, ink.goldPale), circle(160, 120, 5, ink.goldPale))
  return art.toString()
}
