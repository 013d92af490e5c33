// The Mirova mark and the sign-in pictures.
import { ink } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, circle, ellipse, path, crescent, sparkle, starField, star } from '../lib/svg.mjs'
import { magicBox } from '../lib/motifs.mjs'

function logo() {
  const art = new Art(480, 480)
  const ground = art.linear([[0, '#2c1f66'], [1, ink.nightDeep]], [0, 0, 0.4, 1])
  // The margin of 16 leaves room for the outline below, which is 6 wide and centred on this edge,
  // so it reaches 3 units outwards and is not cut off by the canvas.
  art.add(rect(16, 16, 448, 448, 112, ground))
  art.add(rect(16, 16, 448, 448, 112, 'none', ` stroke="${ink.violetSoft}" stroke-width="6" stroke-opacity="0.5"`))
  // The stars keep to a box from 60 to 420 across and 60 to 260 down, inside the rounded square.
  // The glows, moon and magic box come later and so cover any star behind them.
  art.add(starField(seeded(7), { x: 60, y: 60, w: 360, h: 200, count: 16, colour: ink.lavenderPale, max: 3 }))
  art.glow(240, 270, 190, ink.accent, 0.32)
  art.glow(240, 250, 120, ink.goldPale, 0.35)
  art.add(crescent(168, 138, 56, ink.gold, { dx: 30, dy: -20, cut: 50 }))
  magicBox(art, { cx: 248, bottom: 400, size: 250, body: ink.violet, lid: ink.violetSoft, ribbon: ink.gold })
  art.add(sparkle(352, 122, 22, ink.goldPale), sparkle(384, 196, 11, '#ffffff', 0.9), sparkle(108, 300, 12, ink.goldPale, 0.8))
  return art.toString()
}

function signInHeader() {
  const art = new Art(750, 420)
  art.add(rect(0, 0, 750, 420, 0, art.linear([[0, '#3b2a86'], [0.65, '#231a4f'], [1, ink.night]])))
  art.add(starField(seeded(11), { w: 750, h: 300, count: 60, colour: ink.lavenderPale, max: 3.2 }))
  art.glow(600, 120, 170, ink.goldPale, 0.3)
  art.add(crescent(600, 118, 64, ink.gold, { dx: 34, dy: -22, cut: 56 }))
  art.glow(220, 260, 180, ink.accent, 0.25)
  magicBox(art, { cx: 210, bottom: 330, size: 190, body: ink.violet, lid: ink.violetSoft, ribbon: ink.gold })
  magicBox(art, { cx: 392, bottom: 336, size: 110, body: ink.accentDeep, lid: ink.accent, ribbon: ink.goldPale })
  art.add(sparkle(96, 110, 14, ink.goldPale), sparkle(470, 190, 10, '#ffffff'), sparkle(330, 80, 8, ink.goldPale, 0.8))
  // A soft hill of cloud that melts into the page ground.
  art.add(path('M0 340 C120 300 220 360 360 330 S620 300 750 336 V420 H0Z', ink.night, ' opacity="0.85"'))
  // Opaque and in the same colour as the gradient's last stop, so the picture's bottom edge is one
  // plain colour from side to side.
  art.add(path('M0 372 C150 350 260 392 420 372 S640 352 750 372 V420 H0Z', ink.night))
  return art.toString()
}

function oneClickBackground() {
  const art = new Art(750, 1624)
  // White is reached at 0.6 of the height, about y = 974, and held to the end, so the lower part
  // is plain except for the two pale circles, which run over the canvas edges and are cut there.
  art.add(rect(0, 0, 750, 1624, 0, art.linear([[0, '#efe8ff'], [0.35, '#f8f5ff'], [0.6, '#ffffff'], [1, '#ffffff']])))
  art.add(circle(660, 120, 220, '#e2d8ff', ' opacity="0.7"'), circle(70, 360, 160, '#ffe3ec', ' opacity="0.7"'))
  art.add(circle(720, 1500, 200, '#f1ecff'), circle(40, 1580, 130, '#fff3da'))
  art.add(crescent(590, 170, 54, ink.gold, { dx: 28, dy: -18, cut: 48 }))
  art.glow(375, 420, 220, ink.lavender, 0.4)
  // The box's own shadow is turned off because the violet ellipse below replaces it. That ellipse
  // spans 540 to 572 and is painted after the box, so it also tints the box's lowest 20 units.
  magicBox(art, { cx: 375, bottom: 560, size: 260, body: ink.violetSoft, lid: ink.lavender, ribbon: ink.gold, shadow: false })
  art.add(ellipse(375, 556, 140, 16, ink.violet, ' opacity="0.15"'))
  for (const [x, y, r] of [[150, 210, 16], [230, 120, 9], [520, 300, 12], [660, 420, 9], [110, 520, 10]]) art.add(sparkle(x, y, r, ink.gold, 0.8))
  art.add(star(480, 120, 10, ink.accentPale))
  return art.toString()
}

/**
 * `extra` lists further files to be made from the same drawing, so the SVG copy and the PNG cannot
 * drift apart.
 */
export function pictures() {
  return [
    // The SVG copies weigh a tenth of the PNGs: the page icon, and the one-click sign-in background.
    { out: 'logo.png', svg: logo(), extra: [{ out: 'logo.svg' }] },
    { out: 'login/top.png', svg: signInHeader() },
    { out: 'login/fast-bg.png', svg: oneClickBackground(), extra: [{ out: 'login/fast-bg.svg' }] },
  ]
}
