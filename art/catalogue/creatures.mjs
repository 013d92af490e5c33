// More animals for the figures, on the same 100 grid as figures.mjs, and the composer that puts a
// figure together with what it wears and holds.
import { rect, circle, ellipse, path, poly } from '../lib/svg.mjs'
import { shade } from '../lib/motifs.mjs'
import { KINDS as BASE, FACES, ACCESSORIES, mouth, cheeks } from './figures.mjs'
import { PROPS, at, EYE, line } from './props.mjs'

/**
 * Mirrored about x 50, the middle of the 100 grid. `dy` shifts both feet down together, and 0
 * leaves their centres at y 89. The tone differs from the body's own colour so the feet stand out
 * where they overlap it.
 */
const feet = (p, dy = 0) => ellipse(40, 89 + dy, 8, 4.5, shade(p.main, -0.25)) + ellipse(60, 89 + dy, 8, 4.5, shade(p.main, -0.25))
/**
 * The default for `c` is worked out from `p` on each call. Each arm turns about its own centre
 * with opposite angles, so moving one means changing the numbers inside its rotate() too.
 */
const arms = (p, c = shade(p.main, -0.12)) => ellipse(31, 70, 6, 9, c, ' transform="rotate(25 31 70)"') + ellipse(69, 70, 6, 9, c, ' transform="rotate(-25 69 70)"')

/**
 * Each kind returns `head`, which places everything worn or drawn on the face, and `art`, whose
 * order is paint order. Optional fields (`glowEyes`, `eyeColour`, `mouthless`, `noMouth`,
 * `faceUp`, `over`) steer `figure`. The spread comes first, so a kind here would replace a base
 * kind of the same key.
 */
