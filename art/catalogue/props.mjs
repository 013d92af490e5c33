// Things the items hold, wear or are: each drawn on a 100 grid around (50, 50), about 80 across.
import { ink } from '../lib/colors.mjs'
import { rect, circle, ellipse, path, poly, star, sparkle, crescent, f } from '../lib/svg.mjs'
import { shade } from '../lib/motifs.mjs'
import { words } from '../lib/words.mjs'

/**
 * Shared by the faces here and by the sea creatures' eyes in objects.mjs, so a change shows in
 * both. The same value is also written out in duoBadge and in the pixel palette, and those do not
 * follow this constant.
 */
export const EYE = '#2a1f4d'
/**
 * An open stroke with round ends. The explicit fill of none matters, because SVG otherwise fills a
 * path with black, even an open one. `d` can hold several strokes, each starting with its own M.
 * `extra` is pasted right after a closing quote and so has to begin with a space.
 */
export const line = (d, colour, width, extra = '') =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`

/** A 100-grid drawing placed with its centre at (cx, cy), `size` across, turned by `turn` degrees. */
export const at = (inner, cx, cy, size, turn = 0) =>
  `<g transform="translate(${f(cx - size / 2)} ${f(cy - size / 2)}) scale(${f(size / 100)})${turn ? ` rotate(${turn} 50 50)` : ''}">${inner}</g>`

/** A small calm face for things (sun, cloud, lantern): eyes dx apart, a smile, pink cheeks. */
export function tinyFace(x, y, s = 1, { sleepy = false } = {}) {
  // Both kinds of eye are centred 6·s to either side of x. The sleepy arcs run from −9·s to −3·s
  // and from 3·s to 9·s and sag downwards like closed lids. At s = 1.3 and x = 50 the open eyes
  // sit at 42.2 and 57.8.
  const eyes = sleepy
    ? line(`M${f(x - 9 * s)} ${f(y)} q${f(3 * s)} ${f(3 * s)} ${f(6 * s)} 0 M${f(x + 3 * s)} ${f(y)} q${f(3 * s)} ${f(3 * s)} ${f(6 * s)} 0`, EYE, 1.8 * s)
    : circle(x - 6 * s, y, 2.4 * s, EYE) + circle(x + 6 * s, y, 2.4 * s, EYE) + circle(x - 5.3 * s, y - 0.8 * s, 0.8 * s, '#ffffff') + circle(x + 6.7 * s, y - 0.8 * s, 0.8 * s, '#ffffff')
  // (x, y) is the middle of the eye line, not of the whole face: the mouth starts 5·s lower and
  // the cheeks lie 4·s lower. The cheeks reach 11·s + 3·s to each side, so at s = 1 the face needs
  // 28 units of width.
  return [
    eyes,
    line(`M${f(x - 3 * s)} ${f(y + 5 * s)} q${f(3 * s)} ${f(3 * s)} ${f(6 * s)} 0`, EYE, 1.6 * s),
    ellipse(x - 11 * s, y + 4 * s, 3 * s, 1.8 * s, '#ff7fa3', ' opacity="0.6"'),
    ellipse(x + 11 * s, y + 4 * s, 3 * s, 1.8 * s, '#ff7fa3', ' opacity="0.6"'),
  ].join('')
}

/** A disc with a round hole: donuts, bagels, rings. */
export const ring = (cx, cy, R, r, fill, extra = '') =>
  `<path fill-rule="evenodd" d="M${f(cx - R)} ${f(cy)}a${f(R)} ${f(R)} 0 1 0 ${f(2 * R)} 0a${f(R)} ${f(R)} 0 1 0 ${f(-2 * R)} 0zM${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0z" fill="${fill}"${extra}/>`

/**
 * Kept apart because the cloud draws it twice, once as its shadow and once as itself; the two
 * outlines have to match.
 */
const cloudPath = 'M22 66 Q8 66 10 54 Q12 42 26 44 Q28 28 44 30 Q54 20 66 30 Q82 28 84 44 Q94 46 92 56 Q90 66 78 66z'

/**
 * Every entry returns markup for the 100 grid and can be called without arguments, since those
 * that take options have defaults. Within an entry the terms paint in the order they are joined. A
 * bare star() in here is the imported helper, not the entry of that name, which is reached as
 * PROPS.star, as shareStar does.
 */
export const PROPS = {
  // Sky and luck
  moon: (c = ink.gold) => crescent(50, 50, 36, c, { dx: 20, dy: -12, cut: 30 }) + circle(36, 60, 2.2, EYE) + line('M30 68 q4 3 8 0', EYE, 1.6),
  // The two letters shrink from size 18 to 12 while they climb to the right, so they seem to drift
  // away from the moon.
  sleepyMoon: (c = ink.gold) => crescent(50, 50, 38, c, { dx: 22, dy: -12, cut: 32 }) + line('M26 56 q4 4 8 0', EYE, 2) + line('M30 68 q4 2 7 -1', EYE, 1.6) + words('z', { x: 70, y: 34, size: 18, fill: ink.lavenderPale }) + words('z', { x: 80, y: 20, size: 12, fill: ink.lavenderPale }),
  sun: () => {
    // Twelve rays stand 30° apart around (50, 50).
    const rays = Array.from({ length: 12 }, (_, i) => {
      const a = (i / 12) * Math.PI * 2
      // The base corners lie on the disc's edge at radius 30, 0.16 radians to either side, and the
      // tip at radius 44. Ray 0 points right to (94, 50).
      return poly([[50 + 30 * Math.cos(a - 0.16), 50 + 30 * Math.sin(a - 0.16)], [50 + 44 * Math.cos(a), 50 + 44 * Math.sin(a)], [50 + 30 * Math.cos(a + 0.16), 50 + 30 * Math.sin(a + 0.16)]], '#ffb347')
    }).join('')
    // The disc goes over the rays: the straight base of each ray cuts slightly inside the circle
    // and would show on top of it. The orange rim then covers the joints.
    return rays + circle(50, 50, 30, '#ffd54f') + circle(50, 50, 30, 'none', ' stroke="#ffb347" stroke-width="2"') + tinyFace(50, 50, 1.3)
  },
  // The outline's tone is derived from the fill, so passing another colour recolours both. With
  // `face` false the star stays plain.
  star: (c = ink.gold, face = true) => star(50, 52, 42, c, { inner: 21, extra: ` stroke="${shade(c, -0.2)}" stroke-width="3"` }) + (face ? tinyFace(50, 54, 1) : ''),
  // The shadow is the same outline moved down by 4 and has to come first, so that only its lower
  // edge shows.
  cloud: (c = '#ffffff', face = true) => path(cloudPath, shade(c, -0.12), ' transform="translate(0 4)"') + path(cloudPath, c) + (face ? tinyFace(50, 50, 1.1) : ''),
  // A star passing light on to three small ones: sharing.
  shareStar: () => at(PROPS.star(ink.gold), 44, 56, 76) + [[84, 20, 9], [88, 52, 7], [64, 10, 6]].map(([x, y, r]) => star(x, y, r, '#ffe9a8')).join('') + line('M66 34 L80 24 M70 48 L82 52 M58 28 L62 16', '#ffe9a8', 2, ' opacity="0.8"'),
  // Band i starts at 10 + 5i, ends at 90 − 5i and has a radius of 40 − 5i. The span is always
  // twice the radius, which makes each arc an exact half circle: the innermost runs from 35 to 65
  // with radius 15. Change the ends and the radius together. Bands are 5 apart but 5.5 thick, so
  // no gap shows between colours, and the clouds come last to sit over the bands' ends.
  rainbow: () =>
    ['#ff6b6b', '#ffb347', '#ffe066', '#6bd68a', '#5aa9ff', '#a98bff'].map((c, i) => path(`M${10 + i * 5} 66 A${40 - i * 5} ${40 - i * 5} 0 0 1 ${90 - i * 5} 66`, 'none', ` stroke="${c}" stroke-width="5.5"`)).join('') +
    path('M2 70 Q0 58 12 58 Q16 48 26 54 Q34 54 32 66 Q32 74 22 74 H8 Q2 74 2 70z', '#ffffff') +
    path('M68 70 Q66 58 78 58 Q82 48 92 54 Q100 56 98 66 Q98 74 88 74 H74 Q68 74 68 70z', '#ffffff'),
  // Four is the default. Any other number gives three leaves, not that many.
  clover: (leaves = 4) => {
    const angles = leaves === 4 ? [0, 90, 180, 270] : [0, 120, 240]
    // A leaf is drawn upright with its foot at (50, 44) and turned about that point. The added 45°
    // sets four leaves on the diagonals: 45, 135, 225 and 315. The vein is inside the group, so it
    // turns with its leaf.
    const leaf = (a) => `<g transform="rotate(${a + 45} 50 44)">${path('M50 44 C34 30 36 10 50 20 C64 10 66 30 50 44z', '#5ec46a')}${line('M50 42 L50 24', '#3f9a4f', 1.6)}</g>`
    // The stem goes under the leaves, and the dot on top hides the spot where their feet meet.
    return line('M50 46 Q54 70 46 90', '#3f9a4f', 4) + angles.map(leaf).join('') + circle(50, 44, 3, '#3f9a4f')
  },
  bell: () =>
    path('M50 18 Q30 20 28 48 Q28 64 18 70 H82 Q72 64 72 48 Q70 20 50 18z', ink.gold) +
    rect(16, 68, 68, 8, 4, ink.goldDeep) + circle(50, 80, 7, ink.goldDeep) + circle(50, 14, 5, 'none', ` stroke="${ink.goldDeep}" stroke-width="3"`) +
    path('M36 30 Q32 42 33 54', 'none', ' stroke="#ffffff" stroke-width="4" stroke-linecap="round" opacity="0.6"') +
    path('M40 12 Q30 2 24 12 Q30 18 40 12z M60 12 Q70 2 76 12 Q70 18 60 12z', ink.accent),
  shootingStar: () => line('M14 86 L44 56 M22 90 L48 64 M10 76 L38 50', ink.goldPale, 4, ' opacity="0.7"') + star(60, 40, 26, ink.gold, { inner: 12 }),
  comet: () => poly([[62, 30], [10, 88], [74, 44]], '#b9e4ff', ' opacity="0.55"') + poly([[62, 34], [24, 80], [70, 42]], '#ffffff', ' opacity="0.6"') + circle(66, 36, 16, '#dff3ff') + circle(62, 32, 5, '#ffffff'),
  // The spiral is a chain of relative arcs whose radii grow from 4 to 26, each starting where the
  // one before ended, so a change to one shifts the rest. It shares the disc's turn of −20° and
  // should keep the same angle; the small stars are placed as they appear, without a turn.
  galaxy: () =>
    ellipse(50, 50, 40, 26, '#3b2a86', ' transform="rotate(-20 50 50)"') +
    line('M50 50 m-4 0 a4 4 0 1 1 8 2 a10 10 0 1 1 -18 -4 a18 18 0 1 1 30 10 a26 26 0 0 1 -40 2', '#b9a8ff', 3, ' transform="rotate(-20 50 50)"') +
    circle(50, 50, 5, '#ffe9a8') + [[26, 40], [72, 60], [64, 34], [36, 64]].map(([x, y]) => circle(x, y, 1.8, '#ffffff')).join(''),
  // T continues the curve by mirroring the last control point. For the first band, (30, 20)
  // mirrors through (50, 40) to (70, 60), so the dip follows the rise without a kink.
  aurora: () => ['#7ee0c4', '#5aa9ff', '#c89bff'].map((c, i) => line(`M10 ${40 + i * 10} Q30 ${20 + i * 10} 50 ${40 + i * 10} T90 ${38 + i * 10}`, c, 7, ' opacity="0.9"')).join(''),
  dipper: () => {
    // The order matters, since the line joins these points one after another. The first three lead
    // to the bowl and the last four are its corners.
    const pts = [[12, 30], [28, 34], [42, 42], [56, 50], [60, 70], [82, 74], [86, 52]]
    // The added "L56 50" goes back to the fourth point and closes the bowl. It is written out by
    // hand, so it has to follow if that point moves. The stars come after the line and cover its
    // bends.
    return line(`M${pts.map(([x, y]) => `${x} ${y}`).join(' L')} L56 50`, ink.lavenderPale, 1.6, ' opacity="0.7"') + pts.map(([x, y]) => star(x, y, 7, ink.goldPale, { inner: 3 })).join('')
  },
  lamp: () => circle(50, 44, 24, ink.goldPale, ' opacity="0.35"') + poly([[34, 22], [66, 22], [74, 44], [26, 44]], '#ffc1d9') + circle(50, 48, 9, ink.goldPale) + rect(46, 52, 8, 22, 3, '#c9c4dc') + ellipse(50, 78, 18, 6, '#8f76ff'),
  // The contents follow the jar's outline and share its lower curve, ending at the same y = 84,
  // and the stars are painted over both.
  starJar: () => rect(28, 30, 44, 54, 12, '#dff3ff', ' opacity="0.55"') + rect(28, 30, 44, 54, 12, 'none', ' stroke="#ffffff" stroke-width="2.5"') + rect(34, 20, 32, 12, 4, '#c99a5b') + path('M30 62 Q50 54 70 62 V72 Q70 84 58 84 H42 Q30 84 30 72z', '#f5c451', ' opacity="0.9"') + star(42, 48, 6, ink.goldPale) + star(58, 42, 5, '#ffffff') + star(54, 56, 4, ink.goldPale),
  pillow: () => rect(14, 34, 72, 40, 18, '#e4dcff') + rect(14, 34, 72, 40, 18, 'none', ' stroke="#b9a8ff" stroke-width="2.5" stroke-dasharray="3 4"') + star(70, 48, 6, ink.gold),
  // The arc joins (74, 64) and (26, 64), 48 apart, with a radius of 24. That makes it exactly a
  // half circle, with its lowest point at y = 88.
  dewdrop: (c = '#9be7ff') => path('M50 12 Q76 50 74 64 A24 24 0 0 1 26 64 Q24 50 50 12z', c) + ellipse(40, 60, 5, 9, '#ffffff', ' opacity="0.7" transform="rotate(20 40 60)"'),

  // Forest hats and finds
  mushroomHat: () => path('M8 62 Q10 20 50 18 Q90 20 92 62 Q50 72 8 62z', '#ff5c5c') + circle(30, 40, 6, '#ffffff') + circle(56, 30, 5, '#ffffff') + circle(74, 48, 6, '#ffffff') + circle(48, 52, 4, '#ffffff'),
  acornHat: () => path('M12 62 Q12 26 50 24 Q88 26 88 62 Q50 70 12 62z', '#9c6b4a') + line('M22 44 L40 60 M36 34 L60 58 M54 30 L76 52 M70 34 L84 48 M26 54 L60 30 M44 62 L76 36', '#7a4f30', 2) + line('M50 24 Q52 12 60 8', '#6b4a30', 4),
  // Seven pairs of leaves climb a single stem, which is painted first so that the leaves lie over
  // it.
  fern: () => line('M20 90 Q40 50 84 14', '#3f9a4f', 3) + Array.from({ length: 7 }, (_, i) => {
    // Dividing by 7 while i stops at 6 keeps t below 1, so the last pair sits at about (71.7, 26)
    // and the stem's tip stays bare.
    const t = i / 7
    const x = 22 + t * 58
    const y = 86 - t * 70
    // Each leaf turns about its own centre, so the same offsets have to appear in the position and
    // in the rotation. The leaves shorten from 9 to 5.4 towards the tip, and both sides swing by
    // 4° per step.
    return ellipse(x - 8, y - 4, 9 - i * 0.6, 3.6, '#5ec46a', ` transform="rotate(${-60 + i * 4} ${f(x - 8)} ${f(y - 4)})"`) + ellipse(x + 6, y + 4, 9 - i * 0.6, 3.6, '#7ed67a', ` transform="rotate(${20 + i * 4} ${f(x + 6)} ${f(y + 4)})"`)
  }).join(''),
  firefly: () => circle(50, 58, 26, '#fff3b0', ' opacity="0.4"') + circle(50, 62, 12, '#fff3b0') + ellipse(50, 44, 10, 9, '#3a3450') + ellipse(36, 40, 10, 6, '#e4dcff', ' opacity="0.8" transform="rotate(-30 36 40)"') + ellipse(64, 40, 10, 6, '#e4dcff', ' opacity="0.8" transform="rotate(30 64 40)"') + line('M46 36 L40 26 M54 36 L60 26', '#3a3450', 2) + circle(46, 44, 1.6, '#ffffff') + circle(54, 44, 1.6, '#ffffff'),
  // Five rows of three scales. Odd rows move left by 7, half the spacing of 14, so the scales
  // interlock like bricks. The added 7 is there because each path starts at its right end and runs
  // 12 to the left: the middle scale of row 0 goes from 57 to 45.
  pinecone: () => line('M50 8 V20', '#6b4a30', 4) + ellipse(50, 54, 26, 36, '#7a4f30') + [0, 1, 2, 3, 4].flatMap((r) => [-1, 0, 1].map((c) => path(`M${f(50 + c * 14 - (r % 2) * 7 + 7)} ${28 + r * 12} q-6 6 -12 0 q6 6 12 0z`, '#b8864a', ' stroke="#9c6b4a" stroke-width="2"'))).join(''),
  moss: () => [[20, 56], [34, 46], [50, 42], [66, 46], [80, 56], [28, 60], [50, 56], [72, 60]].map(([x, y], i) => circle(x, y, 13, i % 2 ? '#6b9a3a' : '#8bc46a')).join('') + circle(40, 40, 3, '#ffe08a') + circle(64, 42, 2.4, '#ffffff'),
  // A petal centred at y = 30 with a half height of 20 just reaches (50, 50), the point it turns
  // about, so the five meet there under the yellow dot.
  petals: () => [0, 72, 144, 216, 288].map((a) => ellipse(50, 30, 12, 20, '#ffc1d9', ` transform="rotate(${a} 50 50)"`)).join('') + circle(50, 50, 9, '#ffe08a'),

  // Desserts
  cake: () => ellipse(50, 76, 36, 10, '#ffd9a8') + rect(14, 46, 72, 30, 6, '#fff3e0') + rect(14, 58, 72, 7, 0, '#ff9ab5') + ellipse(50, 46, 36, 10, '#ffffff') + path('M14 46 q6 10 12 0 q6 10 12 0 q6 10 12 0 q6 10 12 0 q6 10 12 0 q6 10 12 0', '#ffffff') + path('M50 40 Q36 24 50 20 Q64 24 50 40z', '#ff4d6d') + path('M50 20 l-6 -6 M50 20 l6 -6', 'none', ' stroke="#5ec46a" stroke-width="3" stroke-linecap="round"'),
  // The long side comes first, and the round face is centred on its right end at x = 66, hiding
  // the straight edge.
  roll: () => rect(14, 34, 52, 40, 4, '#8bc46a') + ellipse(66, 54, 20, 20, '#a7d88a') + line('M66 54 m0 -3 a3 3 0 1 1 -3 3 a8 8 0 1 1 8 8 a13 13 0 1 1 -13 -13', '#fff8e8', 4.5) + ellipse(14, 54, 6, 20, '#7ab25a'),
  // The lower shell's tone is derived from `c`, so one argument recolours both halves while the
  // filling keeps its cream.
  macaron: (c = '#ff9ab5') => ellipse(50, 64, 34, 14, shade(c, -0.15)) + rect(18, 50, 64, 10, 5, '#fff3e0') + ellipse(50, 40, 34, 16, c) + ellipse(40, 34, 10, 4, '#ffffff', ' opacity="0.5"'),
  pudding: () => ellipse(50, 80, 40, 8, '#e4dcff') + path('M26 76 L34 36 Q50 30 66 36 L74 76 Q50 84 26 76z', '#ffd36e') + path('M34 36 Q50 30 66 36 L64 46 Q56 50 50 44 Q44 52 36 46z', '#9c5a2b') + circle(50, 28, 6, '#ff4d6d'),
  croissant: () => {
    // Each entry holds the turn in degrees, then x and y.
    const seg = [[-60, 20, 40], [-30, 36, 28], [0, 50, 24], [30, 64, 28], [60, 80, 40]]
    // The middle piece is larger, 16 by 24 against 12 by 18. The added 10 lowers the whole
    // croissant and has to stay in both the position and the rotation centre, or the pieces would
    // swing out of place. The two tones alternate by index.
    return seg.map(([a, x, y], i) => ellipse(x, y + 10, i === 2 ? 16 : 12, i === 2 ? 24 : 18, i % 2 ? '#e8a24a' : '#f3b95f', ` transform="rotate(${a} ${x} ${y + 10})"`)).join('') + line('M30 44 Q50 72 70 44', '#c97a2a', 2, ' opacity="0.6"')
  },
  creamPuff: () => ellipse(50, 66, 34, 16, '#e0a25a') + rect(18, 52, 64, 12, 6, '#fffaf0') + path('M16 52 Q14 28 34 26 Q42 16 56 22 Q76 20 82 40 Q86 50 80 54 Q50 60 18 54z', '#f0b868') + circle(40, 34, 3, '#ffffff', ' opacity="0.8"') + circle(56, 30, 2, '#ffffff', ' opacity="0.8"'),
  caramel: () => poly([[26, 50], [8, 34], [8, 66]], '#ffd36e') + poly([[74, 50], [92, 34], [92, 66]], '#ffd36e') + ellipse(50, 50, 28, 20, '#c97a2a') + path('M30 44 Q50 30 70 44', 'none', ' stroke="#ffe0a8" stroke-width="4" stroke-linecap="round"'),
  // The scoops are painted after the cone and hide its flat upper edge, and the top scoop overlaps
  // the two below it.
  icecream: () => poly([[32, 50], [68, 50], [50, 94]], '#e8a24a') + line('M38 58 L58 80 M48 52 L62 68 M62 56 L44 82', '#c97a2a', 2) + circle(38, 44, 16, '#ff9ab5') + circle(62, 44, 16, '#a7e3c4') + circle(50, 28, 16, '#fff3e0') + circle(50, 12, 5, '#ff4d6d'),
  // The darker ring sits 4 lower and reads as the side of the dough. The icing has a smaller
  // outside and a larger hole than the dough, so a rim of dough shows on both edges. ring() cuts a
  // real hole, so whatever lies behind the donut is visible through it. Each sprinkle turns about
  // its own top left corner, by 50° more than the last.
  donut: () => ring(50, 54, 36, 12, '#c98a4a') + ring(50, 50, 36, 12, '#e8a24a') + ring(50, 48, 32, 14, '#ff8fb8') +
    [[30, 30, '#ffffff'], [60, 24, '#7fe0c4'], [70, 38, '#ffd36e'], [38, 22, '#5aa9ff'], [26, 56, '#ffd36e'], [72, 62, '#ffffff'], [46, 72, '#7fe0c4']].map(([x, y, c], i) => rect(x, y, 7, 2.6, 1.3, c, ` transform="rotate(${i * 50} ${x} ${y})"`)).join(''),
  // The horizontal grooves are written at 34 to 76 and moved up by 4, which puts them at 30, 44,
  // 58 and 72, the same values as the vertical ones.
  waffle: () => rect(16, 20, 68, 64, 14, '#f0b868') + [30, 44, 58, 72].map((x) => line(`M${x} 22 V82`, '#c97a2a', 3)).join('') + [34, 48, 62, 76].map((y) => line(`M18 ${y} H82`, '#c97a2a', 3, ` transform="translate(0 -4)"`)).join('') + rect(40, 36, 18, 14, 3, '#fff3b0') + path('M58 44 Q70 50 66 70 Q64 78 70 84', 'none', ' stroke="#ffb347" stroke-width="5" stroke-linecap="round"'),
  tart: () => path('M12 50 L22 78 H78 L88 50z', '#e0a25a') + path('M12 50 l6 6 6 -6 6 6 6 -6 6 6 6 -6 6 6 6 -6 6 6 6 -6 6 6 6 -6 6 6', 'none', ' stroke="#c97a2a" stroke-width="2"') + ellipse(50, 48, 38, 12, '#ffe066') + ellipse(40, 46, 6, 3, '#e8a24a') + ellipse(60, 50, 5, 2.5, '#e8a24a'),
  marshmallow: () => ellipse(50, 78, 26, 8, '#ffd6e6') + rect(24, 52, 52, 26, 10, '#ffd6e6') + ellipse(50, 52, 26, 8, '#ffe8f0') + ellipse(50, 46, 24, 8, '#ffffff') + rect(26, 24, 48, 22, 10, '#ffffff') + ellipse(50, 24, 24, 8, '#fff8fb'),

  // Shop and daily things
  register: () => rect(14, 40, 72, 40, 6, '#ff8a4f') + rect(20, 22, 40, 18, 4, '#3a2d74') + rect(24, 26, 32, 10, 2, '#7ee0c4') + [0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => rect(22 + c * 12, 46 + r * 9, 9, 6, 2, '#fff3e0'))).join('') + rect(62, 46, 18, 24, 3, '#ffd36e') + rect(10, 80, 80, 8, 3, shade('#ff8a4f', -0.3)),
  // The three faces share the corner (50, 52) and differ only in tone, which gives the box its
  // depth. Moving a shared corner means changing it in every face that has it.
  parcel: () => poly([[16, 40], [50, 28], [84, 40], [50, 52]], '#e8b77a') + poly([[16, 40], [50, 52], [50, 90], [16, 76]], '#c99a5b') + poly([[84, 40], [50, 52], [50, 90], [84, 76]], '#b3854a') + poly([[32, 34], [66, 46], [66, 56], [32, 44]], '#fff3e0', ' opacity="0.7"'),
  oden: () => line('M50 6 V94', '#c99a5b', 4) + circle(50, 24, 13, '#c9835a') + poly([[36, 58], [64, 58], [50, 36]], '#ffe8b0') + rect(38, 62, 24, 20, 4, '#e8c890') + line('M40 24 H60', '#9c5a2b', 1.6),
  // Both parts turn by −20°, each about its own centre: (34, 40) for the body and (57, 38) for the
  // head. Moving a part means moving its rotation centre too. The beam comes first so that the
  // head covers its narrow end.
  flashlight: () => poly([[60, 26], [96, 6], [96, 46]], ink.goldPale, ' opacity="0.5"') + rect(14, 32, 40, 16, 5, '#5b3fd0', ' transform="rotate(-20 34 40)"') + rect(50, 26, 14, 24, 4, '#8f76ff', ' transform="rotate(-20 57 38)"') + circle(64, 34, 6, ink.goldPale),
  tie: () => rect(30, 10, 40, 20, 4, '#ffffff') + poly([[44, 30], [56, 30], [60, 36], [40, 36]], '#d93a6a') + poly([[42, 36], [58, 36], [62, 80], [50, 92], [38, 80]], '#ff5c8a') + rect(62, 40, 26, 16, 3, ink.gold) + rect(66, 45, 18, 3, 1.5, '#ffffff'),
  onigiri: () => path('M50 12 Q60 12 84 60 Q92 82 70 84 H30 Q8 82 16 60 Q40 12 50 12z', '#ffffff') + rect(34, 58, 32, 28, 4, '#2f4a3a') + ellipse(50, 48, 6, 5, '#ff8fb8'),
  bento: () => rect(10, 30, 80, 52, 8, '#d93a6a') + rect(14, 34, 72, 44, 5, '#fff3e0') + line('M46 34 V78 M46 56 H86', '#d93a6a', 3) + circle(22, 48, 4, '#ffffff') + circle(32, 48, 4, '#ffffff') + circle(26, 58, 4, '#ffffff') + circle(36, 58, 4, '#ffffff') + circle(30, 68, 4, '#ffffff') + ellipse(66, 45, 12, 7, '#ffb347') + circle(58, 67, 6, '#ff4d6d') + poly([[70, 62], [80, 62], [76, 74]], '#5ec46a'),
  coffee: () => path('M26 34 H74 L68 86 H32z', '#ffffff') + rect(24, 28, 52, 8, 3, '#9c6b4a') + rect(29, 50, 42, 18, 0, '#c99a5b') + path('M44 20 q-4 -6 0 -12 M56 20 q-4 -6 0 -12', 'none', ' stroke="#e4dcff" stroke-width="3" stroke-linecap="round" opacity="0.8"') + path('M44 59 Q50 52 56 59 Q50 66 44 59z', '#fff3e0'),
  broom: () => line('M74 6 L44 60', '#c99a5b', 5) + poly([[38, 54], [56, 64], [50, 94], [16, 80]], '#ffd36e') + line('M26 76 L42 62 M34 84 L48 66 M44 88 L52 68', '#e0a25a', 2),
  // The text is anchored at its middle on x = 50, so it stays centred on the board if its length
  // or size changes.
  closedSign: () => line('M30 8 L50 24 L70 8', '#c9c4dc', 2.5) + circle(50, 24, 3, '#c9c4dc') + rect(12, 28, 76, 44, 10, '#6b4fd8') + rect(16, 32, 68, 36, 7, 'none', ' stroke="#ffe9a8" stroke-width="2"') + words('打烊', { x: 50, y: 60, size: 24, anchor: 'middle', fill: '#ffe9a8' }) + crescent(80, 28, 9, ink.gold),

  // Bread
  toast: () => path('M18 46 Q10 22 30 20 Q50 12 70 20 Q90 22 82 46 V84 H18z', '#c98a4a') + path('M24 46 Q18 28 32 26 Q50 20 68 26 Q82 28 76 46 V78 H24z', '#fff0cc') + ellipse(40, 50, 2, 1.4, '#e8c890') + ellipse(60, 60, 2, 1.4, '#e8c890'),
  // The loaf is drawn level and the whole group then turned, which keeps the coordinates simple.
  // Turns add up: the cuts have −25° of their own and −35° from the group, so they appear at −60°.
  baguette: () => `<g transform="rotate(-35 50 50)">${rect(4, 38, 92, 24, 12, '#d9943f')}${[22, 40, 58, 76].map((x) => ellipse(x, 48, 6, 2.5, '#ffe0a8', ` transform="rotate(-25 ${x} 48)"`)).join('')}</g>`,
  pineappleBun: () => ellipse(50, 66, 38, 14, '#e0a25a') + path('M12 64 Q12 24 50 22 Q88 24 88 64z', '#ffcf5c') + line('M26 34 L60 64 M40 26 L74 58 M58 24 L84 48 M20 50 L34 64 M74 32 L40 62 M60 26 L26 58 M42 24 L18 46 M84 46 L66 62', '#e0a25a', 2),
  cinnamonRoll: () => circle(50, 52, 36, '#c98a4a') + line('M50 52 m0 -4 a4 4 0 1 1 -4 4 a10 10 0 1 1 10 10 a18 18 0 1 1 -18 -18 a26 26 0 1 1 26 26', '#8a5222', 4) + path('M30 30 Q50 20 70 34 Q60 40 66 48 Q54 44 50 54 Q44 44 34 46 Q40 38 30 30z', '#fff8f0', ' opacity="0.9"'),
  custardBun: () => ellipse(50, 70, 38, 12, '#f2e6d6') + path('M12 68 Q12 26 50 24 Q88 26 88 68z', '#fffaf2') + path('M40 24 Q50 42 60 24 Q50 30 40 24z', '#ffd36e') + circle(50, 38, 7, '#ffd36e'),
  // Two rings with equal holes, 4 units apart, let the darker one show below the loaf and also
  // inside the hole, as its far side would.
  bagel: () => ring(50, 52, 36, 11, '#b8763a') + ring(50, 48, 34, 11, '#e0a25a') + [[30, 30], [64, 26], [72, 52], [34, 66], [56, 70], [26, 48]].map(([x, y]) => ellipse(x, y, 2, 1.2, '#fff3e0')).join(''),
  redBeanBun: () => ellipse(50, 70, 38, 12, '#b86a3a') + path('M12 68 Q12 24 50 22 Q88 24 88 68z', '#d98a4a') + circle(50, 36, 5, '#8a2a2a') + ellipse(38, 36, 8, 4, '#ffffff', ' opacity="0.4"'),
  // The turn grows by 40° per flake, which makes the flakes look scattered while the picture stays
  // the same on every run.
  coconutBun: () => ellipse(50, 70, 38, 12, '#e0a25a') + path('M12 68 Q12 24 50 22 Q88 24 88 68z', '#f3c98a') + [[30, 44], [44, 34], [60, 32], [72, 46], [50, 50], [36, 58], [64, 58], [24, 58], [56, 42]].map(([x, y], i) => rect(x, y, 6, 2.4, 1.2, '#ffffff', ` transform="rotate(${i * 40} ${x} ${y})"`)).join(''),
  wheatLoaf: () => path('M10 70 Q10 30 50 28 Q90 30 90 70 Q90 80 80 80 H20 Q10 80 10 70z', '#9c6b4a') + [28, 44, 60, 74].map((x) => ellipse(x, 48, 4, 10, '#c9a07a', ` transform="rotate(20 ${x} 48)"`)).join('') + [[22, 62], [40, 66], [58, 62], [74, 66], [34, 38], [66, 38]].map(([x, y]) => ellipse(x, y, 1.8, 1.1, '#f3e0b0')).join(''),

  // Play and friends
  ingot: () => path('M10 44 Q30 52 50 50 Q70 52 90 44 Q88 72 70 78 H30 Q12 72 10 44z', ink.gold) + ellipse(50, 46, 24, 12, '#ffe08a') + ellipse(50, 44, 16, 10, ink.goldDeep) + ellipse(46, 40, 6, 3, '#ffffff', ' opacity="0.7"'),
  luckySlip: () => line('M50 4 V20', '#d93a6a', 3) + rect(28, 18, 44, 70, 8, '#ff5c5c') + rect(32, 22, 36, 62, 6, 'none', ` stroke="${ink.gold}" stroke-width="2"`) + path('M36 56 Q44 40 58 46 Q66 36 64 52 Q70 48 68 58 Q60 56 58 62 Q48 70 36 56z', '#ff9a3c') + circle(56, 50, 1.8, EYE) + path('M40 88 V98 M50 88 V98 M60 88 V98', 'none', ` stroke="${ink.gold}" stroke-width="2"`),
  // The faces meet at (50, 46). Pips are placed by u along a face's upper edge and v downwards,
  // using the corners of these polygons: the middle pip of the left face, u = v = 0.5, lands at
  // (14 + 18, 30 + 8 + 20) = (32, 58). If a polygon changes, its pip formula has to follow.
  die: () => poly([[50, 14], [86, 30], [50, 46], [14, 30]], '#ffffff') + poly([[14, 30], [50, 46], [50, 88], [14, 70]], '#e4dcff') + poly([[86, 30], [50, 46], [50, 88], [86, 70]], '#c9bfff') +
    // One on top, five on the left face, two on the right, each pip placed on its face's slant.
    ellipse(50, 30, 6, 3.4, '#ff4d6d') +
    [[0.25, 0.25], [0.75, 0.25], [0.5, 0.5], [0.25, 0.75], [0.75, 0.75]].map(([u, v]) => ellipse(14 + 36 * u, 30 + 16 * u + 40 * v, 3, 3.6, EYE)).join('') +
    [[0.25, 0.25], [0.75, 0.75]].map(([u, v]) => ellipse(50 + 36 * u, 46 - 16 * u + 41 * v, 3, 3.6, EYE)).join(''),
  luckyBag: () => path('M30 30 Q10 60 20 84 Q50 94 80 84 Q90 60 70 30z', '#ff5c5c') + path('M30 30 Q40 20 36 10 Q50 18 64 10 Q60 20 70 30z', '#ff8a8a') + rect(28, 26, 44, 7, 3.5, ink.gold) + circle(50, 62, 16, ink.gold) + words('福', { x: 50, y: 70, size: 20, anchor: 'middle', fill: '#d93a3a' }),
  // Six wedges of 60° fill the disc, each running from i/6 to (i + 1)/6 of a turn; the first goes
  // from (82, 40) to about (66, 67.7). The white disc beneath keeps hairlines between wedges
  // light, and the small one on top covers the point where they all meet.
  lollipop: () => line('M50 54 V96', '#ffffff', 5) + circle(50, 40, 32, '#ffffff') + ['#ff6b6b', '#ffb347', '#ffe066', '#6bd68a', '#5aa9ff', '#a98bff'].map((c, i) => path(`M50 40 L${f(50 + 32 * Math.cos((i / 6) * Math.PI * 2))} ${f(40 + 32 * Math.sin((i / 6) * Math.PI * 2))} A32 32 0 0 1 ${f(50 + 32 * Math.cos(((i + 1) / 6) * Math.PI * 2))} ${f(40 + 32 * Math.sin(((i + 1) / 6) * Math.PI * 2))}z`, c)).join('') + circle(50, 40, 8, '#ffffff') + ellipse(36, 26, 7, 4, '#ffffff', ' opacity="0.5" transform="rotate(-30 36 26)"'),
  redEnvelope: () => rect(24, 14, 52, 74, 6, '#e8383d') + path('M24 20 Q50 44 76 20 V14 H24z', '#c92a30') + circle(50, 56, 15, ink.gold) + words('福', { x: 50, y: 63, size: 19, anchor: 'middle', fill: '#c92a30' }),
  // The darker disc, 4 units lower, reads as the coin's thickness. The square hole is painted
  // rather than cut, so nothing behind the coin shows through it.
  coin: () => circle(50, 54, 36, ink.goldDeep) + circle(50, 50, 36, ink.gold) + circle(50, 50, 27, 'none', ` stroke="${ink.goldDeep}" stroke-width="3"`) + rect(43, 43, 14, 14, 1, ink.goldDeep) + circle(38, 34, 4, '#ffffff', ' opacity="0.7"'),
  // The beads follow an ellipse of 32 by 26, so the loop looks tilted. The bow comes last and
  // overlaps the lowest bead, which is centred at (50, 76).
  bracelet: () => Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * Math.PI * 2
    // Twelve beads are three full rounds of four colours, so the last bead differs from the first.
    // With 13 beads, two of the same colour would meet where the loop closes.
    const c = ['#ff8fb8', '#7fe0c4', '#ffd36e', '#c89bff'][i % 4]
    // The highlight keeps a fixed offset of 2 to the left and 3 up from its bead, so all beads
    // seem lit from the same side.
    return circle(50 + 32 * Math.cos(a), 50 + 26 * Math.sin(a), 8, c) + circle(48 + 32 * Math.cos(a), 47 + 26 * Math.sin(a), 2.4, '#ffffff', ' opacity="0.7"')
  }).join('') + path('M42 80 Q50 88 58 80 Q56 92 50 96 Q44 92 42 80z', '#ff5c8a'),
  duoBadge: () => circle(50, 50, 40, '#5aa9ff') + circle(50, 50, 34, '#dff3ff') + circle(36, 48, 12, '#ffe2cf') + circle(64, 48, 12, '#ffe2cf') + path('M24 46 Q24 30 36 32 Q48 32 48 46 Q40 38 24 46z', '#9c6b4a') + path('M52 46 Q52 30 64 32 Q76 32 76 46 Q70 36 52 46z', '#2a1f4d') + circle(32, 50, 1.8, EYE) + circle(40, 50, 1.8, EYE) + circle(60, 50, 1.8, EYE) + circle(68, 50, 1.8, EYE) + path('M30 70 Q50 84 70 70', 'none', ' stroke="#ff5c8a" stroke-width="4" stroke-linecap="round"'),
  // Both hearts are outlines without a fill, so the first stays visible through the second, which
  // lies on top where they cross.
  hearts: () => path('M38 76 C4 54 12 22 32 24 C40 25 42 30 42 32 C46 24 56 22 62 30 C70 46 60 62 38 76z', 'none', ' stroke="#ff5c8a" stroke-width="8" stroke-linejoin="round"') + path('M62 78 C28 56 36 24 56 26 C64 27 66 32 66 34 C70 26 80 24 86 32 C94 48 84 64 62 78z', 'none', ` stroke="${ink.gold}" stroke-width="8" stroke-linejoin="round"`) + circle(50, 12, 6, 'none', ' stroke="#c9c4dc" stroke-width="3"'),
  stickers: () => rect(14, 14, 72, 76, 10, '#ffffff') + poly([[66, 90], [86, 70], [86, 90]], '#e4dcff') + path('M34 44 C18 34 22 20 30 21 C33 21 34 24 34 25 C34 24 35 21 38 21 C46 20 50 34 34 44z', '#ff5c8a') + star(64, 32, 12, ink.gold) + circle(34, 68, 10, '#7fe0c4') + crescent(62, 62, 10, '#c89bff') + sparkle(76, 50, 5, '#5aa9ff'),
  // The ribbon ends are painted first and vanish behind the disc. The darker disc 2 units lower
  // gives the medal an edge.
  medal: () => poly([[30, 8], [46, 8], [58, 44], [42, 44]], '#5aa9ff') + poly([[70, 8], [54, 8], [42, 44], [58, 44]], '#ff5c8a') + circle(50, 64, 26, ink.goldDeep) + circle(50, 62, 26, ink.gold) + star(50, 62, 14, '#fff3c8') + circle(50, 62, 20, 'none', ` stroke="${ink.goldDeep}" stroke-width="2"`),
  photoFrame: () => rect(12, 14, 76, 70, 8, '#c99a5b') + rect(20, 22, 60, 54, 4, '#9be7ff') + path('M20 64 Q40 52 80 66 V76 H20z', '#7ed67a') + circle(40, 50, 8, '#ffe2cf') + circle(60, 50, 8, '#ffe2cf') + path('M32 66 Q40 56 48 66z M52 66 Q60 56 68 66z', '#ff8fb8') + circle(70, 30, 5, '#ffe066') + rect(42, 84, 16, 8, 2, '#9c6b4a'),
  // Card, border and heart carry the same turn about (50, 50) and have to keep it in common, or
  // the border and heart would sit askew on the card. The star is placed without a turn.
  promiseCard: () => rect(16, 18, 68, 64, 10, '#fff3e0', ' transform="rotate(-6 50 50)"') + rect(22, 24, 56, 52, 6, 'none', ` stroke="${ink.gold}" stroke-width="2" transform="rotate(-6 50 50)"`) + path('M50 64 C30 52 34 34 44 36 C48 37 50 40 50 41 C50 40 52 37 56 36 C66 34 70 52 50 64z', '#ff5c8a', ' transform="rotate(-6 50 50)"') + star(74, 24, 8, ink.gold),
  teruTeru: () => circle(50, 36, 22, '#ffffff') + path('M30 50 Q20 78 26 88 Q38 80 44 88 Q50 80 56 88 Q62 80 74 88 Q80 78 70 50z', '#ffffff') + rect(34, 52, 32, 5, 2.5, '#ff5c8a') + tinyFace(50, 38, 1) + line('M50 14 V4', '#c9c4dc', 2),

  // Sport
  headband: () => rect(12, 40, 76, 14, 7, '#ff5c5c') + path('M80 46 L96 38 L92 52z M80 48 L96 62 L88 64z', '#ff5c5c'),
  bib: () => rect(20, 20, 60, 60, 8, '#ffffff') + words('1', { x: 50, y: 66, size: 44, anchor: 'middle', fill: '#ff5c5c', weight: 700 }) + circle(26, 26, 3, '#c9c4dc') + circle(74, 26, 3, '#c9c4dc'),
  // Five pieces of 16 cover x = 10 to 90, exactly the outer edges of the two posts. An odd number
  // of pieces makes the bar begin and end in red.
  jumpBar: () => rect(10, 24, 6, 70, 3, '#c9c4dc') + rect(84, 24, 6, 70, 3, '#c9c4dc') + [0, 1, 2, 3, 4].map((i) => rect(10 + i * 16, 28, 16, 6, 0, i % 2 ? '#ffffff' : '#ff5c5c')).join(''),
  // Each white band is a wedge from the centre, 0.8 radians wide and repeated every quarter turn.
  // Its radius of 40 passes the ring's 38, so no red is left at the rim. The blue disc then covers
  // the wedges' inner part; it is a painted middle, not an opening.
  swimRing: () => circle(50, 50, 38, '#ff5c5c') + [0, 1, 2, 3].map((i) => path(`M50 50 L${f(50 + 40 * Math.cos((i / 2) * Math.PI + 0.3))} ${f(50 + 40 * Math.sin((i / 2) * Math.PI + 0.3))} A40 40 0 0 1 ${f(50 + 40 * Math.cos((i / 2) * Math.PI + 1.1))} ${f(50 + 40 * Math.sin((i / 2) * Math.PI + 1.1))}z`, '#ffffff')).join('') + circle(50, 50, 20, '#9be7ff'),
  barbell: () => rect(6, 46, 88, 8, 4, '#9fb3c8') + rect(10, 28, 12, 44, 4, '#3a2d74') + rect(78, 28, 12, 44, 4, '#3a2d74') + rect(22, 34, 8, 32, 3, '#6b4fd8') + rect(70, 34, 8, 32, 3, '#6b4fd8'),
  ribbon: () => line('M70 90 L86 40', '#c99a5b', 4) + line('M86 40 Q60 20 40 40 T10 40 Q20 70 50 60 T80 80', '#ff5c8a', 6),
  bow: () => path('M30 10 Q70 50 30 90', 'none', ' stroke="#c99a5b" stroke-width="6" stroke-linecap="round"') + line('M30 10 L30 90', '#ffffff', 1.5) + line('M20 50 H90', '#9c6b4a', 3) + poly([[90, 50], [80, 44], [80, 56]], '#9fb3c8') + poly([[20, 50], [12, 44], [16, 50], [12, 56]], '#ff5c8a'),
  skateboard: () => rect(6, 40, 88, 14, 7, '#ff8a4f') + rect(10, 42, 80, 4, 2, '#ffd36e') + circle(24, 62, 7, '#3a2d74') + circle(76, 62, 7, '#3a2d74') + circle(24, 62, 3, '#c9c4dc') + circle(76, 62, 3, '#c9c4dc'),
  // Each seam starts at a corner of the central pentagon and ends near one of the outer spots, so
  // moving a corner means moving its seam too.
  football: () => circle(50, 50, 36, '#ffffff') + poly([[50, 36], [63, 45], [58, 60], [42, 60], [37, 45]], EYE) + [[50, 16, 0], [82, 40, 72], [70, 78, 144], [30, 78, 216], [18, 40, 288]].map(([x, y]) => circle(x, y, 7, EYE)).join('') + line('M50 36 V18 M63 45 L80 40 M58 60 L68 76 M42 60 L32 76 M37 45 L20 40', EYE, 2),
  basketball: () => circle(50, 50, 36, '#ff8a3d') + line('M14 50 H86 M50 14 V86 M24 24 Q44 50 24 76 M76 24 Q56 50 76 76', '#8a3a10', 2.5),
  // The strand marks reuse the rope's own curve with a thinner, dashed stroke. The two paths have
  // to stay identical for the dashes to remain in the middle.
  rope: () => line('M4 60 Q30 40 50 56 T96 48', '#e0a25a', 7) + line('M4 60 Q30 40 50 56 T96 48', '#c97a2a', 2, ' stroke-dasharray="4 5"') + rect(44, 50, 12, 12, 3, '#ff5c5c'),

  // Space
  planet: ({ main = '#ff7a4f', ring = null, bands = null } = {}) =>
    (ring ? ellipse(50, 50, 46, 12, 'none', ` stroke="${ring}" stroke-width="5" transform="rotate(-18 50 50)"`) : '') +
    circle(50, 50, 28, main) + (bands ? bands.map((c, i) => path(`M${24 + i} ${40 + i * 9} Q50 ${46 + i * 9} ${76 - i} ${40 + i * 9}`, 'none', ` stroke="${c}" stroke-width="4"`)).join('') : '') +
    circle(40, 42, 4, shade(main, -0.2), ' opacity="0.7"') + circle(60, 60, 6, shade(main, -0.2), ' opacity="0.7"') +
    (ring ? path(`M12 58 Q50 70 88 42`, 'none', ` stroke="${ring}" stroke-width="5" stroke-linecap="round" transform="rotate(-4 50 50)"`) : ''),
  asteroid: () => path('M22 40 Q26 18 50 20 Q72 16 80 38 Q90 58 74 74 Q54 88 32 78 Q12 64 22 40z', '#9a93b8') + circle(40, 40, 7, '#7a7398') + circle(62, 58, 9, '#7a7398') + circle(40, 64, 4, '#7a7398'),
  station: () => rect(6, 40, 28, 20, 2, '#5aa9ff') + rect(66, 40, 28, 20, 2, '#5aa9ff') + line('M6 50 H34 M66 50 H94 M20 40 V60 M80 40 V60', '#2f7bd6', 1.5) + rect(34, 46, 32, 8, 2, '#c9c4dc') + circle(50, 50, 16, '#e8ecff') + circle(50, 50, 8, '#ffd166'),
  // The legs are painted first, so the dish covers the point where they meet, and the arm is
  // painted over the dish.
  dish: () => line('M50 60 L40 90 M50 60 L60 90', '#c9c4dc', 4) + path('M16 30 Q30 70 76 58z', '#e8ecff') + line('M46 50 L70 24', '#9fb3c8', 2.5) + circle(70, 24, 4, '#ff5c8a') + path('M76 14 Q86 18 86 28 M80 6 Q94 12 94 28', 'none', ' stroke="#7ee0d8" stroke-width="3" stroke-linecap="round"'),
  envelope: () => rect(10, 26, 80, 52, 6, '#fff3e0') + path('M10 30 L50 58 L90 30', 'none', ' stroke="#e0a25a" stroke-width="3" stroke-linejoin="round"') + circle(50, 58, 7, '#ff5c5c'),

  // Robot emblems
  bolt: (c = ink.gold) => poly([[58, 6], [24, 56], [46, 56], [38, 94], [76, 40], [54, 40]], c),
  // All three gusts are one path with three starting points, so they share one colour and width.
  // The upper two curl at their right ends and the lowest stays straight.
  wind: (c = '#9be7ff') => line('M10 36 H60 Q76 36 72 22 Q66 12 56 22 M10 54 H78 Q94 54 88 70 Q80 80 70 70 M20 72 H50', c, 7),
  rock: () => path('M14 78 L24 36 L50 18 L78 32 L88 78z', '#9a8a78') + poly([[24, 36], [50, 18], [50, 48]], '#b8a892') + poly([[50, 48], [78, 32], [88, 78]], '#7a6a58'),
  // The right wing mirrors the left one: every x becomes 100 − x, so 48 pairs with 52 and 4 with
  // 96. A change to one wing has to be mirrored in the other.
  wings: (c = '#e8ecff') => path('M48 56 Q20 60 4 34 Q22 40 26 30 Q34 40 40 32 Q44 46 48 40z', c) + path('M52 56 Q80 60 96 34 Q78 40 74 30 Q66 40 60 32 Q56 46 52 40z', c),
  wave: (c = '#2f7bd6') => path('M6 60 Q22 30 40 50 Q52 64 60 44 Q70 22 94 40 V90 H6z', c) + path('M60 44 Q66 34 76 36', 'none', ' stroke="#ffffff" stroke-width="4" stroke-linecap="round"'),
  spark: () => sparkle(50, 50, 42, '#ff8a4f') + sparkle(50, 50, 24, '#ffd36e'),
  // The inner field and the rim both come from `c`, so one argument recolours the shield, while
  // the star stays gold.
  shield: (c = '#6d7f99') => path('M50 8 L86 20 Q88 64 50 92 Q12 64 14 20z', c) + path('M50 18 L76 27 Q76 60 50 82 Q24 60 24 27z', shade(c, 0.3)) + star(50, 48, 14, ink.gold),
  // The band is slightly clear, so a little of whatever it is placed over shows through.
  visor: () => rect(10, 40, 80, 20, 10, '#4fc3f7', ' opacity="0.85"') + rect(16, 44, 30, 6, 3, '#ffffff', ' opacity="0.6"'),
  // Handle and jaw are drawn upright and turned together as one group, which keeps them joined at
  // any angle.
  wrench: () => `<g transform="rotate(-40 50 50)">${rect(44, 30, 12, 60, 5, '#9fb3c8')}${path('M34 10 Q30 30 50 34 Q70 30 66 10 L58 14 V24 H42 V14z', '#9fb3c8')}</g>`,
  // Each ray is drawn straight above the sun and turned about the sun's centre at (50, 60). It
  // ends at y = 32 while the disc begins at 36, which leaves a gap of 4. The angles stop at 60° on
  // either side, so the lower half has no rays.
  sunrise: () => circle(50, 60, 24, '#ffb347') + [-60, -30, 0, 30, 60].map((a) => rect(48, 18, 4, 14, 2, '#ffd36e', ` transform="rotate(${a} 50 60)"`)).join(''),
}
