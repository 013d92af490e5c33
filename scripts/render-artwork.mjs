// Renders the shop's artwork (art/) to pictures and synthesises the background music.
// Usage: npm run artwork [-- name-filter]   (a filter renders only outputs whose path contains it)
import { mkdirSync, writeFileSync, readFileSync, existsSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { allPictures, CLIENT } from '../art/index.mjs'
import { PICTURES } from '../art/catalogue/index.mjs'
import { toPalettePng, unpremultiply } from '../art/lib/png.mjs'
import { toWebp } from '../art/lib/webp.mjs'
import { synthLoop, toWav } from '../art/sound/music.mjs'
import { saveWords } from '../art/lib/words.mjs'

const filter = process.argv[2] ?? ''

function svgWidth(svg) {
  const m = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)
  if (!m) throw new Error('an artwork source has no width')
  return Number(m[1])
}

function pixels(svg, width) {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render()
  return { width: image.width, height: image.height, rgba: unpremultiply(image.pixels) }
}

const notSmaller = []

/** The file for one target, by its extension: the drawing itself, a WebP, or a palette PNG. */
async function encode(job, target) {
  if (job.data !== undefined) return Buffer.from(job.data)
  // An .svg target keeps the drawing itself: for smooth, large drawings it is far smaller than any PNG.
  if (target.out.endsWith('.svg')) return Buffer.from(`${job.svg}\n`)
  const { width, height, rgba } = pixels(job.svg, target.width ?? svgWidth(job.svg))
  const colours = target.colours ?? job.colours ?? 256
  const png = toPalettePng(width, height, rgba, colours)
  if (!target.out.endsWith('.webp')) return png
  const webp = await toWebp(width, height, rgba, { colours })
  if (webp.length >= png.length) notSmaller.push(`${target.out} (${webp.length} B, PNG ${png.length} B)`)
  return webp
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
    const bytes = await encode(job, target)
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

// The catalogue folder holds only what the drawings write: a picture that was renamed or
// changed format leaves no stale copy behind for the server to ship.
if (!filter) {
  for (const name of readdirSync(PICTURES)) {
    const file = `${PICTURES}/${name}`
    if (outs.has(file)) continue
    rmSync(join(PICTURES, name))
    console.log(`removed ${file}: no drawing writes it`)
  }
}

// Words traced from the font on this run are kept, so the next run needs no font.
if (saveWords({ prune: !filter })) console.log('art/lib/words.json: word outlines traced from the font or dropped')

let files = 0
let total = 0
for (const [area, s] of sizes) {
  files += s.files
  total += s.bytes
  console.log(`${area}: ${s.files} files, ${(s.bytes / 1024).toFixed(0)} KB (largest ${s.largest[0]}, ${(s.largest[1] / 1024).toFixed(0)} KB)`)
}
console.log(`artwork: ${files} files, ${(total / 1024 / 1024).toFixed(2)} MB`)
if (notSmaller.length) {
  console.warn(`WebP is not smaller than PNG for ${notSmaller.length} picture(s); name them .png in art/catalogue:\n  ${notSmaller.join('\n  ')}`)
}
