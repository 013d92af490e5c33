// The 160 collectible items: ten per series, each a body kind × palette × face × accessory.
import { rarity } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, ellipse, sparkle, circle, f } from '../lib/svg.mjs'
import { shade, mix } from '../lib/motifs.mjs'
import { SERIES, suggestedTag } from './series.mjs'
import { KINDS, FACES, ACCESSORIES, mouth, cheeks } from './figures.mjs'

const KIND_NAMES = Object.keys(KINDS)
const FACE_NAMES = Object.keys(FACES)
// Crowns and halos mark the rare items only.
const EVERYDAY = Object.keys(ACCESSORIES).filter((a) => !['none', 'crown', 'halo'].includes(a))

/** Decide the look of item n (1…160); the same n always gives the same look. */
export function itemLook(n) {
  const s = Math.floor((n - 1) / 10)
  const k = (n - 1) % 10
  const series = SERIES[s]
  const rng = seeded(n * 7919 + 13)
  // Each series walks the kinds from its own starting point, so neighbours differ.
  const kind = KIND_NAMES[(s * 4 + k) % KIND_NAMES.length]
  const c = series.colours
  const main = c[(k + s) % c.length]
  const second = c[(k + s + 1 + rng.int(0, 1)) % c.length]
  const accentPool = [series.accent, ...c].filter((x) => x !== main)
  const tag = suggestedTag(k)
  const accessory = tag === 1 ? 'crown' : tag === 2 ? 'halo' : k === 9 ? 'none' : rng.pick(EVERYDAY)
  return {
    n,
    series: s + 1,
    kind,
    tag,
    palette: { main, second, light: shade(main, 0.55), accent: rng.pick(accentPool) },
    face: rng.pick(FACE_NAMES),
    mouth: rng.int(0, 2),
    accessory,
    ground: mix(series.ground, '#2a1f66', 0.45),
    seed: rng.int(1, 1e6),
  }
}

/** The figure alone on the 100 grid, for items and for covers. */
export function figure(look) {
  const drawn = KINDS[look.kind](look.palette)
  const h = drawn.head
  const parts = [drawn.art]
  if (drawn.glowEyes) {
    parts.push(rect(h.x - 11, h.y - 3, 7, 8, 3, drawn.glowEyes), rect(h.x + 4, h.y - 3, 7, 8, 3, drawn.glowEyes))
    parts.push(rect(h.x - 4, h.y + 7, 8, 2, 1, drawn.glowEyes, ' opacity="0.8"'))
  } else {
    parts.push(FACES[look.face](h))
    if (!drawn.mouthless) parts.push(mouth(h, look.mouth))
    else parts.push(mouth({ ...h, y: h.y + 3 }, 0))
    if (!h.noCheeks) parts.push(cheeks(h))
  }
  parts.push(ACCESSORIES[look.accessory](h, look.palette))
  return parts.join('')
}

export function itemPicture(n) {
  const look = itemLook(n)
  const tone = rarity[look.tag]
  const art = new Art(400, 400)
  art.add(rect(0, 0, 400, 400, 0, art.linear([[0, shade(look.ground, 0.18)], [1, shade(look.ground, -0.35)]], [0, 0, 0.3, 1])))
  const rare = look.tag <= 2
  art.glow(200, 210, 190, rare ? tone.main : look.palette.main, rare ? 0.6 : 0.3)
  if (look.tag === 1) {
    art.add(circle(200, 210, 168, 'none', ` stroke="${tone.main}" stroke-width="3" stroke-dasharray="4 12" opacity="0.7"`))
  }
  const rng = seeded(look.seed)
  const count = rare ? 9 : 4
  for (let i = 0; i < count; i += 1) {
    const a = rng.next() * Math.PI * 2
    const d = 150 + rng.next() * 40
    art.add(sparkle(200 + d * Math.cos(a), 205 + d * Math.sin(a) * 0.9, rng.between(5, rare ? 14 : 9), rare ? tone.pale : '#ffffff', rng.between(0.4, 0.9)))
  }
  art.add(ellipse(200, 352, 110, 16, '#000000', ' opacity="0.25"'))
  const small = KINDS[look.kind](look.palette).small
  const scale = small ? 3.1 : 3.3
  art.add(`<g transform="translate(${f(200 - 50 * scale)} ${f(200 - 52 * scale)}) scale(${scale})">${figure(look)}</g>`)
  return art.toString()
}

const pad = (n, w) => String(n).padStart(w, '0')

export function itemJobs(dir) {
  const jobs = []
  for (let n = 1; n <= 160; n += 1) {
    jobs.push({ out: `${dir}/item-${pad(n, 3)}.webp`, svg: itemPicture(n), extra: [{ out: `${dir}/item-${pad(n, 3)}-s.webp`, width: 160 }] })
  }
  return jobs
}