export const KINDS = {
  ...BASE,
  // Ear type decides paint order: pointed ears go in before the head circle, floppy ones after it
  // so they hang over its sides.
  dog(p) {
    // The pointed ears' lower corners lie inside the head circle (centre 50,42, radius 22) and get
    // covered, leaving the tips at y 12 showing above the head's top at y 20.
    const ears = p.pointy
      ? poly([[30, 34], [30, 12], [46, 24]], p.main) + poly([[70, 34], [70, 12], [54, 24]], p.main) + poly([[33, 29], [33, 18], [41, 24]], p.light) + poly([[67, 29], [67, 18], [59, 24]], p.light)
      : ellipse(28, 40, 8, 15, shade(p.main, -0.25), ' transform="rotate(20 28 40)"') + ellipse(72, 40, 8, 15, shade(p.main, -0.25), ' transform="rotate(-20 72 40)"')
    return {
      head: { x: 50, y: 42, r: 22 },
      art: [
        path('M70 80 Q84 74 80 62', 'none', ` stroke="${p.main}" stroke-width="6" stroke-linecap="round"`),
        ellipse(50, 75, 20, 16, p.main), ellipse(50, 78, 11, 9, p.light), arms(p), feet(p),
        p.pointy ? ears : '', circle(50, 42, 22, p.main), ellipse(50, 51, 13, 9, p.light), p.pointy ? '' : ears,
        ellipse(50, 47.5, 3.4, 2.4, EYE),
      ].join(''),
      mouthless: true,
    }
  },
  // The head is an ellipse of 24 by 20, while `r` is 22, a middle value that the face and hat
  // offsets scale from. The white mask and the nose must follow the head or it would cover them.
  fox(p) {
    return {
      head: { x: 50, y: 44, r: 22 },
      art: [
        path('M66 86 Q96 84 88 56 Q80 70 66 74z', p.main), path('M84 62 Q92 60 88 56 Q86 62 80 66z', '#ffffff'),
        ellipse(50, 76, 18, 15, p.main), ellipse(50, 79, 10, 8, '#ffffff'), arms(p), feet(p),
        poly([[28, 36], [26, 12], [46, 26]], p.main), poly([[72, 36], [74, 12], [54, 26]], p.main),
        poly([[31, 31], [30, 19], [40, 26]], EYE), poly([[69, 31], [70, 19], [60, 26]], EYE),
        ellipse(50, 44, 24, 20, p.main), path('M26 46 Q36 64 50 58 Q64 64 74 46 Q62 52 50 50 Q38 52 26 46z', '#ffffff'),
        ellipse(50, 50, 2.6, 2, EYE),
      ].join(''),
      mouthless: true,
    }
  },
  // Head and body are one ellipse centred at y 60. The reported head centre is higher, at y 52,
  // which keeps the face in the upper part.
  hamster(p) {
    return {
      head: { x: 50, y: 52, r: 26 },
      art: [
        circle(30, 30, 7, p.main), circle(70, 30, 7, p.main), circle(30, 30, 4, '#ffb3c8'), circle(70, 30, 4, '#ffb3c8'),
        ellipse(50, 60, 32, 30, p.main), ellipse(50, 70, 20, 17, p.light), ellipse(30, 62, 8, 6, p.light), ellipse(70, 62, 8, 6, p.light),
        ellipse(36, 84, 6, 5, '#ffb3c8'), ellipse(64, 84, 6, 5, '#ffb3c8'), ellipse(50, 58, 2.4, 1.8, '#ff7fa3'),
      ].join(''),
    }
  },
  // The dark mask would swallow normal eyes, hence the white `eyeColour`. The mouth keeps its
  // usual colour because it falls on the white muzzle.
  raccoon(p) {
    // Three overlapping ovals step up and left, at (78,82), (76,74) and (74,66), with the middle
    // one dark to make a stripe. The body is painted later and hides the inner edge.
    const tail = [0, 1, 2].map((i) => ellipse(78 - i * 2, 82 - i * 8, 7, 5, i % 2 ? EYE : p.main, ` transform="rotate(-40 ${78 - i * 2} ${82 - i * 8})"`)).join('')
    return {
      head: { x: 50, y: 44, r: 22 },
      art: [
        tail, ellipse(50, 76, 18, 15, p.main), ellipse(50, 79, 10, 8, p.light), arms(p), feet(p),
        circle(31, 24, 8, p.main), circle(69, 24, 8, p.main), circle(31, 24, 4, EYE), circle(69, 24, 4, EYE),
        ellipse(50, 44, 24, 20, p.main), path('M26 44 Q38 36 50 44 Q62 36 74 44 Q66 54 50 48 Q34 54 26 44z', '#3a3450'),
        ellipse(50, 52, 10, 7, '#ffffff'), ellipse(50, 49, 2.6, 2, EYE),
      ].join(''),
      eyeColour: '#ffffff',
    }
  },
  // Takes no palette: the coat is fixed. `figure` still uses the look's palette for accessories
  // and the raised paw. The eye patches at x 41 and 59 sit under the dot eyes, which land at about
  // 41.6 and 58.4.
  panda() {
    const p = { main: '#ffffff', light: '#ffffff' }
    const black = '#2a2a3a'
    return {
      head: { x: 50, y: 42, r: 22 },
      art: [
        ellipse(50, 74, 21, 17, p.main), ellipse(30, 70, 7, 10, black, ' transform="rotate(25 30 70)"'), ellipse(70, 70, 7, 10, black, ' transform="rotate(-25 70 70)"'),
        ellipse(38, 89, 8, 5, black), ellipse(62, 89, 8, 5, black), circle(31, 24, 8, black), circle(69, 24, 8, black),
        circle(50, 42, 22, p.main), ellipse(41, 45, 6, 7.5, black, ' transform="rotate(25 41 45)"'), ellipse(59, 45, 6, 7.5, black, ' transform="rotate(-25 59 45)"'),
        ellipse(50, 52, 3, 2, black),
      ].join(''),
      eyeColour: '#ffffff',
      mouthless: true,
    }
  },
  // The bill replaces the mouth through `noMouth`. `faceUp` lifts only the eyes: dots would sit at
  // y 40, close to the bill, and land at y 34 instead.
  duck(p) {
    return {
      head: { x: 50, y: 38, r: 20 },
      art: [
        ellipse(52, 72, 26, 20, p.main), path('M70 62 Q84 60 82 72 Q76 70 70 72z', p.main), ellipse(44, 70, 10, 7, shade(p.main, -0.12), ' transform="rotate(-20 44 70)"'),
        ellipse(42, 91, 8, 3.5, '#ff9a3c'), ellipse(60, 91, 8, 3.5, '#ff9a3c'), circle(50, 38, 20, p.main),
        path('M40 48 Q50 42 60 48 Q50 56 40 48z', '#ff9a3c'), path('M48 18 Q50 10 54 16', 'none', ` stroke="${p.main}" stroke-width="3" stroke-linecap="round"`),
      ].join(''),
      mouthless: true,
      noMouth: true,
      faceUp: 6,
    }
  },
  // The beak is part of the art, so `noMouth` keeps `figure` from drawing a mouth across it.
  penguin(p) {
    return {
      head: { x: 50, y: 40, r: 22 },
      art: [
        ellipse(50, 64, 28, 30, p.main), ellipse(24, 66, 6, 14, p.main, ' transform="rotate(20 24 66)"'), ellipse(76, 66, 6, 14, p.main, ' transform="rotate(-20 76 66)"'),
        ellipse(50, 70, 19, 21, '#ffffff'), path('M32 44 Q32 28 44 32 Q50 38 56 32 Q68 28 68 44 Q68 56 50 58 Q32 56 32 44z', '#ffffff'),
        poly([[45, 48], [55, 48], [50, 54]], '#ff9a3c'), ellipse(40, 93, 8, 3.5, '#ff9a3c'), ellipse(60, 93, 8, 3.5, '#ff9a3c'),
      ].join(''),
      mouthless: true,
      noMouth: true,
    }
  },
  // The suit-coloured helmet circle (radius 27) is painted behind the smaller face circle, which
  // leaves a rim. The glass is held back in `over` because it has to cover the eyes as well.
  astronaut(p) {
    const suit = '#f4f2ff'
    return {
      head: { x: 50, y: 40, r: 22 },
      art: [
        rect(64, 56, 14, 24, 5, shade(p.main, -0.1)),
        path('M34 62 Q50 56 66 62 L68 86 Q50 90 32 86z', suit), rect(42, 66, 16, 10, 3, p.main), circle(46, 71, 2, p.accent), circle(54, 71, 2, '#ffffff'),
        ellipse(30, 72, 6, 9, suit, ' transform="rotate(20 30 72)"'), ellipse(70, 72, 6, 9, suit, ' transform="rotate(-20 70 72)"'),
        ellipse(42, 89, 7, 4.5, p.main), ellipse(58, 89, 7, 4.5, p.main),
        circle(50, 40, 27, suit), circle(50, 41, 21, '#ffe2cf'), path('M30 38 Q30 20 50 20 Q70 20 70 38 Q62 28 50 30 Q38 28 30 38z', p.second),
      ].join(''),
      // Only the glass disc follows `h`. The highlight and antenna use fixed points that fit a
      // head at (50,40): the antenna starts at (70,22), about 27 from that centre, right on the
      // rim. Move the head and these must move too.
      over: (h) => circle(h.x, h.y, 27, '#dff3ff', ' opacity="0.25"') + path('M34 26 Q40 18 50 17', 'none', ' stroke="#ffffff" stroke-width="3" stroke-linecap="round" opacity="0.8"') + line('M70 22 L76 12', '#c9c4dc', 2) + circle(76, 11, 3, p.accent),
    }
  },
  // The ears come before the face circle, which covers their inner edges and leaves the tips at x
  // 14 and 86. The hair goes last, over the forehead.
  sprite(p) {
    const skin = '#ffe9d6'
    return {
      head: { x: 50, y: 42, r: 21 },
      art: [
        path('M36 62 Q50 56 64 62 L72 88 Q50 94 28 88z', p.main), path('M28 88 L34 80 L40 90 L46 80 L50 90 L56 80 L62 90 L66 80 L72 88', p.main),
        ellipse(31, 72, 5, 8, skin, ' transform="rotate(20 31 72)"'), ellipse(69, 72, 5, 8, skin, ' transform="rotate(-20 69 72)"'),
        poly([[30, 42], [14, 34], [30, 50]], skin), poly([[70, 42], [86, 34], [70, 50]], skin),
        circle(50, 42, 21, skin), path('M29 42 Q28 20 50 20 Q72 20 71 42 Q66 30 56 30 Q50 36 40 32 Q34 34 29 42z', p.second),
      ].join(''),
    }
  },
}

