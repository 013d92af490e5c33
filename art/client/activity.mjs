// The seckill and the bean slot game: the seckill banner and buttons, the slot machine and its
// start button, the bean icon; and for the server's seed, the seckill goods and the two activity banners.
import { ink } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, circle, ellipse, path, poly, star, sparkle, starField, crescent } from '../lib/svg.mjs'
import { magicBox, bean, shade, twinkles } from '../lib/motifs.mjs'
import { words, wordsWidth } from '../lib/words.mjs'

/**
 * No trailing slash here: seedPictures() puts its own between this prefix and the file name.
 */
const SEED = 'server/seed/pictures'

function ground(art, w, h, from, to, seed) {
  art.add(rect(0, 0, w, h, 0, art.linear([[0, from], [1, to]], [0, 0, 1, 0.6])))
  // One star for every 6000 square units, so the density stays alike on different canvases: 750 ×
  // 300 gives 37.5, rounded to 38, and 600 × 600 gives 60. Callers pass different seeds so that
  // their skies differ.
  art.add(starField(seeded(seed), { w, h, count: Math.round((w * h) / 6000), colour: ink.lavenderPale, max: 2.8 }))
}

/** Words centred at (x, y) that fit `width`, with a soft shadow. */
function title(art, text, { x, y, size, width, fill = ink.goldPale }) {
  // The width measured at size 100, divided by 100, is the width per unit of size; `width` over
  // that is the largest size that fits. A text measuring 500 at size 100 takes 5 per unit, so a
  // `width` of 320 gives 64 even if 76 was asked. `size` is the upper limit: short text is never
  // enlarged to fill the space.
  const s = Math.min(size, width / (wordsWidth(text, 100) / 100))
  // The shadow goes in first because SVG paints later elements over earlier ones. It uses the
  // reduced size `s` as well, or it would stick out beside the words.
  art.add(words(text, { x: x + 2, y: y + 3, size: s, fill: '#0c0820', anchor: 'middle', extra: ' opacity="0.35"' }))
  art.add(words(text, { x, y, size: s, fill, anchor: 'middle' }))
}

/** Three little figures and one crown: three seats, one winner. */
function threeSeats(art, cx, cy) {
  // Each entry is the offset from `cx`, the colour and the lift. SVG's y grows downwards, so -26
  // raises the middle figure above the other two.
  for (const [dx, tint, lift] of [[-110, ink.violetSoft, 0], [0, ink.gold, -26], [110, ink.teal, 0]]) {
    const x = cx + dx
    const y = cy + lift
    art.add(ellipse(x, y + 78, 46, 10, '#000000', ' opacity="0.25"'))
    // The shoulders peak at y + 18, exactly where the head below them in this loop ends (centre y
    // - 8, radius 26), so head and body touch.
    art.add(path(`M${x - 40} ${y + 74} Q${x - 40} ${y + 20} ${x} ${y + 18} Q${x + 40} ${y + 20} ${x + 40} ${y + 74}Z`, tint))
    art.add(circle(x, y - 8, 26, shade(tint, 0.3)))
  }
  // The crown has its own coordinates and does not follow the lift above. The middle head's top is
  // at cy - 26 - 8 - 26 = cy - 60 and the crown's base at cy - 70, a gap of 10; change the lift or
  // the head's radius and these points must move too.
  art.add(poly([[cx - 26, cy - 70], [cx - 26, cy - 96], [cx - 13, cy - 82], [cx, cy - 102], [cx + 13, cy - 82], [cx + 26, cy - 96], [cx + 26, cy - 70]], ink.gold))
  art.add(sparkle(cx + 52, cy - 96, 10, '#ffffff'))
}

function seckillHead() {
  const art = new Art(750, 300)
  ground(art, 750, 300, '#5a1f6e', ink.night, 71)
  art.glow(560, 160, 200, ink.accent, 0.35)
  threeSeats(art, 560, 170)
  // Centred at 200 with at most 320 of width, the title stays between 40 and 360, clear of the
  // left figure, whose shadow starts at 560 - 110 - 46 = 404.
  title(art, '金豆秒杀', { x: 200, y: 140, size: 76, width: 320 })
  // The plate runs from 110 to 290, centred on the same x = 200 as its words; their limit of 168
  // leaves 6 units free at each side.
  art.add(rect(110, 168, 180, 40, 20, ink.accent))
  title(art, '3人秒杀 1人秒中', { x: 200, y: 198, size: 24, width: 168, fill: '#ffffff' })
  art.add(words('未秒中全额返还金豆', { x: 200, y: 250, size: 24, weight: 400, fill: ink.lavenderPale, anchor: 'middle' }))
  return art.toString()
}

