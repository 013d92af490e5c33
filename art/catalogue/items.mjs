// The seeded items' pictures: each shows what its name says (series.mjs), on a clear ground so it
// sits on the app's own cards, trays and glows. Rare items bring a soft glow and sparkles of their tag's colour.
import { rarity } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, ellipse, sparkle, f } from '../lib/svg.mjs'
import { ITEMS } from './series.mjs'
import { figure } from './creatures.mjs'

/** The drawing of item n (1…), on the 100 grid. */
export function itemDrawing(n) {
  const { look } = ITEMS[n - 1]
  return look.thing ? look.thing() : figure(look)
}

export function itemPicture(n) {
  const item = ITEMS[n - 1]
  const tone = rarity[item.tag]
  const art = new Art(400, 400)
  const rare = item.tag <= 2
  if (rare) {
    art.glow(200, 205, 160, tone.main, 0.4)
    const rng = seeded(n * 7919 + 13)
    for (let i = 0; i < 7; i += 1) {
      const a = rng.next() * Math.PI * 2
      const d = 150 + rng.next() * 28
      art.add(sparkle(200 + d * Math.cos(a), 205 + d * Math.sin(a) * 0.9, rng.between(6, 13), tone.pale, rng.between(0.6, 0.95)))
    }
  }
  art.add(ellipse(200, 360, 104, 13, '#0c0820', ' opacity="0.28"'))
  const scale = 3.4
  art.add(`<g transform="translate(${f(200 - 50 * scale)} ${f(196 - 50 * scale)}) scale(${scale})">${itemDrawing(n)}</g>`)
  return art.toString()
}

const pad = (n, w) => String(n).padStart(w, '0')

export const ITEM_COUNT = ITEMS.length

/** Flat figures read the same in 64 colours; a rare item's glow needs the full 256 to stay smooth. */
export const itemColours = (n) => (ITEMS[n - 1].tag <= 2 ? 256 : 64)

export function itemJobs(dir) {
  return ITEMS.map((_, i) => ({
    out: `${dir}/item-${pad(i + 1, 3)}.webp`,
    svg: itemPicture(i + 1),
    colours: itemColours(i + 1),
    extra: [{ out: `${dir}/item-${pad(i + 1, 3)}-s.webp`, width: 160 }],
  }))
}