/** Headwear and collars the figures of this set add to the shared accessories. */
const MORE_ACCESSORIES = {
  // The band starts 4 above the top of the head and reaches 6 below it, so no gap shows. Widths
  // are fixed and don't scale with the head radius.
  chef: (h) => rect(h.x - 13, h.y - h.r - 4, 26, 10, 3, '#ffffff') + circle(h.x - 9, h.y - h.r - 10, 8, '#ffffff') + circle(h.x + 9, h.y - h.r - 10, 8, '#ffffff') + circle(h.x, h.y - h.r - 15, 9, '#ffffff'),
  // Hangs from 0.85 of the radius below the head centre, so the band overlaps the chin. For a head
  // at y 44 with radius 22 the band starts at y 62.7 and the bell's centre is at 70.7.
  luckyCollar: (h) => rect(h.x - 15, h.y + h.r * 0.85, 30, 6, 3, '#e8383d') + circle(h.x, h.y + h.r * 0.85 + 8, 4.5, '#f5c451') + line(`M${h.x - 3} ${h.y + h.r * 0.85 + 9} H${h.x + 3}`, '#c98a12', 1.2),
}

/**
 * One figure, drawn from its `look`: a body kind in a palette with a face, plus what it wears
 * (`hat`, an accessory) and holds (`held`), and what shows behind it (`behind`). Props are
 * [name, arg] pairs from PROPS.
 */