/** The seckill card's picture: a gift box under a spotlight. */
function demoBox() {
  const art = new Art(300, 300)
  art.add(rect(0, 0, 300, 300, 0, art.linear([[0, ink.cardHigh], [1, ink.night]])))
  art.glow(150, 150, 140, ink.accent, 0.3)
  art.add(ellipse(150, 250, 90, 14, '#000000', ' opacity="0.3"'))
  magicBox(art, { cx: 150, bottom: 248, size: 170, body: ink.accent, lid: ink.accentPale, ribbon: ink.gold })
  art.add(twinkles([[60, 70, 10], [240, 90, 8], [230, 200, 6, 0.8]]))
  return art.toString()
}

function pill({ width, height, from, to, text, size }) {
  const art = new Art(width, height)
  // A corner radius of half the height makes the ends full half circles. The highlight below
  // follows the same rule: 0.21 is half of its 0.42 height.
  art.add(rect(0, 0, width, height, height / 2, art.linear([[0, from], [1, to]], [0, 0, 1, 0])))
  art.add(rect(10, 6, width - 20, height * 0.42, height * 0.21, '#ffffff', ' opacity="0.18"'))
  // The baseline and the highlight scale with the height, but the side margins are fixed. At 440 ×
  // 168 the baseline is at 110.88 and the words may take 380 units.
  title(art, text, { x: width / 2, y: height * 0.66, size, width: width - 60, fill: '#ffffff' })
  return art.toString()
}

function roundIcon(text, tint) {
  const art = new Art(160, 160)
  art.glow(80, 80, 80, tint, 0.5)
  // This shaded disc lies 4 units lower than the tinted one painted over it, so only a thin
  // crescent shows at the bottom and the icon looks raised.
  art.add(circle(80, 82, 62, shade(tint, -0.35)))
  art.add(circle(80, 78, 62, tint))
  art.add(circle(80, 78, 54, 'none', ` stroke="#ffffff" stroke-width="3" opacity="0.5"`))
  title(art, text, { x: 80, y: 92, size: 40, width: 96, fill: '#ffffff' })
  return art.toString()
}

function beanIcon() {
  const art = new Art(64, 64)
  art.add(bean(32, 32, 24))
  return art.toString()
}

/** The slot machine, 750 × 1100; its panels sit where the screen lays the display, reels and text. */
function machine() {
  const art = new Art(750, 1100)
  const body = art.linear([[0, '#7b4fe0'], [0.5, ink.violet], [1, '#3a2590']])
  // The same shape as the body but 10 units lower and painted first, which leaves a visible edge
  // under the machine.
  art.add(rect(30, 50, 690, 1030, 60, shade(ink.violet, -0.5)))
  art.add(rect(30, 40, 690, 1030, 60, body))
  // A stroke is centred on its outline, so half of the 8 units falls outside the body: the gold
  // rim reaches from x = 26 to 724.
  art.add(rect(30, 40, 690, 1030, 60, 'none', ` stroke="${ink.gold}" stroke-width="8"`))
  // Lights along the rim.
  for (let i = 0; i < 12; i += 1) {
    // Twelve lights have eleven gaps: the first is at 80 and the last at 80 + 11 × 53.6 = 669.6,
    // which keeps the row centred on the machine's middle, 375. A different number of lights needs
    // a different step.
    const x = 80 + i * 53.6
    art.add(circle(x, 70, 9, i % 2 ? ink.goldPale : ink.accentPale))
  }
  // The display panel (six tiles).
  art.add(rect(90, 105, 570, 130, 20, '#0c0820'))
  art.add(rect(90, 105, 570, 130, 20, 'none', ` stroke="${ink.goldDeep}" stroke-width="4"`))
  // The reel panel.
  art.add(rect(90, 280, 570, 170, 24, shade(ink.violet, -0.55)))
  art.add(rect(90, 280, 570, 170, 24, 'none', ` stroke="${ink.gold}" stroke-width="5"`))
  // The two markers sit at the reel panel's mid-height, 280 + 170 / 2 = 365, with their bases on
  // its side edges and their tips pointing outwards.
  art.add(poly([[72, 365], [90, 350], [90, 380]], ink.accent), poly([[678, 365], [660, 350], [660, 380]], ink.accent))
  // The counts band and the start button's stage.
  art.add(rect(80, 462, 590, 110, 18, '#0c0820', ' opacity="0.35"'))
  // Only the glow is drawn here; the button is a picture of its own, made by startButton(). The
  // glow is centred in the free space between the counts band, which ends at 572, and the text
  // window, which starts at 838.
  art.glow(375, 710, 200, ink.accent, 0.3)
  // The text window at the foot.
  art.add(rect(80, 838, 590, 210, 20, '#0c0820', ' opacity="0.4"'))
  // A lever on the right side.
  art.add(rect(722, 300, 16, 200, 8, ink.grey), circle(730, 290, 22, ink.accent), circle(724, 284, 7, '#ffffff', ' opacity="0.6"'))
  art.add(twinkles([[60, 500, 10], [690, 640, 12], [70, 820, 8, 0.8]]))
  return art.toString()
}

