// The home screen and the draw: background, tray, round buttons, draw buttons, reel frame, result pieces.
import { ink, rarity } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, circle, ellipse, path, poly, star, sparkle, starField, crescent } from '../lib/svg.mjs'
import { magicBox, shade } from '../lib/motifs.mjs'
import { glyphs, roundButton } from '../lib/glyphs.mjs'

function homeBackground() {
  const art = new Art(750, 1400)
  art.add(rect(0, 0, 750, 1400, 0, art.linear([[0, '#2e2170'], [0.45, '#1d1545'], [1, ink.night]])))
  // The fixed seed keeps the star positions the same in each build, which the test for repeatable
  // drawings depends on.
  art.add(starField(seeded(31), { w: 750, h: 900, count: 90, colour: ink.lavenderPale, max: 3.4 }))
  art.glow(375, 620, 380, ink.violetSoft, 0.35)
  art.glow(375, 640, 220, ink.accent, 0.18)
  // A faint magic circle behind the carousel.
  for (const [r, o] of [[300, 0.16], [250, 0.1], [200, 0.14]]) art.add(circle(375, 640, r, 'none', ` stroke="${ink.lavender}" stroke-width="2" opacity="${o}"`))
  // The ring runs between the 250 and 300 circles above; dashes of 3 with gaps of 14 turn it into
  // a row of short gold ticks.
  art.add(circle(375, 640, 275, 'none', ` stroke="${ink.gold}" stroke-width="2" stroke-dasharray="3 14" opacity="0.35"`))
  art.add(crescent(640, 190, 46, ink.gold, { dx: 24, dy: -16, cut: 40 }))
  art.glow(640, 190, 110, ink.goldPale, 0.18)
  // Both hills close with `V1400 H0Z`, so their fill reaches the bottom edge. The second starts
  // lower, at 1190 against 1130, and is painted later, which leaves a strip of the first showing
  // as a ridge. Its colour equals the last stop of the sky gradient.
  art.add(path('M0 1130 C140 1080 260 1140 400 1110 S640 1060 750 1100 V1400 H0Z', '#1b1440'))
  art.add(path('M0 1190 C180 1160 300 1210 470 1185 S660 1160 750 1180 V1400 H0Z', ink.night))
  return art.toString()
}

/**
 * Builds the tray from back to front: glow, ground shadow, lower drum, then a smaller plate raised
 * 28 units above it. Later shapes cover earlier ones, so the order of the calls makes the depth.
 */
function tray() {
  const art = new Art(600, 240)
  art.glow(300, 70, 220, ink.goldPale, 0.35)
  const side = art.linear([[0, ink.cardHigh], [1, '#1a1240']])
  art.add(ellipse(300, 196, 270, 34, '#000000', ' opacity="0.3"'))
  // The wall's lower arc uses the same radii, 260 by 44, and the same ends, x 40 and 560, as the
  // ellipse that caps it below. Change them together or the sides will no longer meet the top.
  art.add(path('M40 120 V168 A260 44 0 0 0 560 168 V120Z', side))
  art.add(ellipse(300, 120, 260, 44, shade(ink.violet, -0.1)))
  art.add(ellipse(300, 120, 260, 44, 'none', ` stroke="${ink.gold}" stroke-width="5"`))
  // The wall of the raised plate, again matched to its cap: radii 220 by 34, ends at 80 and 520.
  art.add(path('M80 92 V112 A220 34 0 0 0 520 112 V92Z', shade(ink.violet, -0.25)))
  art.add(ellipse(300, 92, 220, 34, art.linear([[0, ink.violetSoft], [1, ink.violet]])))
  art.add(ellipse(300, 92, 220, 34, 'none', ` stroke="${ink.goldPale}" stroke-width="3" opacity="0.8"`))
  art.add(ellipse(300, 92, 150, 20, 'none', ` stroke="${ink.lavenderPale}" stroke-width="2" stroke-dasharray="6 10" opacity="0.6"`))
  // The studs rise towards the sides to follow the curved front: x = 300 gives y = 170, while x =
  // 120 gives 170 - 180 / 300 * 18 = 159.2.
  for (const x of [120, 210, 300, 390, 480]) art.add(circle(x, 170 + (Math.abs(300 - x) / 300) * -18, 5, ink.gold))
  return art.toString()
}

