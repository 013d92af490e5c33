// The mall's goods, each drawn as what its name says on the 100 grid. The seed finds a goods'
// picture by its name (manifest), so a goods without a drawing here cannot be seeded.
import { ink } from '../lib/colors.mjs'
import { rect, circle, ellipse, path, poly, star, f } from '../lib/svg.mjs'
import { shade, bean } from '../lib/motifs.mjs'

/**
 * An unfilled stroke. The extra text starts with a space because path puts it straight after the
 * closing quote of the fill.
 */
const line = (d, colour, width = 3, extra = '') => path(d, 'none', ` stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}`)
/**
 * Turns about its own centre, so changing the angle never moves the highlight; w and h are radii,
 * not full sizes.
 */
const shine = (x, y, w, h, turn = -30) => ellipse(x, y, w, h, '#ffffff', ` opacity="0.45" transform="rotate(${turn} ${x} ${y})"`)
/**
 * Entries are [x, y, r], and r is the distance to the tips. An empty list gives an empty string.
 */
const tinyStars = (list, colour = ink.goldPale) => list.map(([x, y, r]) => star(x, y, r, colour, { inner: r * 0.45 })).join('')

/** A cup body from its top width to its bottom width; used by the cups and the tea. */
const cupBody = (x, top, w, bottom, h, fill) => path(`M${x} ${top} H${x + w} L${x + w - (w - bottom) / 2} ${top + h} H${x + (w - bottom) / 2}z`, fill)

/**
 * Drawings by look name, the key MALL refers to. Each function returns plain SVG elements joined
 * into one string, without an svg root. Later elements paint over earlier ones, so the order of
 * the terms is the layering and can't be rearranged freely.
 */