function startButton() {
  const art = new Art(360, 180)
  art.add(ellipse(180, 150, 150, 24, '#000000', ' opacity="0.3"'))
  // The face is painted over this slab 16 units higher, so a strip of the slab stays visible below
  // as the button's thickness.
  art.add(rect(30, 40, 300, 110, 55, shade(ink.accent, -0.4)))
  art.add(rect(30, 24, 300, 110, 55, art.linear([[0, '#ff86a8'], [1, ink.accentDeep]])))
  art.add(rect(50, 32, 260, 40, 20, '#ffffff', ' opacity="0.22"'))
  title(art, '开始', { x: 180, y: 100, size: 58, width: 200, fill: '#ffffff' })
  return art.toString()
}

// ---- the seed's pictures ---------------------------------------------------------------------

function musicBox(art) {
  // Like the other goods, this is drawn in fixed coordinates for the 600 × 600 canvas of
  // goodsPicture(), which has already painted the ground, the glow and the floor shadow centred at
  // y = 520. Drawings should end a little above that shadow.
  art.add(rect(170, 330, 260, 140, 18, '#6b3f22'), rect(170, 330, 260, 26, 12, '#8a5630'))
  art.add(rect(180, 470, 240, 20, 8, ink.goldDeep))
  // The second path leaves out the closing Z, so the gold line follows the curve only and not the
  // straight edge where lid and box meet.
  art.add(path('M180 330 Q300 200 420 330Z', ink.cardHigh), path('M180 330 Q300 200 420 330', 'none', ` stroke="${ink.gold}" stroke-width="6"`))
  art.add(star(260, 292, 12, ink.goldPale), star(330, 276, 9, ink.goldPale), star(372, 305, 7, ink.goldPale))
  art.add(rect(440, 380, 40, 14, 7, ink.gold), circle(486, 387, 14, ink.gold))
}
function moonLamp(art) {
  art.glow(300, 300, 230, ink.goldPale, 0.5)
  art.add(circle(300, 300, 150, '#fff3cc'))
  for (const [x, y, r] of [[250, 250, 24], [350, 330, 30], [280, 370, 16], [360, 240, 12]]) art.add(circle(x, y, r, '#f0dca0'))
  // The neck starts at 446, inside the globe that ends at 450, so no gap shows between lamp and
  // stand.
  art.add(rect(240, 460, 120, 30, 12, '#4a3a86'), rect(290, 446, 20, 20, 4, ink.grey))
}
function cushion(art) {
  art.add(path('M150 200 Q300 170 450 200 Q480 330 450 460 Q300 490 150 460 Q120 330 150 200Z', ink.violetSoft))
  // The ribbons end exactly on the cushion's bulging edges. A quadratic curve's midpoint is a
  // quarter of each end plus half of the control point: the top edge gives 50 + 85 + 50 = 185, and
  // the other sides 475, 135 and 465 in the same way. Reshape the cushion and these four numbers
  // change.
  art.add(path('M300 185 V475 M135 330 H465', 'none', ` stroke="${ink.gold}" stroke-width="22"`))
  art.add(circle(300, 330, 34, ink.gold), star(300, 330, 18, ink.goldPale))
}

/**
 * The position in this list sets both the file number and the star seed, so new goods belong at
 * the end; one inserted earlier renumbers those after it.
 */
const GOODS = [
  { draw: musicBox, from: '#3a2d74', to: ink.night, glow: ink.gold },
  { draw: moonLamp, from: '#1f2a5e', to: ink.nightDeep, glow: ink.sky },
  { draw: cushion, from: '#4a2a6e', to: ink.night, glow: ink.accent },
]

