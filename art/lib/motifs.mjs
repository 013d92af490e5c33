// Drawings that recur across the set: the magic box, the gold bean, the stone, the coin.
import { ink } from './colors.mjs'
import { f, poly, rect, circle, ellipse, path, group, star, sparkle } from './svg.mjs'

/**
 * The magic box, drawn in a 100 × 100 cell and placed with its bottom centre at (cx, bottom).
 * `open` lifts the lid and lets light out.
 */
export function magicBox(art, { cx, bottom, size, body = ink.violet, side, lid, lidSide, ribbon = ink.gold, emblem = ink.gold, open = false, shadow = true }) {
  side ??= shade(body, -0.28)
  lid ??= shade(body, 0.12)
  lidSide ??= shade(lid, -0.3)
  const ribbonDark = shade(ribbon, -0.22)
  const lift = open ? -22 : 0
  const parts = []
  if (shadow) parts.push(ellipse(50, 97, 42, 5, '#000000', ' opacity="0.28"'))
  // Body: front face and the side in view.
  parts.push(poly([[72, 42], [88, 32], [88, 86], [72, 96]], side))
  parts.push(rect(12, 42, 60, 54, 5, body))
  parts.push(rect(37, 42, 11, 54, 0, ribbon))
  parts.push(poly([[72, 62], [88, 52], [88, 60], [72, 70]], ribbonDark))
  parts.push(star(42.5, 70, 8, emblem === ribbon ? shade(ribbon, 0.35) : emblem))
  if (open) {
    const light = art.linear([[0, ink.goldPale, 0], [0.6, ink.goldPale, 0.7], [1, '#ffffff', 0.95]], [0, 0, 0, 1])
    parts.push(poly([[4, -30], [96, -30], [88, 32], [12, 42]], light))
  }
  // Lid: top, front slab, side, ribbon and bow.
  const lidParts = [
    poly([[8, 32], [24, 22], [92, 22], [76, 32]], shade(lid, 0.12)),
    rect(8, 31, 68, 14, 4, lid),
    poly([[76, 32], [92, 22], [92, 35], [76, 45]], lidSide),
    rect(36, 31, 13, 14, 0, ribbon),
    poly([[36, 32], [52, 22], [65, 22], [49, 32]], shade(ribbon, 0.15)),
    poly([[76, 37], [92, 27], [92, 31], [76, 41]], ribbonDark),
    ellipse(42, 17, 11, 6, ribbon, ' transform="rotate(-24 42 17)"'),
    ellipse(60, 16, 11, 6, ribbon, ' transform="rotate(20 60 16)"'),
    ellipse(42, 17, 5.5, 2.6, ribbonDark, ' transform="rotate(-24 42 17)"'),
    ellipse(60, 16, 5.5, 2.6, ribbonDark, ' transform="rotate(20 60 16)"'),
    circle(51, 20, 4.5, shade(ribbon, 0.1)),
  ]
  parts.push(group(`translate(${open ? 4 : 0} ${lift}) rotate(${open ? -10 : 0} 50 30)`, lidParts.join('')))
  const s = size / 100
  art.add(group(`translate(${f(cx - size / 2)} ${f(bottom - size)}) scale(${f(s)})`, parts.join('')))
}

/** The gold bean ("金豆"): a plump bean with a shine, centred at (cx, cy), r its half length. */
export function bean(cx, cy, r, { fill = ink.gold, dark = ink.goldDeep, turn = -30 } = {}) {
  const d = `M${-r},0 C${-r},${-r * 0.78} ${-r * 0.1},${-r * 0.82} ${r * 0.15},${-r * 0.55} C${r * 0.4},${-r * 0.3} ${r},${-r * 0.72} ${r},0 C${r},${r * 0.75} ${-r},${r * 0.75} ${-r},0Z`
  const inner = [
    path(d, dark, ` transform="translate(${f(r * 0.06)} ${f(r * 0.08)})"`),
    path(d, fill),
    path(`M${-r * 0.15},${-r * 0.5} C${r * 0.05},${-r * 0.15} ${r * 0.1},${r * 0.15} ${-r * 0.05},${r * 0.5}`, 'none', ` stroke="${dark}" stroke-width="${f(r * 0.1)}" stroke-linecap="round" opacity="0.6"`),
    ellipse(-r * 0.55, -r * 0.22, r * 0.18, r * 0.1, '#ffffff', ' opacity="0.75" transform="rotate(-30)"'),
  ]
  return group(`translate(${f(cx)} ${f(cy)}) rotate(${turn})`, inner.join(''))
}

/** A faceted stone ("魔石"), centred at (cx, cy), r its half width. */
export function gem(cx, cy, r, { light = '#d6c6ff', mid = '#9a6bff', dark = '#5b2fc9' } = {}) {
  const t = -r * 0.62
  const m = -r * 0.18
  const b = r * 0.95
  const facets = [
    poly([[-r, m], [-r * 0.55, t], [r * 0.55, t], [r, m]], light),
    poly([[-r * 0.55, t], [-r * 0.18, m], [r * 0.18, m], [r * 0.55, t]], shade(light, 0.2)),
    poly([[-r, m], [0, b], [-r * 0.18, m]], mid),
    poly([[-r * 0.18, m], [0, b], [r * 0.18, m]], shade(mid, 0.12)),
    poly([[r * 0.18, m], [0, b], [r, m]], dark),
    poly([[-r * 0.32, t + r * 0.08], [-r * 0.12, t + r * 0.08], [-r * 0.26, m - r * 0.05]], '#ffffff', ' opacity="0.8"'),
  ]
  return group(`translate(${f(cx)} ${f(cy)})`, facets.join(''))
}

/** A gold coin seen from the front with a star stamped on it. */
export function coin(cx, cy, r, { fill = ink.gold, dark = ink.goldDeep } = {}) {
  return [
    circle(cx, cy + r * 0.12, r, dark),
    circle(cx, cy, r, fill),
    circle(cx, cy, r * 0.74, 'none', ` stroke="${dark}" stroke-width="${f(r * 0.09)}"`),
    star(cx, cy, r * 0.42, dark),
    path(`M${f(cx - r * 0.62)},${f(cy - r * 0.35)} A${f(r * 0.72)},${f(r * 0.72)} 0 0 1 ${f(cx - r * 0.1)},${f(cy - r * 0.7)}`, 'none', ` stroke="#ffffff" stroke-width="${f(r * 0.1)}" stroke-linecap="round" opacity="0.7"`),
  ].join('')
}

export function twinkles(list, colour = ink.goldPale) {
  return list.map(([x, y, r, o = 1]) => sparkle(x, y, r, colour, o)).join('')
}

/** Lighten (amount > 0) or darken (amount < 0) a #rrggbb colour. */
export function shade(hex, amount) {
  const n = parseInt(hex.slice(1), 16)
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount >= 0 ? c + (255 - c) * amount : c * (1 + amount)),
  )
  return `#${ch.map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0')).join('')}`
}

/** Mix two #rrggbb colours, t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const pa = parseInt(a.slice(1), 16)
  const pb = parseInt(b.slice(1), 16)
  const ch = [16, 8, 0].map((s) => Math.round(((pa >> s) & 255) * (1 - t) + ((pb >> s) & 255) * t))
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`
}