const DRAW = {
  // Both buds come from one recipe. A stem runs from y = 42 to 58: it starts inside the head,
  // which ends at 47, and overlaps the case from 52, so no gap shows.
  earbuds: () =>
    rect(24, 52, 52, 30, 15, '#e9e4ff') + rect(24, 52, 52, 10, 5, '#cfc6f5') + circle(50, 70, 2.5, ink.mint) +
    [[36, 36], [64, 36]].map(([x, y], i) => ellipse(x, y, 9, 11, '#2a2156') + rect(x + (i ? -2 : -2), y + 6, 5, 16, 2.5, '#2a2156') + circle(x, y - 2, 4, ink.violetSoft)).join('') +
    tinyStars([[18, 22, 4], [84, 28, 3]]),
  // The band comes first so that the ear cups cover its round ends at y = 60.
  headphones: () =>
    line('M22 60 Q22 18 50 18 Q78 18 78 60', '#3a2d74', 8) + rect(14, 52, 18, 30, 8, ink.violet) + rect(68, 52, 18, 30, 8, ink.violet) +
    rect(18, 56, 10, 22, 5, ink.lavender) + rect(72, 56, 10, 22, 5, ink.lavender) + shine(40, 24, 8, 3, -15),
  // Fill and outline are two rectangles of the same geometry, to be changed together. The
  // outline's stroke reaches 1.5 past the edge, to x = 75.5, still clear of the sound waves near
  // 84.
  speaker: () =>
    rect(26, 20, 48, 66, 12, ink.teal) + rect(26, 20, 48, 66, 12, 'none', ' stroke="#2fa59a" stroke-width="3"') + circle(50, 62, 15, '#15433f') + circle(50, 62, 7, '#2fa59a') +
    circle(50, 34, 6, '#15433f') + circle(50, 34, 2.5, '#2fa59a') + line('M84 48 Q90 56 84 64 M89 42 Q98 56 89 70', ink.goldPale, 2.5),
  // Four charge marks, 7 apart and 5 wide; the first three are lit and the last stays white.
  powerBank: () =>
    rect(28, 14, 44, 74, 10, '#3a2d74') + rect(32, 18, 36, 66, 7, ink.violetSoft) + poly([[54, 30], [40, 54], [50, 54], [44, 72], [62, 46], [52, 46]], ink.gold) +
    [0, 1, 2, 3].map((i) => rect(38 + i * 7, 80, 5, 3, 1.5, i < 3 ? ink.mint : '#ffffff')).join(''),
  // The phone, its screen and the gold bar turn by the same angle about the same point (50, 42),
  // so they tilt as one piece. A different centre on any of them would pull it off the phone.
  phoneStand: () =>
    poly([[30, 84], [70, 84], [62, 60], [38, 60]], ink.violet) + rect(26, 82, 48, 6, 3, '#3a2d74') + rect(34, 16, 32, 52, 6, '#2a2156', ' transform="rotate(-8 50 42)"') +
    rect(37, 20, 26, 42, 4, '#5aa9ff', ' transform="rotate(-8 50 42)"') + star(50, 40, 8, ink.goldPale, { inner: 3.5 }) + rect(40, 52, 20, 10, 3, ink.gold, ' transform="rotate(-8 50 42)"'),
  // The three leads meet at (50, 20), where the upper plug, painted later, hides the join. The
  // lower plugs take their colours by position in the list.
  cable: () =>
    line('M50 20 Q20 30 30 52 Q40 74 20 84', '#f0ecff', 5) + line('M50 20 Q50 50 50 84', '#f0ecff', 5) + line('M50 20 Q80 30 70 52 Q60 74 80 84', '#f0ecff', 5) +
    rect(42, 10, 16, 14, 3, ink.violet) + [[20, 84], [50, 84], [80, 84]].map(([x, y], i) => rect(x - 6, y - 2, 12, 12, 3, [ink.teal, ink.gold, ink.accent][i])).join(''),
  // Two equal ellipses, 4 apart in height, give the pad its thickness. The bolt's points are
  // written 8 too low and lifted by the translate.
  wirelessPad: () =>
    ellipse(50, 66, 38, 14, '#2a2156') + ellipse(50, 62, 38, 14, ink.violetSoft) + ellipse(50, 61, 26, 9, '#c9bcff') + poly([[52, 50], [44, 62], [50, 62], [46, 72], [58, 58], [52, 58]], ink.gold, ' transform="translate(0 -8)"') +
    line('M30 30 Q50 18 70 30', ink.mint, 3) + line('M36 38 Q50 30 64 38', ink.mint, 3),
  // The body starts at y = 22, 2 above the cap's lower edge, so no gap can show between them.
  thermos: () =>
    rect(36, 12, 28, 12, 5, '#2a2156') + rect(34, 22, 32, 66, 10, ink.violet) + rect(34, 40, 32, 30, 2, '#2a2156') +
    tinyStars([[42, 48, 3], [56, 56, 4], [46, 64, 2.5]]) + circle(58, 46, 2, '#ffffff') + shine(40, 30, 3, 8, 0),
  // The cup body narrows by (44 - 40) / 2 = 2 on each side, from 24–68 at the rim to 26–66 at the
  // foot. The handle shares its colour, so the joins disappear; the drink's ellipse has half the
  // rim's width as its radius.
  mug: () =>
    cupBody(24, 28, 44, 40, 52, '#fff6e8') + line('M68 40 Q84 40 84 54 Q84 68 66 66', '#fff6e8', 7) + ellipse(46, 28, 22, 5, '#c98a5a') +
    path('M38 48 Q46 40 54 48 Q46 62 38 48z', ink.accent) + line('M38 18 Q42 12 38 6 M50 18 Q54 12 50 6', '#d9d4ea', 2.5),
  cutlery: () =>
    rect(18, 22, 64, 66, 10, '#3a9a8f') + rect(22, 26, 56, 58, 8, '#e6fbf7') +
    line('M34 34 V76', '#9a93b8', 4) + line('M30 34 V46 M38 34 V46 M30 46 Q34 52 38 46', '#9a93b8', 2.5) +
    ellipse(50, 40, 5, 8, '#9a93b8') + line('M50 46 V76', '#9a93b8', 4) + line('M66 34 V76', '#9a93b8', 4) + path('M66 34 Q72 44 66 54z', '#9a93b8'),
  // The water has to follow the glass walls: at y = 40 the glass spans about 29.3 to 70.7 and the
  // water 30 to 70, and both narrow to about 32 to 68 at the bottom.
  glassCup: () =>
    cupBody(28, 18, 44, 36, 70, '#cfe9ff') + cupBody(30, 40, 40, 36, 47, '#7cc4ff') + ellipse(50, 18, 22, 4, '#e8f5ff') +
    shine(36, 34, 3, 12, 0) + circle(44, 58, 2, '#ffffff') + circle(56, 66, 2.5, '#ffffff') + circle(50, 50, 1.5, '#ffffff'),
  // The moon is a large arc of radius 32 closed by one of radius 26. Its horns are about 50.1
  // apart, so an inner radius below half of that could not span them and SVG would enlarge it.
  nightLight: () =>
    circle(50, 46, 34, ink.goldPale, ' opacity="0.35"') + path('M58 14 A32 32 0 1 0 82 58 A26 26 0 1 1 58 14z', ink.gold) +
    circle(44, 44, 2.5, '#7a4a12') + path('M46 54 Q50 58 54 54', 'none', ' stroke="#7a4a12" stroke-width="2" stroke-linecap="round"') + rect(30, 82, 40, 8, 4, '#3a2d74') + tinyStars([[78, 22, 4]], '#ffffff'),
  // The label has square corners and the jar's full width, which works only while it stays on the
  // straight part of the sides, between y = 50 and 80.
  candle: () =>
    rect(28, 42, 44, 46, 8, '#e9dcff') + rect(28, 54, 44, 16, 0, ink.lavender) + ellipse(50, 42, 22, 5, '#f6f0ff') + line('M50 42 V32', '#3a2d74', 2) +
    path('M50 12 Q60 24 50 32 Q40 24 50 12z', ink.gold) + path('M50 20 Q54 26 50 30 Q46 26 50 20z', '#fff3c8') + line('M70 24 Q76 18 72 10 M78 32 Q86 26 82 18', '#cfc6f5', 2),
  // The side control points lie inward, so the edges dip: the top runs from y = 20 to 22 in the
  // middle and back, leaving the corners puffed out.
  pillow: () =>
    path('M16 30 Q20 16 34 20 Q50 24 66 20 Q80 16 84 30 Q80 50 84 70 Q80 84 66 80 Q50 76 34 80 Q20 84 16 70 Q20 50 16 30z', '#ffb3c8') +
    circle(50, 50, 16, '#ffffff', ' opacity="0.7"') + circle(44, 48, 2.5, '#3a2d74') + circle(56, 48, 2.5, '#3a2d74') + path('M46 55 Q50 59 54 55', 'none', ' stroke="#3a2d74" stroke-width="2"') +
    ellipse(38, 54, 3, 2, ink.accent, ' opacity="0.6"') + ellipse(62, 54, 3, 2, ink.accent, ' opacity="0.6"'),
  humidifier: () =>
    path('M30 86 Q22 60 34 44 Q50 30 66 44 Q78 60 70 86z', '#f0ecff') + rect(28, 80, 44, 8, 4, '#cfc6f5') + circle(50, 66, 6, ink.sky) +
    path('M44 32 Q40 22 48 16 Q44 8 52 4', 'none', ' stroke="#cfe9ff" stroke-width="5" stroke-linecap="round" opacity="0.9"') + path('M56 30 Q62 22 56 14', 'none', ' stroke="#cfe9ff" stroke-width="4" stroke-linecap="round" opacity="0.7"'),
  // The nuts reach down to between y = 34 and 36, while the box starts at 34, so they seem to rest
  // on it.
  nuts: () =>
    rect(14, 34, 72, 52, 8, '#8a5a2b') + rect(14, 34, 72, 12, 6, '#a8733d') + rect(46, 34, 8, 52, 0, ink.gold) +
    ellipse(30, 30, 8, 6, '#c98a5a') + ellipse(42, 26, 7, 9, '#d9a066') + ellipse(58, 28, 8, 6, '#b87840') + ellipse(70, 26, 6, 8, '#e0b070') + ellipse(66, 62, 8, 6, '#fff3c8', ' opacity="0.35"'),
  // Nine pieces on a 19 by 16 step, ending at x = 77 and y = 76, inside the slab's edge at 82.
  // Wrapper and ribbon are painted over them.
  chocolate: () =>
    rect(18, 26, 64, 56, 8, '#5a2f1e') + [0, 1, 2].map((r) => [0, 1, 2].map((c) => rect(24 + c * 19, 32 + r * 16, 15, 12, 3, '#7a4a30')).join('')).join('') +
    path('M18 26 L82 26 L82 40 Q50 30 18 44z', ink.accent, ' opacity="0.9"') + rect(46, 20, 8, 66, 0, ink.gold) + circle(50, 24, 6, ink.gold),
  // Each sweet and its leaf are drawn relative to a centre from the list, so moving one takes a
  // change to a single entry.
  gummies: () =>
    path('M24 20 H76 L72 86 H28z', '#ffe4ef', ' opacity="0.9"') + rect(22, 14, 56, 10, 4, ink.accent) +
    [[38, 44, '#ff5c8a'], [58, 50, '#ff8fb8'], [44, 66, '#ff5c8a'], [62, 72, '#ffb3c8']].map(([x, y, c]) => path(`M${x} ${y - 8} Q${x + 9} ${y - 8} ${x + 8} ${y + 2} Q${x} ${y + 12} ${x - 8} ${y + 2} Q${x - 9} ${y - 8} ${x} ${y - 8}z`, c) + path(`M${x - 3} ${y - 10} L${x} ${y - 6} L${x + 3} ${y - 10}`, ink.mint)).join(''),
  // Each chip repeats its centre in the rotate; moving a chip means changing both places, or it
  // swings away from its position.
  chips: () =>
    path('M24 12 Q50 18 76 12 L72 50 L76 88 Q50 82 24 88 L28 50z', ink.gold) + path('M28 36 Q50 42 72 36 L72 64 Q50 58 28 64z', ink.accent) +
    ellipse(42, 30, 10, 6, '#ffe9a8', ' transform="rotate(-20 42 30)"') + ellipse(60, 26, 9, 5, '#fff3c8', ' transform="rotate(15 60 26)"') + star(50, 50, 8, '#ffffff', { inner: 3.5 }),
  oolong: () =>
    ellipse(50, 80, 34, 8, '#3a9a8f', ' opacity="0.5"') + cupBody(28, 48, 44, 30, 30, '#e6fbf7') + ellipse(50, 48, 22, 5, '#c9a24a') +
    path('M30 30 Q40 14 54 22 Q46 34 30 30z', ink.mint) + path('M54 26 Q66 10 78 18 Q70 32 54 26z', '#45c98a') + [[40, 60], [60, 64], [50, 70]].map(([x, y]) => circle(x, y, 2.2, ink.gold)).join(''),
  // The coffee's radius of 20 is half the cup's top width of 40, so the two must change together.
  dripCoffee: () =>
    rect(22, 16, 56, 40, 4, '#f5efe6') + path('M22 16 L50 40 L78 16', 'none', ' stroke="#d9c9b0" stroke-width="2"') + rect(40, 24, 20, 10, 3, '#7a4a30') +
    cupBody(30, 58, 40, 30, 28, '#3a2d74') + ellipse(50, 58, 20, 4, '#5a2f1e') + line('M50 56 V46', '#7a4a30', 3),
  // Each angle draws a full diameter, so three lines make six segments; 180 degrees would repeat
  // the first. At 0 the line runs from x = 41 to 59, the edge of the inner circle.
  yuzuTea: () =>
    rect(30, 22, 40, 64, 10, '#ffd36e', ' opacity="0.85"') + rect(32, 14, 36, 10, 3, '#d99a22') + circle(50, 56, 13, '#ffb347') + circle(50, 56, 9, '#ffe9a8') +
    [0, 60, 120].map((a) => line(`M${f(50 - 9 * Math.cos((a * Math.PI) / 180))} ${f(56 - 9 * Math.sin((a * Math.PI) / 180))} L${f(50 + 9 * Math.cos((a * Math.PI) / 180))} ${f(56 + 9 * Math.sin((a * Math.PI) / 180))}`, '#ffb347', 1.5)).join('') +
    path('M58 36 Q66 28 74 34 Q66 40 58 36z', ink.mint),
  // The cover starts 6 to the right of the back, and the six rings sit in the strip left free, at
  // y = 22 to 82.
  notebook: () =>
    rect(24, 14, 52, 72, 6, '#2a2156') + rect(30, 14, 46, 72, 4, ink.violet) + [0, 1, 2, 3, 4, 5].map((i) => circle(27, 22 + i * 12, 2.6, '#f0ecff')).join('') +
    path('M62 30 A12 12 0 1 0 70 48 A9 9 0 1 1 62 30z', ink.gold) + tinyStars([[44, 34, 3], [50, 62, 4], [66, 70, 2.5]], '#ffffff'),
  // Every second pen sits 6 lower, and the tilts run -8, -3, 2 and 7 degrees. Barrel and tip need
  // the same offset and rotation, since the tip begins exactly where the barrel ends, at y = 74.
  pens: () =>
    [[30, ink.accent], [44, ink.sky], [58, ink.mint], [72, ink.gold]].map(([x, c], i) =>
      rect(x - 5, 18 + (i % 2) * 6, 10, 56, 4, c, ` transform="rotate(${-8 + i * 5} ${x} 50)"`) + poly([[x - 5, 74 + (i % 2) * 6], [x + 5, 74 + (i % 2) * 6], [x, 86 + (i % 2) * 6]], '#f0ecff', ` transform="rotate(${-8 + i * 5} ${x} 50)"`)).join(''),
  washiTape: () =>
    circle(44, 50, 28, '#ff8fb8') + circle(44, 50, 13, '#fff6fa') + circle(44, 50, 28, 'none', ' stroke="#ffb3c8" stroke-width="5" stroke-dasharray="6 5"') +
    path('M68 60 L92 66 L90 80 L66 74z', '#ff8fb8') + circle(79, 70, 2.5, '#ffffff'),
  // Each y in the list is 4 above the shelf line below it: 36 over 40, 60 over 64, 84 over 88. The
  // base takes its colour from the figure through shade, so the two stay matched.
  displayShelf: () =>
    rect(14, 14, 72, 74, 6, '#8f76ff', ' opacity="0.35"') + rect(14, 14, 72, 74, 6, 'none', ' stroke="#b9a8ff" stroke-width="3"') + line('M14 40 H86 M14 64 H86 M50 14 V88', '#b9a8ff', 3) +
    [[32, 36, ink.accent], [68, 36, ink.gold], [32, 60, ink.teal], [68, 60, ink.sky], [32, 84, ink.mint], [68, 84, ink.lavender]].map(([x, y, c]) => ellipse(x, y - 8, 7, 8, c) + rect(x - 6, y - 4, 12, 4, 2, shade(c, -0.2))).join(''),
  // The link spans exactly from the ring's lower edge at y = 28 to the top corner of the box at
  // 38.
  keychain: () =>
    circle(50, 18, 10, 'none', ' stroke="#d9d4ea" stroke-width="3"') + line('M50 28 V38', '#c9c4dc', 3) +
    path('M26 48 L50 38 L74 48 L74 76 L50 88 L26 76z', ink.violet) + path('M26 48 L50 58 L74 48 L50 38z', ink.violetSoft) + path('M50 58 V88', 'none', ' stroke="#3a2d74" stroke-width="1.5"') +
    rect(47, 38, 6, 50, 2, ink.gold, ' opacity="0.9"') + circle(62, 66, 3, ink.goldPale),
  // The handles are painted first, so the bag hides their ends just below its top edge. The
  // outline repeats the body's path and must be changed with it.
  toteBag: () =>
    line('M36 36 Q36 14 50 14 Q64 14 64 36', '#e0d6c2', 5) + path('M20 34 H80 L76 88 H24z', '#f5efe6') + path('M20 34 H80 L76 88 H24z', 'none', ' stroke="#d9c9b0" stroke-width="2"') +
    path('M42 56 L50 48 L58 56 L50 72z', ink.violet) + path('M42 56 L58 56 L50 48z', ink.violetSoft) + star(50, 80, 4, ink.gold, { inner: 2 }),
  // The tie covers y = 20 to 28, hiding the middle of the sack's top curve, which peaks at 27.
  beanBag: () =>
    path('M22 32 Q50 22 78 32 L82 84 Q50 92 18 84z', '#6b4fd8') + rect(40, 20, 20, 8, 4, ink.gold) + bean(38, 58, 9, { turn: -30 }) + bean(58, 52, 8, { turn: 30 }) + bean(52, 72, 9, { turn: -10 }),
}