function goodsPicture(k, second) {
  const g = GOODS[k]
  const art = new Art(600, 600)
  // Each picture gets its own seed: the first goods use 80 and 81, the second 82 and 83, the third
  // 84 and 85. The second view also has a shaded ground colour, a weaker glow and a moon, while
  // the goods themselves are drawn the same.
  ground(art, 600, 600, second ? shade(g.from, 0.15) : g.from, g.to, 80 + k * 2 + (second ? 1 : 0))
  art.glow(300, 320, 260, g.glow, second ? 0.2 : 0.3)
  art.add(ellipse(300, 520, 200, 24, '#000000', ' opacity="0.3"'))
  if (second) art.add(crescent(480, 120, 40, ink.gold), sparkle(120, 140, 12, ink.goldPale))
  g.draw(art)
  return art.toString()
}

/**
 * Only 'seckill' is tested; every other `kind`, a misspelt one included, gives the slot machine
 * banner without an error.
 */
function activityBanner(kind) {
  const art = new Art(750, 300)
  if (kind === 'seckill') {
    ground(art, 750, 300, '#5a1f6e', ink.night, 91)
    art.glow(570, 160, 200, ink.accent, 0.35)
    threeSeats(art, 570, 170)
    title(art, '金豆秒杀', { x: 210, y: 150, size: 72, width: 330 })
    art.add(words('3人秒杀 · 1人秒中商品', { x: 210, y: 210, size: 28, weight: 400, fill: ink.lavenderPale, anchor: 'middle' }))
  } else {
    ground(art, 750, 300, '#2a2f86', ink.night, 93)
    art.glow(570, 150, 200, ink.gold, 0.3)
    art.add(rect(440, 60, 260, 190, 30, ink.violet), rect(440, 60, 260, 190, 30, 'none', ` stroke="${ink.gold}" stroke-width="6"`))
    for (const [i, d] of ['7', '7', '7'].entries()) {
      // Tiles are 66 wide with a step of 78, so 12 units lie between them: they start at 462, 540
      // and 618. The digits' centre, 495, is 462 plus half a tile, so both numbers must move
      // together.
      art.add(rect(462 + i * 78, 100, 66, 100, 10, '#ffffff'))
      art.add(words(d, { x: 495 + i * 78, y: 174, size: 64, fill: ink.accentDeep, anchor: 'middle' }))
    }
    art.add(bean(690, 250, 26))
    title(art, '金豆老虎机', { x: 210, y: 150, size: 72, width: 340 })
    art.add(words('转出尾号 · 赢取金豆', { x: 210, y: 210, size: 28, weight: 400, fill: ink.lavenderPale, anchor: 'middle' }))
  }
  return art.toString()
}

/** The client's pictures (paths under app/public/static). */
export function pictures() {
  // Every drawing is made anew at each call and held as SVG text, whatever ending `out` has. Each
  // function starts its own Art, so the order of the list has no effect on the pictures.
  return [
    { out: 'images/activity/miaosha_head.png', svg: seckillHead() },
    { out: 'images/demo/box.png', svg: demoBox() },
    { out: 'images/activity/miaosha_downbtn.png', svg: pill({ width: 440, height: 168, from: '#ff7a9c', to: ink.accentDeep, text: '立即秒杀', size: 60 }) },
    { out: 'images/activity/my_sec_kill_btn.png', svg: roundIcon('我的', ink.accent) },
    { out: 'images/activity/feedback_btn.png', svg: roundIcon('反馈', ink.violetSoft) },
    { out: 'images/battle/battle_jiIcon.png', svg: beanIcon() },
    { out: 'images/activity/battle_newMachine.png', svg: machine() },
    { out: 'images/activity/battle_begin_btn1.png', svg: startButton() },
  ]
}

/** The seed's pictures (paths from the repository root). */
export function seedPictures() {
  // Numbers count from 1 and have at least two digits: k = 0 gives seckill-01.webp and
  // seckill-01-b.webp.
  const pad = (n) => String(n).padStart(2, '0')
  return [
    ...GOODS.flatMap((_, k) => [
      { out: `${SEED}/seckill-${pad(k + 1)}.webp`, svg: goodsPicture(k, false) },
      { out: `${SEED}/seckill-${pad(k + 1)}-b.webp`, svg: goodsPicture(k, true) },
    ]),
    { out: `${SEED}/seckill-banner.webp`, svg: activityBanner('seckill') },
    { out: `${SEED}/tiger-banner.webp`, svg: activityBanner('tiger') },
  ]
}
