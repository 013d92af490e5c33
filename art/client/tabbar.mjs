// Tab bar icons: soft lavender outlines when idle, gold with an accent heart of colour when chosen.
import { ink } from '../lib/colors.mjs'
import { Art, star, circle, sparkle } from '../lib/svg.mjs'
import { magicBox } from '../lib/motifs.mjs'

// Each icon: its outline paths (drawn on a 48 grid) and the small detail drawn inside it.
const ICONS = {
  home: {
    outline: ['M8 22.5L24 9l16 13.5', 'M12 19.5V37a3 3 0 0 0 3 3h18a3 3 0 0 0 3-3V19.5'],
    body: 'M24 9.5L36 19.6V37a3 3 0 0 1-3 3H15a3 3 0 0 1-3-3V19.6z',
    // `on` changes only the colour here, because the star is part of the icon in both states.
    detail: (on) => star(24, 29, 6.2, on ? ink.accent : ink.lavender, { inner: 2.8 }),
  },
  mall: {
    outline: ['M10.5 17h27l-2 20.5a3 3 0 0 1-3 2.7h-17a3 3 0 0 1-3-2.7z', 'M18 20v-5a6 6 0 0 1 12 0v5'],
    body: 'M10.5 17h27l-2 20.5a3 3 0 0 1-3 2.7h-17a3 3 0 0 1-3-2.7z',
    // The chosen state fills `body`, which has no handle, so the handle is drawn here. When idle
    // it already comes from the second `outline` path.
    detail: (on) =>
      (on ? `<path d="M18 20v-5a6 6 0 0 1 12 0v5" fill="none" stroke="${ink.goldDeep}" stroke-width="2.8" stroke-linecap="round"/>` : '') +
      circle(24, 29, 3.6, on ? ink.accent : ink.lavender),
  },
  cabinet: {
    outline: ['M11 9h26a3 3 0 0 1 3 3v25a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3z', 'M8 25h32', 'M21 17h6', 'M21 32.5h6'],
    body: 'M11 9h26a3 3 0 0 1 3 3v25a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3V12a3 3 0 0 1 3-3z',
    // The filled body has no shelf line or drawer handles, so the chosen state adds them on top.
    // The idle outline already contains them, hence the empty string.
    detail: (on) =>
      on
        ? `<path d="M8 25h32" stroke="${ink.night}" stroke-width="2.6"/><rect x="19" y="15" width="10" height="4" rx="2" fill="${ink.accent}"/><rect x="19" y="30.5" width="10" height="4" rx="2" fill="${ink.accent}"/>`
        : '',
  },
  user: {
    outline: ['M24 8.5a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15z', 'M9.5 40c0-8 6.5-13 14.5-13s14.5 5 14.5 13'],
    body: 'M24 8.5a7.5 7.5 0 1 1 0 15 7.5 7.5 0 0 1 0-15zM9.5 40c0-8 6.5-13 14.5-13s14.5 5 14.5 13z',
    detail: (on) => (on ? sparkle(34.5, 12, 4.5, ink.accent) : ''),
  },
}

/**
 * `name` has to be a key of `ICONS`. The 48 grid is drawn at 96, so each unit covers two pixels.
 */
function tabIcon(name, on) {
  const icon = ICONS[name]
  const art = new Art(96, 96, { view: [48, 48] })
  if (on) {
    const fill = art.linear([[0, ink.goldPale], [1, ink.gold]])
    // The glow is added before the body so that it stays behind it.
    art.glow(24, 26, 22, ink.gold, 0.35)
    art.add(`<path d="${icon.body}" fill="${fill}" stroke="${ink.goldDeep}" stroke-width="1.6" stroke-linejoin="round"/>`)
  } else {
    // Idle icons are strokes without a fill, so the bar's own background shows through them.
    for (const d of icon.outline) {
      art.add(`<path d="${d}" fill="none" stroke="${ink.lavender}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`)
    }
  }
  // The detail comes last because the filled body would otherwise hide it.
  art.add(icon.detail(on))
  return art.toString()
}

function middleButton() {
  const art = new Art(200, 200, { view: [100, 100] })
  art.glow(50, 52, 50, ink.accent, 0.55)
  const disc = art.linear([[0, ink.violetSoft], [1, ink.accentDeep]], [0, 0, 1, 1])
  art.add(circle(50, 50, 38, disc), circle(50, 50, 38, 'none', ` stroke="${ink.gold}" stroke-width="3"`))
  art.glow(50, 46, 24, ink.goldPale, 0.7)
  // At size 50 the box cell spans 26 to 76 across and 25 to 75 down, inside the disc of radius 38.
  // Turning `shadow` off leaves out the ground ellipse, which would fall on the disc.
  magicBox(art, { cx: 51, bottom: 75, size: 50, body: ink.cardHigh, lid: ink.violet, ribbon: ink.gold, shadow: false })
  art.add(sparkle(24, 28, 5, ink.goldPale), sparkle(78, 30, 3.5, '#ffffff'), sparkle(76, 74, 3, ink.goldPale, 0.8))
  return art.toString()
}

export function pictures() {
  // Each key has to match one in `ICONS`; the pair holds the idle file name, then the chosen one.
  // Four icons give eight jobs, and the middle button makes nine.
  const names = { home: ['tuijian', 'tuijianSelected'], mall: ['shop', 'shops'], cabinet: ['boxCabinet1', 'boxCabinets'], user: ['user', 'users'] }
  const jobs = Object.entries(names).flatMap(([icon, [idle, chosen]]) => [
    { out: `tabbar/${idle}.png`, svg: tabIcon(icon, false) },
    { out: `tabbar/${chosen}.png`, svg: tabIcon(icon, true) },
  ])
  jobs.push({ out: 'tabbar/bottomicon.png', svg: middleButton() })
  return jobs
}
