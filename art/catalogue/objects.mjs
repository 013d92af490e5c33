// Items that are a thing of their own rather than a figure holding one: sea-creature keychains,
// lanterns with a small spirit inside, the zodiac guardians' shields and the pixel adventurers.
import { ink } from '../lib/colors.mjs'
import { rect, circle, ellipse, path, poly, star, f } from '../lib/svg.mjs'
import { shade } from '../lib/motifs.mjs'
import { tinyFace, line, EYE, at } from './props.mjs'

/**
 * The highlight sits up and to the right by 0.35r on both axes and has a radius of 0.35r. Its far
 * edge is about 0.85r from the centre, so it stays inside the dark dot at any size.
 */
const eye = (x, y, r = 2.6) => circle(x, y, r, EYE) + circle(x + r * 0.35, y - r * 0.35, r * 0.35, '#ffffff')

/** Keychain ring and chain above a sea creature: the series is a set of keychains. */
const keyring = () => circle(50, 7, 6, 'none', ' stroke="#d9d4ea" stroke-width="2.4"') + [0, 1].map((i) => ellipse(50, 15 + i * 5, 2, 3, 'none', ' stroke="#c9c4dc" stroke-width="1.5"')).join('')

/**
 * Each entry is a function without arguments, so nothing is drawn until it is called, and the
 * result is markup on the 100 grid. Strings joined later paint over earlier ones, so the order of
 * the terms is the stacking order. The key ring comes first and takes up the top down to about y =
 * 23; bodies start near or below that and may overlap the chain.
 */