/**
 * Output path to glyph key and tint. The key has to exist in `glyphs`, because `round` calls it
 * without a check, and the tint has to be a #rrggbb string, because `shade` parses it as hex.
 */
const ROUND = {
  'imgs/index/topBtnChouChou.png': ['cards', ink.violet],
  'imgs/index/topBtnYouhui.png': ['ticket', ink.accentDeep],
  'imgs/index/topBtnXunbao.png': ['chest', '#2f8f8a'],
  'imgs/index/jiaocheng.png': ['book', '#3d6fd6'],
  'imgs/index/bangdan.png': ['trophy', '#8a4fd8'],
  'imgs/index/duizhan.png': ['swords', '#d9456f'],
}

/**
 * The 100 by 100 view matches the grid that `roundButton` and the glyphs use, while the picture
 * itself is 120 wide.
 */
function round(glyph, tint) {
  return roundButton(new Art(120, 120, { view: [100, 100] }), glyphs[glyph](), tint).toString()
}

/** A wide label-free button; the app writes its label over the middle. */
function pillButton({ from, to, edge, icon, width = 300, height = 110 }) {
  const art = new Art(width, height)
  // Leaves room for the dark copy placed 6 lower: at the default height of 110, h is 94 and that
  // copy ends at 12 + 94 = 106. A corner radius of h / 2 makes the ends half circles.
  const h = height - 16
  art.add(rect(6, 12, width - 12, h, h / 2, shade(to, -0.45)))
  art.add(rect(6, 6, width - 12, h, h / 2, art.linear([[0, from], [1, to]], [0, 0, 1, 1])))
  art.add(rect(6, 6, width - 12, h, h / 2, 'none', ` stroke="${edge}" stroke-width="3"`))
  // The gloss strip is a pill as well, since its radius of 0.17 h is half its height of 0.34 h.
  art.add(rect(26, 12, width - 52, h * 0.34, h * 0.17, '#ffffff', ' opacity="0.22"'))
  // `icon` is finished SVG markup in the button's own coordinates, so it does not move or scale
  // when `width` or `height` changes. It goes last to lie over the gloss.
  if (icon) art.add(icon)
  return art.toString()
}

function activityButton() {
  const art = new Art(280, 280, { view: [100, 100] })
  // The return value is not needed here: `roundButton` adds its shapes to the `art` it is given,
  // and the sparkles then go over the ring.
  roundButton(art, glyphs.gift(), ink.violet)
  art.add(sparkle(84, 18, 6, ink.goldPale), sparkle(14, 80, 4, ink.white, 0.8))
  return art.toString()
}

function upArrowBadge(fill, edge) {
  const art = new Art(48, 48, { view: [24, 24] })
  // With half of the 1.2 stroke outside the radius of 11, the ring reaches 11.6 and stays inside
  // the 24 grid.
  art.add(circle(12, 12, 11, fill), circle(12, 12, 11, 'none', ` stroke="${edge}" stroke-width="1.2"`))
  art.add(poly([[12, 5], [18, 12], [14.2, 12], [14.2, 18.5], [9.8, 18.5], [9.8, 12], [6, 12]], '#ffffff'))
  return art.toString()
}

