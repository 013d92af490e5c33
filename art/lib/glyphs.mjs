// Small pictograms shared by the round buttons and the tool icons, drawn on a 100 grid around (50, 50).
import { ink } from './colors.mjs'
import { rect, circle, ellipse, path, poly, star, sparkle } from './svg.mjs'
import { shade, bean, gem, coin } from './motifs.mjs'

/**
 * Strokes an open path. Without `fill="none"` SVG would fill the shape in black. `extra` is pasted
 * straight after an attribute, so it has to begin with a space.
 */
const line = (d, colour, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`

/**
 * Each entry is a function that returns SVG markup, not a finished picture, and the caller places
 * it. Within an entry later shapes cover earlier ones, and `join('')` keeps commas out of the
 * markup.
 */
export const glyphs = {
  /** Two cards and a turning arrow: draw again. */
  cards: () =>
    [
      rect(24, 28, 34, 46, 6, ink.lavender, ' transform="rotate(-12 41 51)"'),
      rect(40, 24, 34, 46, 6, ink.white, ' transform="rotate(8 57 47)"'),
      star(57, 47, 9, ink.accent, { extra: ' transform="rotate(8 57 47)"' }),
      line('M30 80 A24 24 0 0 0 70 80', ink.gold, 6),
      poly([[70, 70], [78, 82], [64, 84]], ink.gold),
    ].join(''),
  /** A ticket with notched sides. */
  ticket: () =>
    [
      path('M18 32h64v12a6 6 0 0 0 0 12v12H18V56a6 6 0 0 0 0-12z', ink.white),
      line('M60 34v32', ink.accent, 3, ' stroke-dasharray="4 5"'),
      star(39, 50, 11, ink.accent),
      circle(71, 44, 3.5, ink.gold),
      circle(71, 56, 3.5, ink.gold),
    ].join(''),
  /** A treasure chest. */
  chest: () =>
    [
      path('M20 46 Q20 26 50 26 Q80 26 80 46z', ink.goldDeep),
      rect(20, 44, 60, 34, 5, ink.gold),
      rect(20, 44, 60, 6, 2, ink.goldDeep),
      rect(45, 40, 10, 38, 2, '#a86a10'),
      rect(43, 50, 14, 12, 3, ink.card),
      circle(50, 56, 2.6, ink.gold),
      sparkle(76, 24, 8, ink.white),
    ].join(''),
  /** An open book with a sparkle over it. */
  book: () =>
    [
      path('M50 34 Q34 26 18 30 V74 Q34 70 50 78z', ink.white),
      path('M50 34 Q66 26 82 30 V74 Q66 70 50 78z', ink.lavenderPale),
      line('M50 34V78', ink.violet, 2.5),
      line('M26 42 Q34 40 42 43M26 52 Q34 50 42 53M58 43 Q66 40 74 42M58 53 Q66 50 74 52', ink.violetSoft, 2.5),
      sparkle(50, 18, 10, ink.gold),
    ].join(''),
  /** A trophy cup. */
  trophy: () =>
    [
      line('M30 34 H20 Q18 52 36 54M70 34 H80 Q82 52 64 54', ink.goldDeep, 5),
      path('M30 26 H70 V40 Q70 62 50 62 Q30 62 30 40z', ink.gold),
      rect(45, 60, 10, 10, 2, ink.goldDeep),
      rect(34, 70, 32, 9, 3, ink.gold),
      star(50, 40, 9, ink.white),
    ].join(''),
  /** Two crossed blades and a spark: a match between players. */
  swords: () =>
    [
      `<g transform="rotate(45 50 50)">${rect(46, 14, 8, 54, 3, ink.white)}${rect(36, 64, 28, 6, 3, ink.gold)}${rect(46, 70, 8, 14, 3, ink.goldDeep)}</g>`,
      `<g transform="rotate(-45 50 50)">${rect(46, 14, 8, 54, 3, ink.lavenderPale)}${rect(36, 64, 28, 6, 3, ink.gold)}${rect(46, 70, 8, 14, 3, ink.goldDeep)}</g>`,
      star(50, 44, 10, ink.accent, { n: 8, inner: 5 }),
    ].join(''),
  /** A gift with confetti. */
  gift: () =>
    [
      rect(24, 44, 52, 36, 5, ink.accent),
      rect(20, 34, 60, 14, 4, ink.accentPale),
      rect(45, 34, 10, 46, 0, ink.gold),
      ellipse(40, 28, 10, 6, ink.gold, ' transform="rotate(-25 40 28)"'),
      ellipse(60, 28, 10, 6, ink.gold, ' transform="rotate(25 60 28)"'),
      circle(50, 31, 4, ink.goldDeep),
      rect(12, 20, 5, 10, 2, ink.teal, ' transform="rotate(-30 14 25)"'),
      rect(82, 22, 5, 10, 2, ink.gold, ' transform="rotate(30 84 27)"'),
      circle(20, 54, 3, ink.goldPale),
      circle(84, 50, 3, ink.lavenderPale),
    ].join(''),
  /** A person. */
  person: (colour = ink.white) => [circle(50, 36, 14, colour), path('M24 80 Q24 56 50 56 Q76 56 76 80z', colour)].join(''),
  /** Two friends. */
  friends: () =>
    [
      circle(64, 38, 12, ink.lavender),
      path('M44 78 Q44 56 64 56 Q84 56 84 78z', ink.lavender),
      circle(40, 40, 14, ink.white),
      path('M14 82 Q14 58 40 58 Q66 58 66 82z', ink.white),
    ].join(''),
  /** A box with a tick: pick an item. */
  pick: () =>
    [
      rect(20, 38, 50, 42, 6, ink.violetSoft),
      rect(16, 30, 58, 12, 4, ink.lavender),
      rect(40, 30, 10, 50, 0, ink.gold),
      circle(70, 70, 16, ink.mint),
      line('M62 70l6 6 10-11', ink.white, 5),
    ].join(''),
  /** A pointing tap on a gift. */
  tap: () =>
    [
      rect(18, 36, 44, 36, 5, ink.accent),
      rect(14, 28, 52, 12, 4, ink.accentPale),
      rect(35, 28, 10, 44, 0, ink.gold),
      circle(72, 64, 18, ink.gold, ' opacity="0.35"'),
      circle(72, 64, 9, ink.gold),
      circle(72, 64, 4, ink.white),
    ].join(''),
  /** A list with a clock hand: spending records. */
  receipt: () =>
    [
      path('M26 18h48v64l-8-6-8 6-8-6-8 6-8-6-8 6z', ink.white),
      line('M36 34h28M36 46h28M36 58h16', ink.violetSoft, 4),
    ].join(''),
  // The band's arc joins two points 52 apart with a radius of 26, so it is a half circle. Its ends
  // run down to y = 56, behind the ear pads that start at y = 50 and are drawn after it.
  headset: () =>
    [
      line('M24 56 V48 A26 26 0 0 1 76 48 V56', ink.white, 6),
      rect(18, 50, 14, 22, 6, ink.gold),
      rect(68, 50, 14, 22, 6, ink.gold),
      line('M75 72 Q72 82 58 82', ink.white, 4),
      circle(56, 82, 4, ink.white),
    ].join(''),
  // Bubble and tail are one path: the bottom edge at y = 70 breaks off at x = 46, drops to the tip
  // at (30, 82) and returns.
  speech: () =>
    [
      path('M18 26h64a6 6 0 0 1 6 6v32a6 6 0 0 1-6 6H46l-16 12v-12H18a6 6 0 0 1-6-6V32a6 6 0 0 1 6-6z', ink.white),
      circle(34, 48, 4, ink.violet),
      circle(50, 48, 4, ink.violet),
      circle(66, 48, 4, ink.violet),
    ].join(''),
  // The two sleeves mirror each other about x = 50, and the white shape is drawn after them to
  // cover their inner ends.
  handshake: () =>
    [
      path('M10 44 L28 30 L46 40 L36 50z', ink.lavender),
      path('M90 44 L72 30 L54 40 L64 50z', ink.gold),
      path('M30 48 Q50 34 70 48 L58 66 Q50 74 42 66z', ink.white),
      circle(44, 58, 3, ink.violetSoft),
      circle(54, 56, 3, ink.violetSoft),
    ].join(''),
  gear: () => {
    const teeth = []
    // One tooth above the centre, turned about (50, 50) in steps of 45 degrees. It spans y 16 to
    // 32 and the disc of radius 24 reaches up to 26, so tooth and disc overlap and no gap shows.
    for (let i = 0; i < 8; i += 1) teeth.push(rect(45, 16, 10, 16, 3, ink.white, ` transform="rotate(${i * 45} 50 50)"`))
    // The hole is a violet disc, not a cut-out, so it stays violet on a button of another tint.
    return [...teeth, circle(50, 50, 24, ink.white), circle(50, 50, 10, ink.violet)].join('')
  },
  // The door's slats come from two white lines in the wall's colour, which split the violet panel
  // into three bands.
  warehouse: () =>
    [
      path('M14 40 L50 20 L86 40 V82 H14z', ink.white),
      rect(28, 50, 44, 32, 2, ink.violetSoft),
      line('M28 61h44M28 72h44', ink.white, 3),
    ].join(''),
  // The clasp reaches x = 86, just past the body's right edge at 84, so that it seems to wrap
  // around.
  wallet: () =>
    [
      rect(16, 30, 68, 50, 10, ink.white),
      rect(58, 46, 28, 18, 9, ink.gold),
      circle(66, 55, 4, ink.white),
      path('M20 32 L66 18 L72 30z', ink.lavender),
    ].join(''),
  // The cab begins at x = 60, where the cargo box ends. The wheels come later and cover the lower
  // edge at y = 66.
  truck: () =>
    [
      rect(10, 32, 50, 34, 4, ink.white),
      path('M60 42h16l12 12v12H60z', ink.lavender),
      circle(28, 70, 8, ink.gold),
      circle(72, 70, 8, ink.gold),
      star(35, 49, 8, ink.accent),
    ].join(''),
  // Top, left and right faces share the corner (50, 48); move it in all three or a gap opens. The
  // gold tape is last because it crosses the top and folds down over the right face.
  parcel: () =>
    [
      poly([[50, 16], [84, 32], [50, 48], [16, 32]], ink.lavenderPale),
      poly([[16, 32], [50, 48], [50, 86], [16, 70]], ink.white),
      poly([[84, 32], [50, 48], [50, 86], [84, 70]], ink.lavender),
      poly([[32, 24], [66, 40], [66, 52], [58, 48], [58, 44], [24, 28]], ink.gold),
    ].join(''),
  // Built like `parcel` but a little smaller, with the shared corner at (50, 46). The tick's disc
  // covers the lower right edge.
  received: () =>
    [
      poly([[50, 18], [82, 32], [50, 46], [18, 32]], ink.lavenderPale),
      poly([[18, 32], [50, 46], [50, 82], [18, 68]], ink.white),
      poly([[82, 32], [50, 46], [50, 82], [82, 68]], ink.lavender),
      circle(74, 72, 14, ink.mint),
      line('M67 72l5 5 9-9', ink.white, 4),
    ].join(''),
  // The white arrow is the mint one turned half a turn about (50, 50), so each point (x, y) has a
  // partner at (100 - x, 100 - y). Edit them in pairs.
  recycle: () =>
    [
      line('M30 38 A24 24 0 0 1 72 36', ink.mint, 7),
      poly([[72, 24], [80, 40], [62, 40]], ink.mint),
      line('M70 62 A24 24 0 0 1 28 64', ink.white, 7),
      poly([[28, 76], [20, 60], [38, 60]], ink.white),
      coin(50, 50, 9),
    ].join(''),
  // Inside the arrow function `bean` means the imported drawing, not this property, so it does not
  // call itself. The same holds for `gem` and `coin`.
  bean: () => bean(50, 52, 30),
  gem: () => gem(50, 50, 34),
  coin: () => coin(50, 50, 30),
  // The clapper's circle starts at y = 71, one unit above the bell's lower edge, so the two touch.
  bell: () =>
    [
      path('M50 16 Q72 18 72 44 V62 L80 72 H20 L28 62 V44 Q28 18 50 16z', ink.gold),
      circle(50, 78, 7, ink.goldDeep),
      ellipse(40, 36, 5, 9, ink.white, ' opacity="0.6"'),
    ].join(''),
  // The mouthpiece overlaps the narrow end of the cone, and the handle is drawn over the cone's
  // lower edge.
  megaphone: () =>
    [
      path('M20 42 L64 22 V78 L20 58z', ink.white),
      rect(12, 40, 14, 20, 4, ink.accent),
      path('M30 58 L36 80 H46 L42 62z', ink.lavender),
      line('M74 38 Q82 50 74 62', ink.gold, 5),
    ].join(''),
  // Three bars of 60, 40 and 16 units, each centred on x = 50.
  filter: () => line('M20 28h60M30 50h40M42 72h16', ink.white, 7),
  funnel: () => path('M18 24h64L58 54v22l-16 8V54z', ink.white),
  // This glyph brings its own white disc, so the violet arrow stays readable on a tinted button.
  down: () => [circle(50, 50, 34, ink.white), line('M50 30v36M36 54l14 14 14-14', ink.violet, 7)].join(''),
  // The two halves mirror each other about x = 50, with the notch at y = 34 and the tip at y = 80.
  heart: () => path('M50 80 C10 54 18 22 38 24 C46 25 50 32 50 34 C50 32 54 25 62 24 C82 22 90 54 50 80z', ink.accent),
  lightning: () => poly([[56, 10], [26, 56], [48, 56], [40, 90], [74, 40], [52, 40]], ink.gold),
}

/** A round button: a tinted disc, a gold ring and a pictogram. */
export function roundButton(art, glyph, tint) {
  // Expects `art` to use a 100 by 100 view. `tint` has to be #rrggbb, since `shade` reads it as
  // hex. The glow comes first so that it lies behind the disc.
  art.glow(50, 52, 50, tint, 0.45)
  // The disc runs from a lighter to a darker form of the tint. For `#3d6fd6`, moving each channel
  // a quarter of the way to 255 gives `#6e93e0` at the start.
  const disc = art.linear([[0, shade(tint, 0.25)], [1, shade(tint, -0.35)]], [0, 0, 0.3, 1])
  art.add(circle(50, 50, 42, disc), circle(50, 50, 42, 'none', ` stroke="${ink.gold}" stroke-width="3.5"`))
  art.add(ellipse(50, 24, 26, 10, '#ffffff', ' opacity="0.14"'))
  // Shrinks the glyph without moving its centre: 14 + 50 * 0.72 = 50. The 100 cell then spans 14
  // to 86, which leaves space inside the ring of radius 42.
  art.add(`<g transform="translate(14 14) scale(0.72)">${glyph}</g>`)
  // Returned so that a caller can chain `toString()`; it is the same object that was passed in.
  return art
}

