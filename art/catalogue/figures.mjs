// Collectible figures drawn on a 100 grid: a body kind, a face and an accessory, in a given palette.
// Every kind returns where its head is, so faces and accessories sit right on any body.
import { rect, circle, ellipse, path, poly, star, sparkle, f } from '../lib/svg.mjs'
import { shade, gem } from '../lib/motifs.mjs'

/**
 * `figure` recolours eyes by searching the markup for its own imported `EYE`, so that constant
 * must be the very same string as this one, letter case included.
 */
const EYE = '#2a1f4d'
/**
 * Puts `d` into the markup untouched, so callers format computed numbers with `f` first.
 */
const stroke = (d, colour, width) => `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * `head` must match the drawn head, because faces, accessories and hats are placed from it alone.
 * Within `art`, later shapes cover earlier ones.
 */
export const KINDS = {
  // The button comes last for a reason: the head reaches down to y 63 and would hide most of a
  // circle centred at y 62. `second` colours the hair.
  chibi(p) {
    const skin = '#ffe2cf'
    return {
      head: { x: 50, y: 40, r: 23 },
      art: [
        path('M36 62 Q50 56 64 62 L68 84 Q50 90 32 84z', p.main),
        ellipse(30, 72, 5, 8, skin, ' transform="rotate(20 30 72)"'),
        ellipse(70, 72, 5, 8, skin, ' transform="rotate(-20 70 72)"'),
        ellipse(42, 88, 6, 4, shade(p.main, -0.35)),
        ellipse(58, 88, 6, 4, shade(p.main, -0.35)),
        circle(50, 40, 23, skin),
        path('M26 42 Q24 14 50 15 Q76 14 74 42 Q70 28 58 27 Q54 34 40 32 Q32 32 26 42z', p.second),
        circle(50, 62, 3, p.accent),
      ].join(''),
    }
  },
  // The ears go in before the head so that it covers their lower halves. The muzzle and nose
  // follow it, and `mouthless` moves the mouth lower, to about y 54, clear of the nose at 47.5.
  bear(p) {
    return {
      head: { x: 50, y: 42, r: 22 },
      art: [
        ellipse(50, 74, 21, 17, p.main),
        ellipse(50, 77, 12, 10, p.light),
        ellipse(30, 70, 6, 9, shade(p.main, -0.15), ' transform="rotate(25 30 70)"'),
        ellipse(70, 70, 6, 9, shade(p.main, -0.15), ' transform="rotate(-25 70 70)"'),
        ellipse(38, 89, 8, 5, shade(p.main, -0.2)),
        ellipse(62, 89, 8, 5, shade(p.main, -0.2)),
        circle(32, 25, 8, p.main),
        circle(68, 25, 8, p.main),
        circle(32, 25, 4.5, p.light),
        circle(68, 25, 4.5, p.light),
        circle(50, 42, 22, p.main),
        ellipse(50, 50, 9, 6.5, p.light),
        ellipse(50, 47.5, 3, 2, EYE),
      ].join(''),
      mouthless: true,
    }
  },
  // The nose ends at y 51.5 and the ordinary mouth starts at about 53.2, so this kind needs no
  // `mouthless`. The head ellipse is 24 by 20 around a nominal radius of 22.
  cat(p) {
    return {
      head: { x: 50, y: 44, r: 22 },
      art: [
        path('M70 84 Q86 80 82 64', 'none', ` stroke="${p.main}" stroke-width="6" stroke-linecap="round"`),
        ellipse(50, 76, 19, 15, p.main),
        ellipse(50, 79, 10, 8, p.light),
        poly([[30, 34], [28, 14], [46, 26]], p.main),
        poly([[70, 34], [72, 14], [54, 26]], p.main),
        poly([[32, 30], [31, 19], [41, 26]], p.accent),
        poly([[68, 30], [69, 19], [59, 26]], p.accent),
        ellipse(50, 44, 24, 20, p.main),
        stroke('M26 48 L36 49 M26 53 L36 52 M74 48 L64 49 M74 53 L64 52', shade(p.main, -0.4), 1.4),
        poly([[48, 49], [52, 49], [50, 51.5]], p.accent),
      ].join(''),
    }
  },
  // The ears reach down to about y 38 while the head starts at y 28, so painting the head last
  // hides their roots. Anything worn on top lands between them.
  bunny(p) {
    return {
      head: { x: 50, y: 48, r: 20 },
      art: [
        ellipse(40, 20, 6.5, 18, p.main, ' transform="rotate(-10 40 20)"'),
        ellipse(60, 20, 6.5, 18, p.main, ' transform="rotate(10 60 20)"'),
        ellipse(40, 21, 3, 12, p.accent, ' transform="rotate(-10 40 21)"'),
        ellipse(60, 21, 3, 12, p.accent, ' transform="rotate(10 60 21)"'),
        ellipse(50, 78, 18, 14, p.main),
        circle(68, 82, 6, p.light),
        ellipse(42, 90, 7, 4, p.light),
        ellipse(58, 90, 7, 4, p.light),
        circle(50, 48, 20, p.main),
      ].join(''),
    }
  },
  // The dark screen must be the last shape, since `figure` lays the glowing eyes and mouth on it.
  // The head box starts at y 18, which equals centre minus radius (38 - 20), so hats rest on its
  // flat top.
  robot(p) {
    const metal = p.main
    return {
      head: { x: 50, y: 38, r: 20, square: true },
      art: [
        stroke('M50 18 V10', shade(metal, -0.3), 2.5),
        circle(50, 9, 4, p.accent),
        rect(36, 60, 28, 26, 6, metal),
        rect(43, 66, 14, 8, 3, shade(metal, -0.45)),
        circle(50, 70, 2.6, p.accent),
        rect(24, 62, 10, 18, 5, shade(metal, -0.15)),
        rect(66, 62, 10, 18, 5, shade(metal, -0.15)),
        rect(38, 86, 9, 6, 2, shade(metal, -0.35)),
        rect(53, 86, 9, 6, 2, shade(metal, -0.35)),
        rect(28, 18, 44, 40, 10, metal),
        rect(24, 32, 5, 12, 2, p.second),
        rect(71, 32, 5, 12, 2, p.second),
        rect(33, 26, 34, 24, 8, '#1a1834'),
      ].join(''),
      glowEyes: p.accent,
    }
  },
  // The whole body uses `light`, not `main`, so a palette for this kind needs a `light` colour.
  // The scalloped hem is part of the same single path.
  ghost(p) {
    return {
      head: { x: 50, y: 42, r: 22 },
      art: [
        path('M28 46 Q28 20 50 20 Q72 20 72 46 V82 Q66 76 61 82 Q56 88 50 82 Q44 76 39 82 Q34 88 28 82z', p.light),
        ellipse(26, 58, 5, 3.5, p.light, ' transform="rotate(-30 26 58)"'),
        ellipse(74, 58, 5, 3.5, p.light, ' transform="rotate(30 74 58)"'),
        ellipse(44, 30, 5, 8, '#ffffff', ' opacity="0.55"'),
      ].join(''),
    }
  },
  // Body and head are one shape. Its top at y 32 equals the head centre minus its radius (58 -
  // 26); the drop above rises past that, to y 16, and overlaps anything worn there.
  slime(p) {
    return {
      head: { x: 50, y: 58, r: 26 },
      art: [
        ellipse(50, 86, 34, 5, '#000000', ' opacity="0.15"'),
        path('M18 82 Q14 60 30 46 Q40 30 50 32 Q60 30 70 46 Q86 60 82 82 Q66 88 50 86 Q34 88 18 82z', p.main),
        path('M50 32 Q46 22 52 16 Q56 24 50 32z', p.main),
        ellipse(34, 54, 5, 9, '#ffffff', ' opacity="0.45" transform="rotate(25 34 54)"'),
        circle(70, 76, 3, shade(p.main, 0.4)),
      ].join(''),
    }
  },
  // The round charm is the head, so faces and accessories sit on it and not on the ring.
  charm(p) {
    // A keychain: ring, chain and a round charm with a face.
    const links = [0, 1, 2].map((i) => ellipse(50, 20 + i * 6, 2.4, 3.6, 'none', ` stroke="#c9c4dc" stroke-width="1.6"`)).join('')
    // The chain closes by overlap: links 7.2 tall are spaced 6 apart, the first starts at y 16.4
    // inside the ring's lower edge at 17, and the last ends at 35.6 beside the disc's top at 36.
    return {
      head: { x: 50, y: 60, r: 22 },
      art: [
        circle(50, 10, 7, 'none', ' stroke="#d9d4ea" stroke-width="2.6"'),
        links,
        circle(50, 60, 24, shade(p.main, -0.25)),
        circle(50, 60, 22, p.main),
        circle(50, 60, 17, 'none', ` stroke="${p.light}" stroke-width="1.5" stroke-dasharray="2 3"`),
        star(72, 40, 6, p.accent),
      ].join(''),
      small: true,
    }
  },
  // `noCheeks` belongs to `head`, not to the returned object, because that is where `figure` looks
  // for it. The stone's three tones all derive from `main`, and the cushion takes `second`.
  crystal(p) {
    // A gem creature: a faceted stone with a face, on a small cushion.
    return {
      head: { x: 50, y: 50, r: 20, noCheeks: true },
      art: [
        ellipse(50, 84, 26, 8, p.second),
        ellipse(50, 82, 26, 7, shade(p.second, 0.2)),
        gem(50, 48, 30, { light: shade(p.main, 0.55), mid: p.main, dark: shade(p.main, -0.4) }),
      ].join(''),
      small: true,
    }
  },
}

/**
 * Each face draws only the eyes, sized from the head radius so that it fits any kind. Dark parts
 * must use `EYE`, or `figure` can't lighten them on masked animals.
 */
export const FACES = {
  // For a head at (50,42) with radius 22 the eyes land at x 41.6 and 58.4, y 44.2, with radius
  // 2.4. Both highlights shift the same way, up and right, as if lit from one side.
  dots(h) {
    const y = h.y + h.r * 0.1
    const dx = h.r * 0.38
    return [circle(h.x - dx, y, h.r * 0.11, EYE), circle(h.x + dx, y, h.r * 0.11, EYE), circle(h.x - dx + 1, y - 1.2, h.r * 0.04, '#ffffff'), circle(h.x + dx + 1, y - 1.2, h.r * 0.04, '#ffffff')].join('')
  },
  // Grid y grows downwards, so a control point above the ends bends each eye into an arch. With
  // radius 20 and head y 48, the ends are at y 51 and the peak at about 48.4.
  happy(h) {
    const y = h.y + h.r * 0.1
    const dx = h.r * 0.38
    const w = h.r * 0.16
    return stroke(`M${f(h.x - dx - w)} ${f(y + 1)} Q${f(h.x - dx)} ${f(y - w * 1.3)} ${f(h.x - dx + w)} ${f(y + 1)} M${f(h.x + dx - w)} ${f(y + 1)} Q${f(h.x + dx)} ${f(y - w * 1.3)} ${f(h.x + dx + w)} ${f(y + 1)}`, EYE, 1.8)
  },
  // Larger eyes than the dots (0.15 of the radius against 0.11), which leaves room for a sparkle
  // inside each.
  sparkly(h) {
    const y = h.y + h.r * 0.08
    const dx = h.r * 0.38
    return [circle(h.x - dx, y, h.r * 0.15, EYE), circle(h.x + dx, y, h.r * 0.15, EYE), sparkle(h.x - dx + 0.8, y - 0.8, h.r * 0.1, '#ffffff'), sparkle(h.x + dx + 0.8, y - 0.8, h.r * 0.1, '#ffffff')].join('')
  },
  // The reverse of the happy arch: the control point is below the ends, so the lid sags. A curve
  // reaches half way to its control point, so radius 20 gives a dip of 1.5.
  sleepy(h) {
    const y = h.y + h.r * 0.12
    const dx = h.r * 0.38
    const w = h.r * 0.15
    return stroke(`M${f(h.x - dx - w)} ${f(y)} Q${f(h.x - dx)} ${f(y + w)} ${f(h.x - dx + w)} ${f(y)} M${f(h.x + dx - w)} ${f(y)} Q${f(h.x + dx)} ${f(y + w)} ${f(h.x + dx + w)} ${f(y)}`, EYE, 1.8)
  },
}

/**
 * The height follows the head radius, but the width is fixed, so mouths stay the same size on
 * large and small heads.
 */
export function mouth(h, style) {
  const y = h.y + h.r * 0.42
  // The comparison is strict, so the string "0" would not match and would fall through to the last
  // shape.
  if (style === 0) return stroke(`M${f(h.x - 3)} ${f(y)} Q${f(h.x)} ${f(y + 3)} ${f(h.x + 3)} ${f(y)}`, EYE, 1.6)
  if (style === 1) return ellipse(h.x, y + 0.5, 2.2, 2.8, '#d94a6a')
  // Every style other than 0 and 1 ends here, as two small curves meeting at the middle.
  return stroke(`M${f(h.x - 4)} ${f(y)} Q${f(h.x - 2)} ${f(y + 2.5)} ${f(h.x)} ${f(y)} Q${f(h.x + 2)} ${f(y + 2.5)} ${f(h.x + 4)} ${f(y)}`, EYE, 1.5)
}

/**
 * Placed wider and lower than the eyes: 0.62 of the radius out against 0.38. For radius 22 that is
 * 13.6 to each side and 7.7 below the centre.
 */
export const cheeks = (h) => [ellipse(h.x - h.r * 0.62, h.y + h.r * 0.35, h.r * 0.16, h.r * 0.1, '#ff7fa3', ' opacity="0.55"'), ellipse(h.x + h.r * 0.62, h.y + h.r * 0.35, h.r * 0.16, h.r * 0.1, '#ff7fa3', ' opacity="0.55"')].join('')

/** Accessories, placed from the head's geometry. */
export const ACCESSORIES = {
  // An explicit "nothing": `figure` calls whatever it finds, so this has to be a function
  // returning an empty string.
  none: () => '',
  // The base sits at 0.92 of the radius, slightly inside the head's top edge, so the crown doesn't
  // float above the curve.
  crown: (h, p) => {
    const y = h.y - h.r * 0.92
    const w = h.r * 0.7
    // A gold accent would vanish against the gold crown, so the jewel turns pink in that case. The
    // match is on the exact string; another spelling of the same gold is not caught.
    return [poly([[h.x - w, y], [h.x - w, y - 10], [h.x - w / 2, y - 4], [h.x, y - 13], [h.x + w / 2, y - 4], [h.x + w, y - 10], [h.x + w, y]], '#f5c451'), circle(h.x, y - 13, 2, '#fff0bf'), circle(h.x, y - 4, 2.2, p.accent === '#f5c451' ? '#ff5c8a' : p.accent)].join('')
  },
  // The knot lies 0.62 of the radius right and 0.72 up, about 0.95 from the centre and so just
  // inside the head's edge. It is painted after the loops to cover their join.
  bow: (h, p) => {
    const x = h.x + h.r * 0.62
    const y = h.y - h.r * 0.72
    return [ellipse(x - 6, y, 6, 4, p.accent, ` transform="rotate(-20 ${f(x - 6)} ${f(y)})"`), ellipse(x + 6, y, 6, 4, p.accent, ` transform="rotate(20 ${f(x + 6)} ${f(y)})"`), circle(x, y, 2.6, shade(p.accent, -0.25))].join('')
  },
  // The tip is 2 to the right of the middle, giving a slight tilt, and the pompon shares that
  // shift. The brim overlaps the head to hide the seam.
  party: (h, p) => {
    const y = h.y - h.r * 0.85
    return [poly([[h.x - 9, y + 2], [h.x + 9, y + 2], [h.x + 2, y - 22]], p.accent), path(`M${f(h.x - 6)} ${f(y - 5)} L${f(h.x + 6.5)} ${f(y - 2)}`, 'none', ` stroke="#ffffff" stroke-width="2" opacity="0.8"`), circle(h.x + 2, y - 23, 3.2, '#ffffff')].join('')
  },
  // Floats clear of the head: 7 above its top, while half its height and stroke take up only 4.9.
  halo: (h) => ellipse(h.x, h.y - h.r - 7, h.r * 0.7, 3.6, 'none', ' stroke="#ffe9a8" stroke-width="2.6"'),
  // The stem starts 1 below the top of the head so that it stays attached. The leaves turn about
  // their own centres, which must match the numbers in rotate().
  sprout: (h) => {
    const y = h.y - h.r + 1
    return [stroke(`M${f(h.x)} ${f(y)} Q${f(h.x + 1)} ${f(y - 6)} ${f(h.x)} ${f(y - 9)}`, '#3f9a52', 2), ellipse(h.x - 5, y - 10, 5.5, 2.8, '#7ed67a', ` transform="rotate(-25 ${f(h.x - 5)} ${f(y - 10)})"`), ellipse(h.x + 5, y - 11, 5.5, 2.8, '#5ec46a', ` transform="rotate(25 ${f(h.x + 5)} ${f(y - 11)})"`)].join('')
  },
  // The arc flags pick the short way over the top, from left to right. Both cups are centred on
  // the head's edge, half on and half off, and cover the ends of the band.
  headphones: (h, p) =>
    [
      path(`M${f(h.x - h.r * 0.95)} ${f(h.y)} A${f(h.r)} ${f(h.r)} 0 0 1 ${f(h.x + h.r * 0.95)} ${f(h.y)}`, 'none', ` stroke="${shade(p.second, -0.3)}" stroke-width="3.5" stroke-linecap="round" transform="translate(0 -3)"`),
      rect(h.x - h.r - 4, h.y - 6, 8, 14, 4, p.second),
      rect(h.x + h.r - 4, h.y - 6, 8, 14, 4, p.second),
    ].join(''),
  // Height and spacing repeat those of the dot eyes, so the lenses stay centred on them; change
  // both together. The lens fill is faint because accessories are painted over the eyes.
  glasses: (h) => {
    const y = h.y + h.r * 0.1
    const dx = h.r * 0.38
    const r = h.r * 0.24
    // The bridge runs between the inner rims only. For a head at x 50 with radius 22 that is from
    // 46.9 to 53.1.
    return [circle(h.x - dx, y, r, '#ffffff', ' opacity="0.25"'), circle(h.x + dx, y, r, '#ffffff', ' opacity="0.25"'), circle(h.x - dx, y, r, 'none', ' stroke="#2a1f4d" stroke-width="1.6"'), circle(h.x + dx, y, r, 'none', ' stroke="#2a1f4d" stroke-width="1.6"'), stroke(`M${f(h.x - dx + r)} ${f(y)} H${f(h.x + dx - r)}`, '#2a1f4d', 1.6)].join('')
  },
  // Sits on the left, opposite the bow. It is gold unless the accent is that same gold, when it
  // turns paler to stay distinct.
  starclip: (h, p) => star(h.x - h.r * 0.6, h.y - h.r * 0.7, 6, p.accent === '#f5c451' ? '#ffe9a8' : '#f5c451', { turn: -0.3 }),
  // The band starts a little above the chin and covers it, closing the gap between head and body.
  // The loose end turns about its own top left corner, so it stays joined to the band.
  scarf: (h, p) => {
    const y = h.y + h.r * 0.98
    return [rect(h.x - h.r * 0.75, y - 3, h.r * 1.5, 7, 3.5, p.accent), rect(h.x + h.r * 0.3, y, 6, 12, 3, shade(p.accent, -0.2), ` transform="rotate(-12 ${f(h.x + h.r * 0.3)} ${f(y)})"`)].join('')
  },
}
