// Pictures shared by many screens: empty states, steps, headers, popup buttons, the account values' icons.
import { ink } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, circle, ellipse, path, poly, star, sparkle, starField, crescent } from '../lib/svg.mjs'
import { magicBox, shade, bean, gem, coin } from '../lib/motifs.mjs'
import { glyphs, roundButton } from '../lib/glyphs.mjs'

/** An empty, open box under a quiet moon: nothing here yet. */
function emptyState(variant) {
  // The box is painted from back to front, and its faces share corners: the rim (86, 150), (150,
  // 128), (214, 150), (150, 172) recurs in the sides and flaps. Move a rim corner in one polygon
  // and it must move in all of them, or gaps open.
  const art = new Art(300, 300)
  art.glow(150, 170, 140, ink.violetSoft, 0.3)
  art.add(ellipse(150, 252, 96, 12, '#000000', ' opacity="0.2"'))
  // Open box: back flap, body, front flaps.
  art.add(poly([[86, 150], [150, 128], [214, 150], [150, 172]], shade(ink.card, -0.2)))
  art.add(poly([[86, 150], [150, 172], [150, 250], [86, 226]], ink.cardHigh))
  // The right side has the left side's colour, shaded, and the front flaps differ in the same way;
  // this contrast alone makes the flat polygons read as a solid box.
  art.add(poly([[214, 150], [150, 172], [150, 250], [214, 226]], shade(ink.cardHigh, -0.25)))
  art.add(poly([[86, 150], [150, 172], [124, 200], [58, 176]], shade(ink.violet, -0.1)))
  art.add(poly([[214, 150], [150, 172], [178, 200], [244, 176]], shade(ink.violet, -0.3)))
  art.add(poly([[86, 150], [150, 128], [128, 104], [64, 126]], ink.violet, ' opacity="0.9"'))
  // Round caps add half the stroke width at both ends of each dash, so the 2-unit dashes show as
  // marks 6 long with 5 between them.
  art.add(`<path d="M100 196 l40 14" stroke="${ink.lavender}" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 9" opacity="0.6"/>`)
  // 'list' puts a moon over the box; any other variant gets the question mark.
  if (variant === 'list') {
    art.add(crescent(196, 70, 30, ink.gold, { dx: 16, dy: -10, cut: 26 }))
    art.add(sparkle(100, 64, 9, ink.lavenderPale, 0.8), sparkle(244, 120, 7, ink.goldPale, 0.8))
  } else {
    // The hook ends at y = 86 and its round cap reaches 90; the dot, drawn separately, starts at
    // 97, which leaves the gap that makes it a question mark.
    art.add(path('M136 50 Q150 26 166 46 Q178 62 160 70 Q150 74 150 86', 'none', ` stroke="${ink.lavender}" stroke-width="8" stroke-linecap="round"`))
    art.add(circle(150, 102, 5, ink.lavender))
    art.add(sparkle(96, 80, 8, ink.goldPale, 0.8), sparkle(220, 70, 10, ink.lavenderPale, 0.8))
  }
  return art.toString()
}

function stepIcon(glyph, tint) {
  // The coordinates are on a 100 grid shown at 120, so everything is enlarged 1.2 times. `glyph`
  // is a name in `glyphs`, whose entries are functions that are called for their markup; an
  // unknown name throws here. roundButton() draws on the Art it is given and hands it back, which
  // allows the chained toString().
  return roundButton(new Art(120, 120, { view: [100, 100] }), glyphs[glyph](), tint).toString()
}

/** A title band with winged ends; the title is written over the plate. */
function titleBand() {
  const art = new Art(700, 80)
  // Fill and outline are separate paths with the same points, so a change of shape has to be made
  // in both.
  art.add(path('M40 40 L110 18 H590 L660 40 L590 62 H110Z', art.linear([[0, ink.cardHigh], [0.5, ink.violet], [1, ink.cardHigh]], [0, 0, 1, 0])))
  art.add(path('M40 40 L110 18 H590 L660 40 L590 62 H110Z', 'none', ` stroke="${ink.gold}" stroke-width="2.5"`))
  for (const x of [22, 678]) art.add(star(x, 40, 14, ink.gold, { n: 4, inner: 5 }))
  // The two lines stop at 210 and start again at 490, which leaves 280 units in the middle free
  // for the title.
  art.add(`<path d="M130 40 H210 M490 40 H570" stroke="${ink.goldPale}" stroke-width="2" opacity="0.6"/>`)
  return art.toString()
}

