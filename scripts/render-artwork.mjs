// Renders the shop's artwork (art/) to PNG and synthesises the background music.
// Usage: npm run artwork [-- name-filter]   (a filter renders only outputs whose path contains it)
import { mkdirSync, writeFileSync, readFileSync, existsSync } from 'node:fs'
import { dirname } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { allPictures, CLIENT } from '../art/index.mjs'
import { toPalettePng, unpremultiply } from '../art/lib/png.mjs'
import { synthLoop, toWav } from '../art/sound/music.mjs'

const filter = process.argv[2] ?? ''

function svgWidth(svg) {
  const m = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)
  if (!m) throw new Error('an artwork source has no width')
  return Number(m[1])
}

function render(svg, width) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  return toPalettePng(image.width, image.height, unpremultiply(image.pixels))
}

function write(out, bytes) {
  mkdirSync(dirname(out), { recursive: true })
  // Leave identical files untouched so a re-run shows no change.
  if (existsSync(out) && readFileSync(out).equals(bytes)) return
  writeFileSync(out, bytes)
}

const sizes = new Map()
const note = (out, bytes) => {
  const area = out.startsWith(CLIENT) ? CLIENT : dirname(out)
  const s = sizes.get(area) ?? { files: 0, bytes: 0, largest: ['', 0] }
  s.files += 1
  s.bytes += bytes.length
  if (bytes.length > s.largest[1]) s.largest = [out, bytes.length]
  sizes.set(area, s)
}

const jobs = allPictures()
const outs = new Set()
for (const job of jobs) {
  for (const target of [{ out: job.out, width: job.width }, ...(job.extra ?? [])]) {
    if (outs.has(target.out)) throw new Error(`two drawings write ${target.out}`)
    outs.add(target.out)
    if (!target.out.includes(filter)) continue
    // An .svg target keeps the drawing itself: for smooth, large drawings it is far smaller than any PNG.
    const bytes = job.data !== undefined ? Buffer.from(job.data) : target.out.endsWith('.svg') ? Buffer.from(`${job.svg}\n`) : render(job.svg, target.width ?? svgWidth(job.svg))
    write(target.out, bytes)
    note(target.out, bytes)
  }
}

const music = `${CLIENT}/bj.wav`
if (music.includes(filter)) {
  const wav = toWav(synthLoop())
  write(music, wav)
  note(music, wav)
}

let files = 0
let total = 0
for (const [area, s] of sizes) {
  files += s.files
  total += s.bytes
  console.log(`${area}: ${s.files} files, ${(s.bytes / 1024).toFixed(0)} KB (largest ${s.largest[0]}, ${(s.largest[1] / 1024).toFixed(0)} KB)`)
}
console.log(`artwork: ${files} files, ${(total / 1024 / 1024).toFixed(2)} MB`)
