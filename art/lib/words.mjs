// Chinese words drawn into pictures as outlines. The outlines are kept in words.json beside this
// file, so rendering needs no font and a picture looks the same on every machine. A text that is not
// there yet is traced once from the Noto Sans CJK font (Debian's fonts-noto-cjk) and added.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { f } from './svg.mjs'

const STORE = fileURLToPath(new URL('./words.json', import.meta.url))
const FONTS = { 400: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', 700: '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc' }
/** Outlines are traced at this size and scaled: one entry serves every size. */
const TRACE = 100

let store = existsSync(STORE) ? JSON.parse(readFileSync(STORE, 'utf8')) : {}
let changed = false
const used = new Set()

const round1 = (d) => d.replace(/-?\d+\.\d+/g, (n) => String(Math.round(Number(n) * 10) / 10))

function trace(text, weight) {
  const font = FONTS[weight]
  if (!existsSync(font)) throw new Error(`"${text}" has no outline in art/lib/words.json yet: install fonts-noto-cjk and render again`)
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${TRACE * text.length * 2}" height="${TRACE * 2}"><text x="0" y="${TRACE * 1.2}" font-family="Noto Sans CJK SC" font-weight="${weight}" font-size="${TRACE}" fill="#000">${esc}</text></svg>`
  const resvg = new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [font], defaultFontFamily: 'Noto Sans CJK SC' } })
  const box = resvg.getBBox()
  const paths = [...resvg.toString().matchAll(/\sd="([^"]+)"/g)].map((m) => m[1])
  if (!paths.length || !box) throw new Error(`the font drew nothing for "${text}"`)
  // Shift so the outline's left edge is 0 and the baseline is 0.
  const d = paths.join(' ').replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (_, x, y) => `${f(Number(x) - box.x)} ${f(Number(y) - TRACE * 1.2)}`)
  return { d: round1(d), width: f(box.width) }
}

function outline(text, weight) {
  const key = `${weight}:${text}`
  used.add(key)
  if (!store[key]) {
    store = { ...store, [key]: trace(text, weight) }
    changed = true
  }
  return store[key]
}

/**
 * The text as filled outlines: (x, y) is the baseline point the anchor names ('start', 'middle', 'end').
 * `extra` goes on the group (stroke, opacity, a filter).
 */
export function words(text, { x, y, size, fill = '#ffffff', weight = 700, anchor = 'start', extra = '' }) {
  const o = outline(text, weight)
  const s = size / TRACE
  const w = o.width * s
  const left = anchor === 'middle' ? x - w / 2 : anchor === 'end' ? x - w : x
  return `<path transform="translate(${f(left)} ${f(y)}) scale(${f(s * 1000) / 1000})" d="${o.d}" fill="${fill}"${extra}/>`
}

/** Width of the text at a size, to fit it into a panel. */
export const wordsWidth = (text, size, weight = 700) => (outline(text, weight).width * size) / TRACE

/**
 * Writes newly traced outlines back; the renderer calls this at the end of a run. After a run that
 * drew every picture (`prune`), outlines no picture uses any more are dropped.
 */
export function saveWords({ prune = false } = {}) {
  const keep = Object.keys(store).filter((k) => !prune || used.has(k))
  if (!changed && keep.length === Object.keys(store).length) return false
  const sorted = Object.fromEntries(keep.sort().map((k) => [k, store[k]]))
  writeFileSync(STORE, `${JSON.stringify(sorted, null, 1)}\n`)
  changed = false
  return true
}