export function figure(look) {
  const p = look.palette
  // An unknown `kind` throws here, since there is no fallback body.
  const drawn = KINDS[look.kind](p)
  const h = drawn.head
  // Pushed in paint order, back to front: behind, body, face, accessory, paw, `over`, hat, held.
  // Reordering the pushes changes what covers what.
  const parts = []
  const prop = ([name, arg]) => PROPS[name](arg)
  // Each missing entry of `behindAt` falls back separately, and a given 0 is kept.
  if (look.behind) parts.push(at(prop(look.behind), look.behindAt?.[0] ?? 50, look.behindAt?.[1] ?? 62, look.behindAt?.[2] ?? 80))
  parts.push(drawn.art)
  // Kinds with a lit screen take this branch, and `face`, `mouth` and cheeks from the look have no
  // effect on them.
  if (drawn.glowEyes) {
    parts.push(rect(h.x - 11, h.y - 3, 7, 8, 3, drawn.glowEyes), rect(h.x + 4, h.y - 3, 7, 8, 3, drawn.glowEyes))
    parts.push(rect(h.x - 4, h.y + 7, 8, 2, 1, drawn.glowEyes, ' opacity="0.8"'))
  } else {
    // A raised copy for the eyes alone. `h` stays as it was because the mouth, cheeks, accessory
    // and hat still measure from it.
    const face = drawn.faceUp ? { ...h, y: h.y - drawn.faceUp } : h
    let eyes = FACES[look.face ?? 'dots'](face)
    // Eyes on a dark mask (panda, raccoon) are drawn light.
    if (drawn.eyeColour) eyes = eyes.replaceAll(EYE, drawn.eyeColour)
    // The recolouring worked on the eyes' markup before it joined `parts`, so dark shapes in the
    // body art keep their colour.
    parts.push(eyes)
    // `noMouth` wins over `mouthless`. Despite its name, `mouthless` still draws a mouth: style 0,
    // moved 3 lower to clear a muzzle, ignoring `look.mouth`.
    if (!drawn.noMouth) parts.push(drawn.mouthless ? mouth({ ...h, y: h.y + 3 }, 0) : mouth(h, look.mouth ?? 0))
    if (!h.noCheeks) parts.push(cheeks(h))
  }
  // Names are looked up in this set first, then in the shared one; a name found in neither throws.
  if (look.accessory) parts.push((MORE_ACCESSORIES[look.accessory] ?? ACCESSORIES[look.accessory])(h, p))
  // The beckoning cat's raised paw.
  if (look.raisePaw) parts.push(ellipse(27, 52, 6.5, 11, p.main, ' transform="rotate(-15 27 52)"') + circle(26, 43, 4, '#ffb3c8'))
  if (drawn.over) parts.push(drawn.over(h))
  // `hatAt` is an offset from the top of the head, not a grid position. With a head at y 44 and
  // radius 22 the default gives y 18.
  if (look.hat) parts.push(at(prop(look.hat), h.x + (look.hatAt?.[0] ?? 0), h.y - h.r + (look.hatAt?.[1] ?? -4), look.hatAt?.[2] ?? 34, look.hatAt?.[3] ?? 0))
  if (look.held) {
    // Unlike `hatAt`, the defaults apply only as a whole: a given `heldAt` needs its own x, y and
    // size, or the size becomes NaN.
    const [x, y, size, turn] = look.heldAt ?? [76, 72, 40, 0]
    // Held things are drawn a little larger than life so they read on a 160 px thumbnail.
    parts.push(at(prop(look.held), x, y, size * 1.15, turn))
  }
  // A bare fragment on the 100 grid; the caller wraps it in a group to place and scale it.
  return parts.join('')
}
