// The installed app's pictures: its home-screen icons and the offline screen's drawing.
import { ink } from '../lib/colors.mjs'
import { seeded } from '../lib/random.mjs'
import { Art, rect, path, crescent, sparkle, starField, ellipse } from '../lib/svg.mjs'
import { magicBox } from '../lib/motifs.mjs'

/**
 * The home-screen icon at 512 units: the magic box under a gold moon on the night-sky ground.
 * A phone may crop an icon to any shape; `maskable` fills the whole square with the ground and
 * keeps the drawing inside the middle circle (four fifths of the side) that every crop leaves whole.
 */
function appIcon({ maskable }) {
  const art = new Art(512, 512)
  const ground = art.linear([[0, '#2c1f66'], [1, ink.nightDeep]], [0, 0, 0.4, 1])
  if (maskable) art.add(rect(0, 0, 512, 512, 0, ground))
  else art.add(rect(16, 16, 480, 480, 120, ground), rect(16, 16, 480, 480, 120, 'none', ` stroke="${ink.violetSoft}" stroke-width="6" stroke-opacity="0.5"`))
  // The maskable drawing is scaled into the safe circle; the plain one uses the whole rounded square.
  const s = maskable ? 0.72 : 0.92
  const at = (v) => 256 + (v - 256) * s
  art.add(starField(seeded(19), { x: at(90), y: at(70), w: 340 * s, h: 190 * s, count: 14, colour: ink.lavenderPale, max: 3 }))
  art.glow(256, at(300), 200 * s, ink.accent, 0.3)
  art.glow(256, at(280), 130 * s, ink.goldPale, 0.35)
  art.add(crescent(at(170), at(140), 58 * s, ink.gold, { dx: 31 * s, dy: -21 * s, cut: 52 * s }))
  magicBox(art, { cx: at(262), bottom: at(430), size: 270 * s, body: ink.violet, lid: ink.violetSoft, ribbon: ink.gold })
  art.add(sparkle(at(378), at(128), 24 * s, ink.goldPale), sparkle(at(412), at(214), 12 * s, '#ffffff', 0.9), sparkle(at(104), at(318), 13 * s, ink.goldPale, 0.8))
  return art.toString()
}

/** No connection: the box asleep under a dim moon, a broken signal arc above it. */
function offline() {
  const art = new Art(300, 260)
  art.glow(150, 160, 130, ink.violetSoft, 0.28)
  art.add(starField(seeded(23), { x: 20, y: 10, w: 260, h: 110, count: 12, colour: ink.lavenderPale, max: 2.6 }))
  art.add(crescent(230, 56, 24, ink.gold, { dx: 13, dy: -8, cut: 21 }))
  // The signal: three arcs, the outer two broken off.
  const arc = (r, dash, opacity) =>
    path(`M${150 - r} ${96 - r * 0.2} Q150 ${96 - r * 1.25} ${150 + r} ${96 - r * 0.2}`, 'none', ` stroke="${ink.lavender}" stroke-width="7" stroke-linecap="round"${dash ? ` stroke-dasharray="${dash}"` : ''} opacity="${opacity}"`)
  art.add(arc(22, '', 0.9), arc(44, '14 16', 0.6), arc(66, '10 26', 0.35))
  art.add(ellipse(150, 100, 5, 5, ink.lavender))
  magicBox(art, { cx: 150, bottom: 238, size: 120, body: ink.cardHigh, lid: ink.violet, ribbon: ink.goldDeep, emblem: ink.gold })
  // Asleep: two small "z".
  art.add(path('M214 136 h12 l-12 12 h12', 'none', ` stroke="${ink.goldPale}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" opacity="0.8"`))
  art.add(path('M232 116 h8 l-8 8 h8', 'none', ` stroke="${ink.goldPale}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" opacity="0.6"`))
  art.add(sparkle(64, 150, 8, ink.goldPale, 0.7))
  return art.toString()
}

export function pictures() {
  return [
    { out: 'pwa/icon-512.png', svg: appIcon({ maskable: false }), extra: [{ out: 'pwa/icon-192.png', width: 192 }] },
    { out: 'pwa/icon-maskable-512.png', svg: appIcon({ maskable: true }) },
    // The offline screen loads nothing else: its drawing is kept as the small SVG itself.
    { out: 'pwa/offline.svg', svg: offline() },
  ]
}