export const SEA = {
  lanternFish: () => keyring() + line('M56 30 Q70 18 78 24', '#9fb3c8', 2) + circle(80, 26, 6, '#fff3b0') + circle(80, 26, 10, '#fff3b0', ' opacity="0.35"') + path('M20 56 Q40 30 66 42 Q80 50 66 66 Q40 80 20 56z', '#3d4f8a') + poly([[20, 56], [6, 42], [6, 70]], '#2f3d70') + path('M58 60 L70 58 L60 66z', '#ffffff') + eye(58, 48, 3.4),
  // The first three arms (i < 3) bend to the left and the other three mirror them. The arm at 18
  // passes its control point at 12 and ends at 20; the one at 82 uses 88 and 80. The arms come
  // before the head so that its edge covers the tops of the inner ones.
  octopus: () => keyring() + [18, 30, 42, 58, 70, 82].map((x, i) => path(`M${x} 62 Q${x + (i < 3 ? -6 : 6)} 80 ${x + (i < 3 ? 2 : -2)} 88`, 'none', ' stroke="#ff8fb8" stroke-width="7" stroke-linecap="round"')).join('') + ellipse(50, 48, 30, 26, '#ff8fb8') + tinyFace(50, 52, 1.1) + circle(38, 34, 4, '#ffffff', ' opacity="0.5"'),
  seahorse: () => keyring() + path('M50 26 Q70 24 70 40 Q70 50 60 52 Q70 62 62 76 Q56 88 46 84 Q40 80 46 76 Q54 72 50 64 Q40 58 44 46 L30 46 Q28 38 36 38 Q40 26 50 26z', '#ffb347') + path('M50 26 L56 18 L58 28 L64 22 L64 32', '#ff8a3d') + path('M62 56 Q76 58 74 68', 'none', ' stroke="#ffd36e" stroke-width="4" stroke-linecap="round"') + eye(54, 36, 2.8),
  // Even tentacles bend left and odd ones right, by the index's parity. The bell follows them, so
  // its scalloped edge lies over their upper ends.
  jellyfish: () => keyring() + [30, 40, 50, 60, 70].map((x, i) => path(`M${x} 56 Q${x + (i % 2 ? 6 : -6)} 72 ${x} 88`, 'none', ' stroke="#c89bff" stroke-width="3.5" stroke-linecap="round" opacity="0.85"')).join('') + path('M18 58 Q18 24 50 24 Q82 24 82 58 Q74 54 66 58 Q58 54 50 58 Q42 54 34 58 Q26 54 18 58z', '#d9c2ff') + ellipse(40, 34, 10, 5, '#ffffff', ' opacity="0.5"') + tinyFace(50, 46, 1),
  // The shell comes first so that the crab's body overlaps it. The eyes sit at the upper ends of
  // the two stalks, (28, 46) and (42, 46), so a stalk and its eye have to move together.
  hermitCrab: () => keyring() + path('M46 40 Q74 26 84 54 Q86 72 66 74 L44 74z', '#ffd9a8') + line('M62 46 a8 8 0 1 1 8 10 a14 14 0 0 1 -14 -14', '#e0a25a', 3) + ellipse(38, 70, 20, 12, '#ff6b5c') + circle(18, 56, 8, '#ff6b5c') + path('M12 52 L18 56 L12 60', 'none', ' stroke="#ffffff" stroke-width="2"') + line('M30 58 L28 46 M40 58 L42 46', '#ff6b5c', 2.5) + eye(28, 45, 3) + eye(42, 45, 3) + line('M24 80 L20 88 M34 82 L32 90 M44 82 L46 90', '#ff6b5c', 3),
  starfish: () => keyring() + star(50, 58, 38, '#ff9a5c', { inner: 20, extra: ' stroke="#ff7a3c" stroke-width="4"' }) + [[50, 34], [30, 50], [70, 50], [38, 74], [62, 74]].map(([x, y]) => circle(x, y, 2, '#ffd36e')).join('') + tinyFace(50, 58, 0.9),
  // The spines go under the body. Their bases lie at radius 28 around (50, 56) and the body's
  // radius is 30 around the same point, so the straight bases stay hidden. Moving or shrinking the
  // body alone would uncover them.
  pufferfish: () => keyring() + Array.from({ length: 14 }, (_, i) => {
    // Spine i stands at i/14 of a full turn. Spine 0 points right with its tip at (88, 56), and
    // since y grows downwards the rest follow clockwise.
    const a = (i / 14) * Math.PI * 2
    return poly([[50 + 28 * Math.cos(a - 0.15), 56 + 28 * Math.sin(a - 0.15)], [50 + 38 * Math.cos(a), 56 + 38 * Math.sin(a)], [50 + 28 * Math.cos(a + 0.15), 56 + 28 * Math.sin(a + 0.15)]], '#e0b84a')
  }).join('') + circle(50, 56, 30, '#ffd54f') + ellipse(50, 66, 20, 12, '#fff3c8') + eye(40, 50, 3.4) + eye(60, 50, 3.4) + ellipse(50, 64, 4, 3, '#ff8a8a'),
  clownfish: () => keyring() + poly([[20, 56], [6, 42], [6, 70]], '#ff8a3d') + ellipse(50, 56, 32, 22, '#ff8a3d') + path('M36 36 Q44 56 36 76 Q30 56 36 36z', '#ffffff') + path('M56 34 Q64 56 56 78 Q48 56 56 34z', '#ffffff') + path('M44 36 Q54 24 64 36z', '#ff8a3d') + eye(70, 50, 3.2) + path('M74 62 Q78 64 80 60', 'none', ` stroke="${EYE}" stroke-width="1.6" stroke-linecap="round"`),
  // The two small paws come last, at x = 40 and 60, so they overlap both ends of the grey oval,
  // which spans 41 to 59, and seem to hold it.
  seaOtter: () => keyring() + ellipse(50, 66, 30, 20, '#9c6b4a') + ellipse(50, 68, 20, 13, '#d9b08a') + circle(50, 44, 18, '#9c6b4a') + ellipse(50, 48, 11, 8, '#e8cfb0') + circle(36, 30, 5, '#9c6b4a') + circle(64, 30, 5, '#9c6b4a') + eye(43, 42, 2.4) + eye(57, 42, 2.4) + ellipse(50, 47, 3, 2, EYE) + ellipse(50, 66, 9, 7, '#9a93b8') + circle(40, 64, 4, '#9c6b4a') + circle(60, 64, 4, '#9c6b4a'),
  babyWhale: () => keyring() + path('M74 44 Q86 30 92 40 Q86 46 84 54z', '#5aa9ff') + path('M12 60 Q12 30 46 30 Q80 30 82 58 Q80 82 46 82 Q12 82 12 60z', '#5aa9ff') + path('M16 66 Q46 84 78 66 Q70 82 46 82 Q22 82 16 66z', '#dff3ff') + eye(30, 54, 3) + path('M36 64 Q42 68 48 64', 'none', ` stroke="${EYE}" stroke-width="1.6" stroke-linecap="round"`) + path('M44 24 Q40 14 34 16 M44 24 Q48 14 56 14 M44 24 V12', 'none', ' stroke="#9be7ff" stroke-width="3" stroke-linecap="round"'),
}