/** Header of the message box that stops a draw: a worried little box under a night strip. */
function messageHeader() {
  const art = new Art(600, 180)
  // Arcs round the two top corners only; the bottom corners stay square.
  art.add(path('M0 40 A40 40 0 0 1 40 0 H560 A40 40 0 0 1 600 40 V180 H0Z', art.linear([[0, ink.violet], [1, ink.card]])))
  art.add(starField(seeded(41), { w: 600, h: 120, count: 20, colour: ink.lavenderPale, max: 2.6 }))
  art.glow(300, 110, 120, ink.accent, 0.3)
  magicBox(art, { cx: 300, bottom: 170, size: 130, body: ink.violetSoft, lid: ink.lavender, ribbon: ink.gold, shadow: false })
  // The exclamation mark is a bar and a dot on the disc's centre line: the bar starts at 426 and
  // is 8 wide, so its middle is 430. The bar ends at 76 and the dot starts at 78.5.
  art.add(circle(430, 70, 22, ink.accent), rect(426, 54, 8, 22, 4, '#ffffff'), circle(430, 83, 4.5, '#ffffff'))
  return art.toString()
}

function popupButton({ width, height, from, to, edge }) {
  const art = new Art(width, height)
  // The 8 units taken off make room for the offset edge. At height 64, h is 56: the face runs from
  // 2 to 58 and the shaded copy under it from 6 to 62, so 4 units of it show below. The 2-unit
  // outline still fits at the top.
  const h = height - 8
  art.add(rect(4, 6, width - 8, h, h / 2, shade(to, -0.4)))
  art.add(rect(4, 2, width - 8, h, h / 2, art.linear([[0, from], [1, to]])))
  art.add(rect(4, 2, width - 8, h, h / 2, 'none', ` stroke="${edge}" stroke-width="2"`))
  art.add(rect(16, 6, width - 32, h * 0.32, h * 0.16, '#ffffff', ' opacity="0.25"'))
  return art.toString()
}

function freeHero() {
  const art = new Art(750, 520)
  art.add(rect(0, 0, 750, 520, 0, art.linear([[0, '#3a2a8e'], [1, ink.night]])))
  art.add(starField(seeded(51), { w: 750, h: 360, count: 50, colour: ink.lavenderPale, max: 3 }))
  for (let i = 0; i < 16; i += 1) {
    // Sixteen rays start 22.5 degrees apart, and 0.1 radian makes each about 5.7 degrees wide.
    // Their length of 520 exceeds the distance from the centre (375, 280) to the farthest corners,
    // about 468, so no ray ends inside the picture.
    const a = (i / 16) * Math.PI * 2
    const b = a + 0.1
    art.add(poly([[375, 280], [375 + 520 * Math.cos(a), 280 + 520 * Math.sin(a)], [375 + 520 * Math.cos(b), 280 + 520 * Math.sin(b)]], ink.gold, ' opacity="0.08"'))
  }
  art.glow(375, 300, 240, ink.goldPale, 0.45)
  // The lower ellipse shows under the violet one as the podium's side. The violet top spans y 398
  // to 466, so the box, whose bottom is at 450, stands on it and must be painted afterwards.
  art.add(ellipse(375, 440, 200, 36, ink.cardHigh), ellipse(375, 432, 200, 34, ink.violet), ellipse(375, 432, 200, 34, 'none', ` stroke="${ink.gold}" stroke-width="4"`))
  magicBox(art, { cx: 375, bottom: 450, size: 280, body: ink.accent, lid: ink.accentPale, ribbon: ink.gold })
  art.add(sparkle(170, 150, 20, ink.goldPale), sparkle(590, 120, 16, '#ffffff'), sparkle(620, 330, 12, ink.goldPale), sparkle(130, 360, 10, '#ffffff', 0.8))
  // The wave has the colour in which the background gradient ends, so the foot of the picture is
  // plain from side to side.
  art.add(path('M0 480 C200 460 300 500 420 490 S640 470 750 486 V520 H0Z', ink.night))
  return art.toString()
}