function doubleChevron() {
  const art = new Art(48, 48, { view: [24, 24] })
  // One chevron, used twice. The second copy is moved down by 6, which puts its tip at 12.5, level
  // with the ends of the first.
  const d = 'M6 12.5L12 6.5l6 6'
  art.add(`<path d="${d}" fill="none" stroke="${ink.accent}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
  art.add(`<path d="${d}" transform="translate(0 6)" fill="none" stroke="${ink.accentPale}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`)
  return art.toString()
}

function upPill() {
  const art = new Art(64, 32)
  art.add(rect(1, 1, 62, 30, 15, art.linear([[0, ink.accent], [1, ink.accentDeep]], [0, 0, 1, 0])))
  art.add(poly([[32, 5], [42, 16], [36, 16], [36, 27], [28, 27], [28, 16], [22, 16]], '#ffffff'))
  art.add(sparkle(13, 11, 5, ink.goldPale), sparkle(52, 21, 4, ink.goldPale))
  return art.toString()
}

function reelFrame() {
  const W = 750
  const H = 1040
  const art = new Art(W, H)
  // The fill is partly see-through, so whatever the app shows behind the frame stays faintly
  // visible.
  art.add(rect(10, 10, W - 20, H - 20, 36, 'rgba(21,15,46,0.82)'))
  art.add(rect(10, 10, W - 20, H - 20, 36, 'none', ` stroke="${ink.gold}" stroke-width="5"`))
  art.add(rect(26, 26, W - 52, H - 52, 26, 'none', ` stroke="${ink.violetSoft}" stroke-width="2" opacity="0.6"`))
  // Five equal lanes between margins of 40: (1040 - 80) / 5 = 192. Each panel is inset by 8 above
  // and below, so it is 176 high with a gap of 16 to the next, and the last one ends at 992.
  const lane = (H - 80) / 5
  for (let i = 0; i < 5; i += 1) {
    const y = 40 + i * lane
    art.add(rect(40, y + 8, W - 80, lane - 16, 18, ink.card, ' opacity="0.75"'))
  }
  // The corner stars come after the border lines so that they cover the rounded corners.
  for (const [x, y] of [[30, 30], [W - 30, 30], [30, H - 30], [W - 30, H - 30]]) {
    art.add(star(x, y, 22, ink.gold, { n: 4, inner: 7 }), circle(x, y, 5, ink.goldPale))
  }
  // Two pointers on the centre line, tips inward at y = 16 and y = 1024, with their bases on the
  // picture's edges.
  art.add(poly([[375, 16], [361, 0], [389, 0]], ink.accent), poly([[375, H - 16], [361, H], [389, H]], ink.accent))
  return art.toString()
}

function lid() {
  const art = new Art(600, 220)
  art.glow(300, 150, 260, ink.goldPale, 0.3)
  art.add(rect(30, 80, 540, 110, 26, shade(ink.violet, -0.35)))
  art.add(rect(30, 70, 540, 110, 26, art.linear([[0, ink.violetSoft], [1, ink.violet]])))
  art.add(rect(30, 70, 540, 110, 26, 'none', ` stroke="${ink.gold}" stroke-width="5"`))
  // The ribbon is centred on x = 300, as is the 540 wide lid. The bow, the knot and the stars are
  // also placed evenly about that line, so moving one part means moving its partner.
  art.add(rect(260, 70, 80, 110, 0, ink.gold), rect(272, 70, 8, 110, 0, ink.goldPale, ' opacity="0.7"'))
  art.add(ellipse(236, 50, 64, 30, ink.gold, ' transform="rotate(-18 236 50)"'), ellipse(364, 50, 64, 30, ink.gold, ' transform="rotate(18 364 50)"'))
  // These darker ellipses reuse the centres and angles of the loops above, which makes the loops
  // look hollow. The knot is added afterwards to cover the place where the loops meet.
  art.add(ellipse(236, 50, 30, 12, ink.goldDeep, ' transform="rotate(-18 236 50)"'), ellipse(364, 50, 30, 12, ink.goldDeep, ' transform="rotate(18 364 50)"'))
  art.add(circle(300, 64, 24, ink.goldPale), circle(300, 64, 24, 'none', ` stroke="${ink.goldDeep}" stroke-width="4"`))
  for (const x of [90, 160, 440, 510]) art.add(star(x, 125, 12, ink.goldPale, { inner: 5 }))
  return art.toString()
}

/**
 * Layers the glows, the rays, the open box and the sparkles in that order, so the light seems to
 * come from behind the box.
 */
function openingBurst() {
  const art = new Art(500, 500)
  art.glow(250, 230, 250, ink.accent, 0.4)
  art.glow(250, 220, 170, ink.goldPale, 0.75)
  const rays = []
  for (let i = 0; i < 12; i += 1) {
    // Twelve rays, one every 30 degrees. Each is a thin triangle from (250, 210) whose outer
    // corners lie 0.12 radians, about 7 degrees, apart.
    const a = (i / 12) * Math.PI * 2
    const b = a + 0.12
    rays.push(poly([[250, 210], [250 + 260 * Math.cos(a), 210 + 260 * Math.sin(a)], [250 + 260 * Math.cos(b), 210 + 260 * Math.sin(b)]], ink.goldPale, ' opacity="0.35"'))
  }
  art.add(...rays)
  // `open` makes `magicBox` raise and tilt the lid and add a beam of light. It needs `art` itself,
  // because the beam's gradient is registered there.
  magicBox(art, { cx: 250, bottom: 440, size: 260, body: ink.violet, lid: ink.violetSoft, ribbon: ink.gold, open: true })
  const rng = seeded(5)
  // Each sparkle takes its x, y, size and colour from the generator in that order. Adding,
  // removing or swapping a draw changes the sparkles that follow.
  for (let i = 0; i < 14; i += 1) art.add(sparkle(rng.between(60, 440), rng.between(40, 260), rng.between(6, 16), rng.pick([ink.goldPale, '#ffffff', ink.accentPale])))
  return art.toString()
}

/** The card behind a won item, one colour per rarity tag; the rarest carries the most stars. */
function rarityCard(tag) {
  // `tag` has to be a key of `rarity`, 1 to 5; any other value leaves `c` undefined and the next
  // use of it throws.
  const c = rarity[tag]
  const art = new Art(300, 400)
  art.glow(150, 200, 200, c.main, tag === 1 ? 0.7 : 0.35)
  art.add(rect(14, 14, 272, 372, 28, art.linear([[0, shade(c.deep, -0.35)], [1, ink.night]])))
  art.add(rect(14, 14, 272, 372, 28, 'none', ` stroke="${c.main}" stroke-width="6"`))
  art.add(rect(28, 28, 244, 344, 20, 'none', ` stroke="${c.pale}" stroke-width="1.5" opacity="0.5"`))
  art.glow(150, 190, 120, c.pale, 0.45)
  // Tag 1 gets five stars and tag 5 gets one.
  const stars = 6 - tag
  // Subtracting (stars - 1) / 2 centres the row on x = 150 for odd and even counts: five stars run
  // from 82 to 218, two stand at 133 and 167.
  for (let i = 0; i < stars; i += 1) art.add(star(150 + (i - (stars - 1) / 2) * 34, 58, 13, c.main, { inner: 6 }))
  art.add(rect(40, 318, 220, 44, 22, c.main, ' opacity="0.28"'))
  if (tag <= 2) art.add(sparkle(60, 110, 10, c.pale), sparkle(244, 270, 8, c.pale), sparkle(236, 104, 6, '#ffffff'))
  return art.toString()
}

/**
 * Lists the jobs with paths relative to the client's static folder; `allPictures` puts that folder
 * in front of `out` and of each `extra`. The drawings are made anew on each call.
 */
export function pictures() {
  const jobs = [
    // The home screen paints the SVG (3 KB compressed against 52 KB of PNG); the PNG stays for the draw popup.
    { out: 'imgs/index/blindBoxBG.png', svg: homeBackground(), extra: [{ out: 'imgs/index/blindBoxBG.svg' }] },
    { out: 'imgs/index/tuopan.png', svg: tray() },
    ...Object.entries(ROUND).map(([out, [glyph, tint]]) => ({ out, svg: round(glyph, tint) })),
    { out: 'imgs/index/indexBotton1.png', svg: pillButton({ from: '#7ee0d8', to: '#3a8fd6', edge: ink.lavenderPale, icon: sparkle(40, 52, 12, '#ffffff', 0.8) }) },
    { out: 'imgs/index/indexBotton2.png', svg: pillButton({ from: '#ff8fb0', to: ink.accentDeep, edge: ink.gold, icon: star(40, 52, 12, ink.goldPale) + sparkle(262, 40, 8, '#ffffff') }) },
    { out: 'imgs/index/indexBotton3.png', svg: pillButton({ from: ink.violetSoft, to: '#4b32b0', edge: ink.lavender, icon: sparkle(262, 52, 10, ink.goldPale, 0.9) }) },
    { out: 'imgs/index/index_bottom_left2.png', svg: activityButton() },
    { out: 'box/upper-1.png', svg: upArrowBadge(ink.gold, ink.goldDeep) },
    { out: 'box/upper-2.png', svg: doubleChevron() },
    { out: 'imgs/common/upper.png', svg: upPill() },
    { out: 'box_new/five_bg.png', svg: reelFrame() },
    { out: 'index_new/result/gaizi.png', svg: lid(), extra: [{ out: 'index_new/result/gaizi@2x.png', width: 600 }] },
    { out: 'index_new/result/kh.png', svg: openingBurst() },
  ]
  // The tag number is both the key into `rarity` and part of the file name, so the two have to
  // stay in step.
  for (const tag of [1, 2, 3, 4, 5]) jobs.push({ out: `box_new/tag_${tag}.png`, svg: rarityCard(tag) })
  return jobs
}