/** A lantern: its body shape, colours and what decorates it; a small spirit looks out of each. */
function lantern({ body, colour, deco = '', cap = '#c98a12', face = [50, 54], glow = '#ffe9a8' }) {
  // The cord ends at y = 96 and the tip starts at 94, so the two overlap without a gap. The tip
  // ends at 100, the lower edge of the grid.
  const tassel = line('M50 86 V96', '#ff4d4d', 3) + path('M46 94 L50 100 L54 94z', '#ff4d4d')
  // Paint order is halo, cord, tassel, body, caps, decoration and face, so the body hides the
  // cord's and tassel's inner ends and nothing covers the face. `body` is a function that receives
  // the colour, which lets a shape derive its own tones from it. A null `cap` drops both bars;
  // leaving it out does not, because a default value replaces only undefined.
  return circle(50, 54, 34, glow, ' opacity="0.3"') + line('M50 2 V16', '#9c6b4a', 2) + tassel + body(colour) + (cap ? rect(38, 14, 24, 6, 3, cap) + rect(38, 82, 24, 6, 3, cap) : '') + deco + tinyFace(face[0], face[1], 0.9)
}
/**
 * The ribs suggest a round body by widening towards the sides: the radius is 6 + 18 × 0.25 = 10.5
 * for the outer two and 6 for the middle one. At a height of 31 against the body's 32 they stay
 * just inside its outline.
 */
const roundBody = (c) => ellipse(50, 51, 34, 32, c) + [-18, 0, 18].map((dx) => ellipse(50 + dx, 51, 6 + Math.abs(dx) * 0.25, 31, 'none', ` stroke="${shade(c, -0.2)}" stroke-width="1.5"`)).join('')

/**
 * Each entry only chooses options for lantern(), which adds the cord, tassel, caps and halo at
 * fixed places. A body therefore has to reach roughly from y = 16 to y = 86 to meet them. `face`
 * gives the eye line's centre and is set where the default (50, 54) does not suit the shape.
 */