function freeSteps() {
  const art = new Art(750, 300)
  art.add(rect(24, 20, 702, 260, 36, ink.card), rect(24, 20, 702, 260, 36, 'none', ` stroke="${ink.violetSoft}" stroke-width="2" opacity="0.7"`))
  const steps = [['friends', ink.violet], ['gift', ink.accentDeep], ['chest', '#2f8f8a']]
  steps.forEach(([glyph, tint], i) => {
    // The three centres are 145, 375 and 605, even about the strip's middle. Scaled by 1.4, a
    // button is 140 wide, hence the shift of 70: the first covers x 75 to 215 and y 60 to 200.
    const cx = 145 + i * 230
    // The round button draws on a 100 grid; a group places and scales it in the strip.
    art.add(`<g transform="translate(${cx - 70} 60) scale(1.4)">`)
    // roundButton() adds its shapes to `art` directly, so they land inside the group only because
    // this call stands between the opening and the closing tag.
    roundButton(art, glyphs[glyph](), tint)
    art.add('</g>')
    // Arrows go between the steps, so the last step gets none. The first runs from 243 to 277,
    // between buttons that end at 215 and start at 305, with its tip at their mid-height, 130.
    if (i < 2) art.add(poly([[cx + 98, 118], [cx + 132, 130], [cx + 98, 142]], ink.gold))
  })
  return art.toString()
}

function goldCoins() {
  const art = new Art(200, 200, { view: [100, 100] })
  art.glow(50, 55, 48, ink.gold, 0.4)
  art.add(ellipse(50, 86, 36, 6, '#000000', ' opacity="0.2"'))
  // The coins are listed from the bottom row up, because later ones cover earlier ones. With a
  // radius of 15 and 20 between neighbours, those in a row overlap by up to 10 units.
  for (const [x, y] of [[30, 70], [50, 76], [70, 70], [40, 56], [60, 56], [50, 40]]) art.add(coin(x, y, 15))
  art.add(sparkle(80, 26, 6, '#ffffff'), sparkle(18, 38, 4, ink.goldPale))
  return art.toString()
}

function beanIcon() {
  // Drawn on a 100 grid but 96 wide and high, so sizes shrink by 0.96. pictures() writes this
  // drawing to two paths, and a change here alters both.
  const art = new Art(96, 96, { view: [100, 100] })
  art.glow(50, 52, 48, ink.gold, 0.35)
  art.add(bean(50, 54, 34), sparkle(78, 22, 7, '#ffffff', 0.9))
  return art.toString()
}

function stoneIcon() {
  const art = new Art(96, 96, { view: [100, 100] })
  art.glow(50, 52, 48, ink.violetSoft, 0.45)
  art.add(gem(50, 50, 36), sparkle(80, 22, 7, '#ffffff'))
  return art.toString()
}

function defaultAvatar() {
  const art = new Art(200, 200, { view: [100, 100] })
  art.add(circle(50, 50, 50, art.linear([[0, ink.cardHigh], [1, ink.card]])))
  // The shoulders run down to the square's bottom edge, but at x = 18 the round background already
  // ends at about y = 88; the clip cuts off the corners that would stick out. A clip path uses
  // only its shape, so the circle's fill colour has no effect.
  art.add(`<g clip-path="${art.clip(circle(50, 50, 50, '#fff'))}">${path('M18 100 Q18 68 50 68 Q82 68 82 100z', ink.lavender)}</g>`)
  art.add(circle(50, 42, 18, ink.lavenderPale))
  art.add(circle(43, 42, 2.4, ink.card), circle(57, 42, 2.4, ink.card), path('M45 49 Q50 53 55 49', 'none', ` stroke="${ink.card}" stroke-width="2" stroke-linecap="round"`))
  art.add(sparkle(76, 24, 6, ink.gold))
  return art.toString()
}

/** A small tool tile: a tinted rounded square with a pictogram. */
function toolTile(glyph, tint) {
  // Here `glyph` is the finished markup, not a name as in stepIcon(), so the caller looks it up
  // and calls it first.
  const art = new Art(80, 80, { view: [100, 100] })
  art.add(rect(4, 4, 92, 92, 26, art.linear([[0, shade(tint, 0.2)], [1, shade(tint, -0.3)]], [0, 0, 0.4, 1])))
  art.add(rect(4, 4, 92, 46, 23, '#ffffff', ' opacity="0.1"'))
  // The glyph's 100 grid shrinks to 64 units, and the shift of 18 centres it: it covers 18 to 82,
  // with the same margin on all sides.
  art.add(`<g transform="translate(18 18) scale(0.64)">${glyph}</g>`)
  return art.toString()
}