/** The sub-categories and their goods, in the order the seed lays them out. */
export const MALL = [
  { name: '数码潮玩', hue: ink.sky, subs: [
    { name: '耳机音箱', goods: [['星夜蓝牙耳机', 'earbuds'], ['头戴式降噪耳机', 'headphones'], ['星光迷你音箱', 'speaker']] },
    { name: '数码配件', goods: [['闪电充电宝', 'powerBank'], ['魔盒手机支架', 'phoneStand'], ['三合一数据线', 'cable'], ['无线充电板', 'wirelessPad']] },
  ] },
  { name: '家居生活', hue: ink.lavender, subs: [
    { name: '杯壶餐具', goods: [['星空保温杯', 'thermos'], ['爱心马克杯', 'mug'], ['便携餐具盒', 'cutlery'], ['清透玻璃杯', 'glassCup']] },
    { name: '居家好物', goods: [['月亮小夜灯', 'nightLight'], ['香薰蜡烛', 'candle'], ['软萌抱枕', 'pillow'], ['桌面加湿器', 'humidifier']] },
  ] },
  { name: '美食零食', hue: ink.gold, subs: [
    { name: '休闲零食', goods: [['每日坚果礼盒', 'nuts'], ['巧克力礼盒', 'chocolate'], ['草莓软糖', 'gummies'], ['薯片大礼包', 'chips']] },
    { name: '茶饮冲调', goods: [['桂花乌龙茶', 'oolong'], ['挂耳咖啡', 'dripCoffee'], ['蜂蜜柚子茶', 'yuzuTea']] },
  ] },
  { name: '文具周边', hue: ink.accent, subs: [
    { name: '文具本册', goods: [['星空笔记本', 'notebook'], ['彩色中性笔', 'pens'], ['手账胶带', 'washiTape']] },
    { name: '魔盒周边', goods: [['盲盒展示架', 'displayShelf'], ['魔盒钥匙扣', 'keychain'], ['魔盒帆布袋', 'toteBag'], ['金豆福袋', 'beanBag']] },
  ] },
]

/**
 * Flattens the tree into one record per goods, in the order of MALL; the first is look earbuds
 * with its sub and top names. The hue is not carried over, and a look missing from DRAW goes
 * unnoticed until goodsDrawing is called.
 */
export const GOODS = MALL.flatMap((top) => top.subs.flatMap((sub) => sub.goods.map(([name, look]) => ({ name, look, sub: sub.name, top: top.name }))))

export function goodsDrawing(look) {
  const draw = DRAW[look]
  // Names the look, so a misspelt key in MALL is easy to find.
  if (!draw) throw new Error(`no drawing for the goods look "${look}"`)
  return draw()
}

/**
 * Taken from DRAW rather than MALL, so a drawing that no goods uses is still listed.
 */
export const LOOKS = Object.keys(DRAW)