export const LANTERNS = {
  // Each ear and its pink inside turn about their own centres by the same angle, so a change of
  // tilt belongs in both. The ears stand where the upper cap would be, hence the null cap. The
  // face moves left to x = 40, away from the tail at 84.
  rabbit: () => lantern({ colour: '#ffffff', body: (c) => ellipse(30, 26, 6, 16, c, ' transform="rotate(-18 30 26)"') + ellipse(46, 24, 6, 16, c, ' transform="rotate(-6 46 24)"') + ellipse(30, 27, 2.6, 10, '#ff9ab5', ' transform="rotate(-18 30 27)"') + ellipse(46, 25, 2.6, 10, '#ff9ab5', ' transform="rotate(-6 46 25)"') + ellipse(50, 56, 36, 24, c) + circle(84, 54, 6, '#ffffff') + circle(28, 80, 6, '#ff4d4d') + circle(72, 80, 6, '#ff4d4d') + path('M22 56 Q30 46 40 52', 'none', ' stroke="#ff4d4d" stroke-width="2"'), cap: null, face: [40, 56] }),
  // One petal path is turned about its foot at (50, 84), from −44° to 44° in steps of 22°. Only
  // the middle petal (a === 0) gets a different tone. Painting runs from left to right, so each
  // petal overlaps the one before it.
  lotus: () => lantern({ colour: '#ffb3c8', body: (c) => [-44, -22, 0, 22, 44].map((a) => path('M50 84 Q30 60 50 26 Q70 60 50 84z', a === 0 ? shade(c, 0.2) : c, ` transform="rotate(${a} 50 84)"`)).join('') + ellipse(50, 82, 30, 6, '#5ec46a'), face: [50, 62] }),
  koi: () => lantern({ colour: '#ff6b4f', body: (c) => path('M14 52 Q30 22 62 30 Q80 36 84 52 Q80 70 62 74 Q30 82 14 52z', c) + poly([[84, 52], [98, 36], [96, 52], [98, 68]], c) + path('M40 34 Q50 40 60 32', 'none', ' stroke="#ffffff" stroke-width="5" stroke-linecap="round"') + path('M30 64 Q44 72 58 66', 'none', ' stroke="#ffffff" stroke-width="4" stroke-linecap="round"'), face: [36, 52] }),
  revolving: () => lantern({ colour: '#ff5c5c', body: (c) => rect(16, 20, 68, 62, 6, c) + rect(22, 34, 56, 34, 4, '#fff3c8') + path('M26 60 Q30 50 38 52 L42 46 L44 52 Q50 54 48 62z', '#9c5a2b', ' opacity="0.8"') + path('M54 60 Q58 50 66 52 L70 46 L72 52 Q78 54 76 62z', '#9c5a2b', ' opacity="0.8"'), face: [50, 44] }),
  palace: () => lantern({ colour: '#e8383d', body: (c) => poly([[30, 20], [70, 20], [86, 40], [86, 64], [70, 82], [30, 82], [14, 64], [14, 40]], c) + poly([[36, 28], [64, 28], [76, 42], [76, 62], [64, 74], [36, 74], [24, 62], [24, 42]], '#ffd36e', ' opacity="0.6"') + poly([[30, 20], [14, 40], [8, 36], [24, 16]], ink.gold) + poly([[70, 20], [86, 40], [92, 36], [76, 16]], ink.gold) }),
  // The antlers start at y = 22, just inside the top edge of the round body. They are painted
  // first, so the body covers their feet.
  deer: () => lantern({ colour: '#f3b95f', body: (c) => line('M38 22 Q30 10 22 8 M30 14 Q24 18 20 18 M62 22 Q70 10 78 8 M70 14 Q76 18 80 18', '#9c6b4a', 3) + roundBody(c) + circle(36, 38, 3, '#ffffff', ' opacity="0.8"') + circle(66, 66, 3, '#ffffff', ' opacity="0.8"') + circle(64, 36, 2.4, '#ffffff', ' opacity="0.8"') }),
  // Every blossom is one petal set 3 units above its centre and turned four times about that
  // centre, with a pale dot on top. Five positions with four petals each make twenty petals.
  osmanthus: () => lantern({ colour: '#ffd36e', body: (c) => roundBody(c) + [[34, 36], [66, 38], [30, 66], [70, 68], [50, 76]].map(([x, y]) => [0, 90, 180, 270].map((a) => ellipse(x, y - 3, 2.4, 3.4, '#ff9a3c', ` transform="rotate(${a} ${x} ${y})"`)).join('') + circle(x, y, 1.4, '#fff3c8')).join('') }),
  fishDragon: () => lantern({ colour: '#4fd1c5', body: (c) => line('M22 40 Q16 28 20 20 M34 34 Q30 22 36 16', '#ffd36e', 3) + path('M14 52 Q24 26 56 30 Q76 34 84 52 Q76 70 56 74 Q24 78 14 52z', c) + poly([[84, 52], [98, 38], [94, 52], [98, 66]], '#ffd36e') + [40, 52, 64].map((x) => path(`M${x} 44 q5 6 0 12`, 'none', ` stroke="${shade(c, -0.25)}" stroke-width="2"`)).join('') + path('M30 74 Q36 86 44 76', '#ffd36e'), face: [34, 50] }),
  sky: () => lantern({ colour: '#fff0cc', body: (c) => path('M24 18 H76 L70 82 H30z', c) + path('M34 82 Q50 60 66 82', '#ffd36e', ' opacity="0.9"') + circle(50, 78, 6, '#ff9a3c') + line('M32 30 H68', '#e0b070', 1.5), cap: '#c99a5b', face: [50, 46], glow: '#ffb347' }),
  // The body is partly clear, so the halo that lantern() paints before it shows through. The
  // panes' own colour is called c2 to keep it apart from the body's c.
  glazed: () => lantern({ colour: '#9be7ff', body: (c) => ellipse(50, 51, 34, 32, c, ' opacity="0.75"') + ellipse(50, 51, 34, 32, 'none', ' stroke="#ffffff" stroke-width="2"') + [[36, 36, '#ff8fb8'], [64, 40, '#ffd36e'], [40, 68, '#b06bff'], [66, 66, '#5ec46a']].map(([x, y, c2]) => poly([[x, y - 7], [x + 6, y], [x, y + 7], [x - 6, y]], c2, ' opacity="0.9"')).join('') + ellipse(38, 34, 8, 4, '#ffffff', ' opacity="0.6" transform="rotate(-30 38 34)"'), cap: ink.gold }),
}