// Icons the other screens name: user centre tools and orders, messages, the daily hunt, filters.
// The user centre's own tiles are WebP: the tab loads all thirteen with its first paint, and
// WebP is a quarter smaller than the palette PNG.
const TILES = {
  'imgs/user/tool1.webp': ['receipt', '#3d6fd6'],
  'imgs/user/tool2.webp': ['ticket', ink.accentDeep],
  'imgs/user/tool3.webp': ['cards', ink.violet],
  'imgs/user/tool4.webp': ['warehouse', '#2f8f8a'],
  'imgs/user/tool5.webp': ['headset', '#8a4fd8'],
  'imgs/user/tool6.webp': ['speech', '#3d9fd6'],
  'imgs/user/tool7.webp': ['handshake', '#d98a2f'],
  'imgs/user/tool8.webp': ['gear', '#6d7f99'],
  'imgs/user/tool9.webp': ['received', '#b8892a'],
  'imgs/user/daifahuo01.webp': ['parcel', ink.violet],
  'imgs/user/daishouhuo01.webp': ['truck', '#3d6fd6'],
  'imgs/user/yishouhuo01.webp': ['received', '#2f8f8a'],
  'imgs/user/yihuishou01.webp': ['recycle', '#d98a2f'],
  'imgs/user/kefu02.png': ['headset', ink.accentDeep],
  'images/mine/message_activity.png': ['megaphone', ink.accentDeep],
  'images/mine/message_system.png': ['bell', ink.violet],
  'imgs/daily/dou.png': ['bean', '#8a4fd8'],
  'imgs/daily/baoxiang.png': ['chest', '#2f8f8a'],
  'imgs/daily/lihe.png': ['gift', ink.violet],
  'imgs/spread/down.png': ['down', '#3d6fd6'],
  'images/common/filter.png': ['filter', '#6d5fa8'],
  'images/common/filter3.png': ['funnel', ink.accentDeep],
}

/**
 * The keys of TILES are the output paths and each value is a glyph name and a colour, so a new
 * tile needs only a new entry there. The name must exist in `glyphs`, or this call throws and
 * returns no pictures at all. A path repeated in TILES silently replaces the earlier entry.
 */
export function pictures() {
  return [
    ...Object.entries(TILES).map(([out, [glyph, tint]]) => ({ out, svg: toolTile(glyphs[glyph](), tint) })),
    { out: 'imgs/common/noList.png', svg: emptyState('list') },
    { out: 'images/common/empty.png', svg: emptyState('empty') },
    { out: 'box/icon-step1.png', svg: stepIcon('pick', ink.violet) },
    { out: 'box/icon-step2.png', svg: stepIcon('tap', ink.accentDeep) },
    { out: 'box/icon-step3.png', svg: stepIcon('friends', '#3d6fd6') },
    { out: 'imgs/box/listTitleBG.png', svg: titleBand() },
    { out: 'imgs/error-msg/box/header.png', svg: messageHeader() },
    { out: 'imgs/card/darwPopItemBtn1.png', svg: popupButton({ width: 160, height: 64, from: '#ff8fb0', to: ink.accentDeep, edge: ink.goldPale }) },
    { out: 'imgs/card/darwPopItemBtn2.png', svg: popupButton({ width: 160, height: 64, from: ink.goldPale, to: ink.goldDeep, edge: '#fff5d6' }) },
    { out: 'imgs/card/darwPopBottomBtn.png', svg: popupButton({ width: 520, height: 92, from: '#ff8fb0', to: ink.accentDeep, edge: ink.gold }) },
    { out: 'imgs/card/darwPopBottomBtn2.png', svg: popupButton({ width: 520, height: 92, from: '#8d89a3', to: '#5d5972', edge: '#b8b4c9' }) },
    { out: 'imgs/free/free1.png', svg: freeHero() },
    { out: 'imgs/free/free2.png', svg: freeSteps() },
    { out: 'center/gold-coins.png', svg: goldCoins() },
    // The points ("金豆") icon and the stones ("魔石") icon, as the screens use these two paths.
    { out: 'common/zuanshi.png', svg: beanIcon() },
    { out: 'imgs/user/caidou01.png', svg: beanIcon() },
    { out: 'imgs/user/modou.png', svg: stoneIcon() },
    { out: 'images/mine/default_avatar.png', svg: defaultAvatar() },
  ]
}