/** Zodiac signs as strokes on a 100 grid. */
const SIGNS = {
  aries: 'M50 80 V42 M50 42 Q46 20 34 22 Q22 26 28 40 M50 42 Q54 20 66 22 Q78 26 72 40',
  taurus: 'M36 62 a14 14 0 1 0 28 0 a14 14 0 1 0 -28 0 M26 24 Q36 46 50 46 Q64 46 74 24',
  gemini: 'M30 24 Q50 32 70 24 M30 76 Q50 68 70 76 M40 29 V71 M60 29 V71',
  cancer: 'M24 40 Q40 24 66 32 M34 40 a7 7 0 1 0 0.1 0 M76 60 Q60 76 34 68 M66 60 a7 7 0 1 0 0.1 0',
  leo: 'M36 60 a8 8 0 1 0 0.1 0 M44 60 Q40 24 58 26 Q72 30 62 50 Q54 64 62 74 Q68 78 74 72',
  virgo: 'M24 32 V70 M24 38 Q32 28 36 38 V70 M36 38 Q44 28 48 38 V62 Q48 76 60 70 M48 50 Q60 36 66 48 Q68 60 56 70 M60 62 L72 78',
  libra: 'M22 72 H78 M22 58 H38 Q34 40 50 36 Q66 40 62 58 H78',
  scorpio: 'M22 32 V70 M22 38 Q30 28 34 38 V70 M34 38 Q42 28 46 38 V70 Q46 76 60 74 L72 64 M66 62 L72 64 L70 72',
  sagittarius: 'M26 76 L74 26 M52 26 H74 V48 M36 46 L56 66',
  capricorn: 'M24 34 Q30 28 34 34 L44 70 L54 34 Q60 26 68 40 Q72 56 62 62 Q56 66 58 74 Q62 80 72 76',
}

/** A guardian's shield with its sign in the middle: one per sign, in its own colour. */
export function zodiacShield(sign, colour) {
  // Three shields of shrinking size give the rim, the field and the dark plate. The sign is scaled
  // by 0.46 about the middle, so its 7-wide stroke comes out about 3.2 wide and the point (50, 80)
  // lands at (50, 63.8). `sign` must be a key of SIGNS, as a missing one would put the word
  // "undefined" into the path data.
  return (
    path('M50 6 L88 18 Q92 66 50 96 Q8 66 12 18z', shade(colour, -0.3)) +
    path('M50 10 L84 21 Q86 64 50 90 Q14 64 16 21z', colour) +
    path('M50 18 L76 27 Q76 60 50 80 Q24 60 24 27z', '#2a1f66') +
    at(`<path d="${SIGNS[sign]}" fill="none" stroke="${ink.goldPale}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`, 50, 50, 46) +
    path('M6 40 Q2 28 12 22 Q10 34 16 38z', ink.gold) + path('M94 40 Q98 28 88 22 Q90 34 84 38z', ink.gold) +
    star(50, 10, 7, ink.gold) + star(24, 86, 4, '#ffffff') + star(78, 84, 3, '#ffffff')
  )
}

/** Pixel art from rows of letters: each letter a colour from the key, '.' empty. */
function pixels(rows, key) {
  // The larger of the row count and the longest row sets the cell size, so cells stay square and
  // the longer side fills 84 units. The hero has 12 rows of 12 letters: the cell is 7 and the
  // drawing runs from 8 to 92.
  const n = Math.max(rows.length, ...rows.map((r) => r.length))
  const cell = 84 / n
  // Only the first row's length centres the drawing, so rows should be equally wide. A longer row
  // further down would stick out to the right.
  const x0 = 50 - (rows[0].length * cell) / 2
  // Drawings with fewer rows are centred upright: the slime's 10 rows at cell 7 start at 50 − 35 =
  // 15 and end at 85.
  const y0 = 50 - (rows.length * cell) / 2
  const out = []
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x += 1) {
      // A letter missing from the key gives undefined and leaves its cell empty. That is how '.'
      // works, and a mistyped letter likewise leaves a hole without an error.
      const c = key[row[x]]
      // Each square is 0.3 larger than its cell, 7.3 instead of 7, so neighbours overlap and no
      // hairline of background shows between them.
      if (c) out.push(`<rect x="${f(x0 + x * cell)}" y="${f(y0 + y * cell)}" width="${f(cell + 0.3)}" height="${f(cell + 0.3)}" fill="${c}"/>`)
    }
  })
  // crispEdges asks the renderer to favour sharp edges over smoothing, which keeps the squares
  // looking like pixels after scaling.
  return `<g shape-rendering="crispEdges">${out.join('')}</g>`
}

/**
 * The shared palette for PIXEL. Case matters: several letters hold two tones of one hue, such as b
 * and B or n and N. Neither '.' nor a space may become a key, or the empty cells would be filled.
 */
const K = { k: '#2a1f4d', s: '#ffd9b8', w: '#ffffff', g: '#f5c451', y: '#ffe066', r: '#ff4d4d', b: '#5aa9ff', B: '#2f5fd0', p: '#9b6bff', P: '#6b3fd0', n: '#9c6b4a', N: '#6b4a30', e: '#5ec46a', E: '#2f8f4a', o: '#ff9a3c', c: '#c9c4dc', C: '#8a86a0', t: '#4fd1c5', m: '#c98a12' }

/**
 * Each drawing reads as its rows look, top to bottom. All are built on call through pixels(), so a
 * change to a colour in K reaches every figure that uses that letter and does not override it.
 */
export const PIXEL = {
  hero: () => pixels(['....gggg....', '...gyyyyg...', '...nnnnnn...', '..nsskksn...', '..sssssss...', '...sskss....', '..rrrrrrr.c.', '.srrrgrrrsc.', '.s.rrrrr..c.', '...BB.BB.ggg', '...BB.BB..n.', '..NN...NN...'], K),
  // The space in one row is turned into '.' before drawing. With a string as its first argument,
  // replace() changes only the first match in each row, which is enough for the single space here.
  mage: () => pixels(['.....pp.....', '....pppy....', '...ppppp....', '..ppppppp...', '.PPPPPPPPP..', '...sksks..g.', '...sssss..y.', '..ppppppp.n.', '.sppppppps n', '..ppppppp..n', '..ppppppp..n', '..NN...NN...'].map((r) => r.replace(' ', '.')), K),
  archer: () => pixels(['....EEEE....', '...EEEEEE.n.', '...sksks..nc', '...sssss..n.', '..eeeeeee.n.', '.seeeeeeesn.', '.s.eeeee..n.', '...nnnnn.n..', '...EE.EE....', '...EE.EE....', '..NN...NN...'], K),
  knight: () => pixels(['....cccc....', '...cCCCCc...', '...ckkkkc...', '...cCCCCc...', '..ccccccc.c.', '.bcbbgbbcbc.', '.bcbbbbbc.c.', '.bb.cccc..c.', '...CC.CC.ggg', '...CC.CC....', '..kk...kk...'], K),
  slime: () => pixels(['............', '.....tt.....', '....tttt....', '...tttwtt...', '..tttttwtt..', '..tktttktt..', '.ttttttttttt', '.tttkkkttttt', '.ttttttttttt', '..tttttttt..'], K),
  chest: () => pixels(['............', '..nnnnnnnn..', '.nNNNNNNNNn.', '.nNnnnnnnNn.', '.gggggggggg.', '.nnnnggnnnn.', '.nNNNkkNNNn.', '.nNNNNNNNNn.', '.nnnnnnnnnn.', '.gggggggggg.'], K),
  dragon: () => pixels(['........rr..', '.......rrrr.', '..r...rrkrr.', '.rrr..rrrrrw', 'rrrrr.rrrr..', '.rrrrrrrr...', '..rrryyrrr..', '..rrryyyrrr.', '...rrrrrr.rr', '...rr..rr..r', '..oo...oo...'], K),
  mushroom: () => pixels(['....rrrr....', '..rrwwrrrr..', '.rrrwwrrwwr.', 'rrrrrrrrwwrr', 'rwwrrrrrrrrr', 'rwwrrrrwwrrr', '.rrrrrrwwrr.', '...wwwwww...', '...wkwwkw...', '...wwwwww...', '....wwww....'], K),
  // The thief's dark clothes are slate rather than ink, so he stands out on the app's dark cards.
  thief: () => pixels(['...kkkkk....', '..kkkkkkk...', '..kssksss...', '..kkkkkkk...', '...sssss..c.', '..kPPPPPk.c.', '.skPPPPPks..', '.s.PPPPP....', '...kk.kk....', '...kk.kk....', '..kk...kk...'], { ...K, k: '#6a62a8', P: '#9b6bff' }),
  // Eleven rows of 12 letters give a cell of 7, so the figure stands from 11.5 to 88.5.
  merchant: () => pixels(['...nnnnnn...', '..nNNNNNNn..', '.nnnnnnnnnn.', '...sksks....', '...sssss....', '..ooooooo...', '.sooogoooogg', '.soooooooogg', '...ooooo....', '...NN.NN....', '..NN...NN...'], K),
}
