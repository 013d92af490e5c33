/*
 * Checks the list of render jobs that `allPictures` returns, working on the job data without
 * rendering an image. The jobs are built once while the suite is collected, and the tests share
 * them and the flat list of output paths, so no test may change either. One test builds the list
 * again to compare the drawings. The later tests parse the manifest carried in a job's `data` and
 * hold it against the drawn paths and the catalogue's own lists.
 */
import { describe, expect, it } from 'vitest'
import { allPictures } from './index.mjs'
import { PICTURES } from './catalogue/index.mjs'
import { ITEMS, SERIES } from './catalogue/series.mjs'

describe('artwork jobs', () => {
  const jobs = allPictures()
  // Files listed under `extra` are outputs too, so they take part in the checks for duplicates and
  // paths.
  const outs = jobs.flatMap((j) => [j.out, ...(j.extra ?? []).map((e) => e.out)])

  it('give every output one drawing, inside the two picture folders', () => {
    // A set drops repeats, so a smaller size means two jobs would write to the same file.
    expect(new Set(outs).size).toBe(outs.length)
    for (const out of outs) expect(out).toMatch(/^(app\/public\/static|server\/seed\/pictures)\/[\w@/-]+\.(png|webp|svg|json)$/)
  })

  it('draw the same pictures on every run', () => {
    // Catches random values drawn without a fixed seed. Only `svg` is compared, not `data` or
    // sizes.
    expect(allPictures().map((j) => j.svg)).toEqual(jobs.map((j) => j.svg))
  })

  it('cover the whole catalogue with thumbnails', () => {
    expect(ITEMS.length).toBeGreaterThan(100)
    // File numbers start at 1 and are padded to three digits, so the seventh item is item-007.
    for (let n = 1; n <= ITEMS.length; n += 1) {
      const id = String(n).padStart(3, '0')
      expect(outs).toContain(`server/seed/pictures/item-${id}.webp`)
      expect(outs).toContain(`server/seed/pictures/item-${id}-s.webp`)
    }
  })

  it('write the catalogue as WebP and name in its manifest only pictures that are drawn', () => {
    const catalogue = outs.filter((o) => o.startsWith(`${PICTURES}/`))
    // The catalogue's manifest and the mall's (art/mall), each telling the seed what its pictures show.
    expect(catalogue.filter((o) => !o.endsWith('.webp'))).toEqual([`${PICTURES}/manifest.json`, `${PICTURES}/mall-manifest.json`])
    const manifest = JSON.parse(jobs.find((j) => j.out === `${PICTURES}/manifest.json`).data)
    const named = [
      ...manifest.series.map((s) => s.image),
      ...manifest.items.flatMap((i) => [i.image, i.thumb]),
      ...manifest.tags.map((t) => t.image),
      ...manifest.banners,
      manifest.freeBox,
    ]
    // The minimum keeps the loop below from passing on an almost empty manifest.
    expect(named.length).toBeGreaterThan(300)
    for (const name of named) expect(catalogue).toContain(`${PICTURES}/${name}`)
  })

  it('name every item once, so the seed can find each picture by its name', () => {
    const manifest = JSON.parse(jobs.find((j) => j.out === `${PICTURES}/manifest.json`).data)
    const names = manifest.items.map((i) => i.name)
    expect(new Set(names).size).toBe(names.length)
    // Compares order as well as content, so items have to appear in the manifest as they do in
    // `ITEMS`.
    expect(names).toEqual(ITEMS.map((i) => i.name))
    expect(manifest.series.map((s) => s.name)).toEqual(SERIES.map((s) => s.name))
  })

  it('draw items and boxes on a clear ground and banners with their words', () => {
    const catalogue = jobs.filter((j) => j.out.startsWith(`${PICTURES}/`) && j.svg)
    // A full-size rectangle from the top left corner would be an opaque ground.
    const ground = /<rect x="0" y="0" width="(400|600)" height="\1"/
    // The `\1` in `ground` repeats the matched width, so only squares of 400 or 600 count. The
    // name pattern skips the `-s` thumbnails, and the path passed to `expect` names the picture
    // that fails.
    for (const job of catalogue.filter((j) => /\/(item-\d{3}|box-\d{2}|free-box)\.webp$/.test(j.out))) expect(job.svg, job.out).not.toMatch(ground)
    const banners = catalogue.filter((j) => /banner-\d{2}\.webp$/.test(j.out))
    // Ties the number of banners to the manifest, so a banner that is listed but not drawn is
    // noticed. `manifest` is a function declaration and can be called above the place where it
    // stands.
    expect(banners.length).toBe(manifest().banners.length)
    // Words are drawn as outlines (no <text>, so no font is needed to show them).
    for (const b of banners) {
      expect(b.svg).not.toContain('<text')
      expect(b.svg).toMatch(/<path transform="translate\([\d.]+ [\d.]+\) scale\([\d.]+\)" d="M/)
    }
    function manifest() {
      return JSON.parse(jobs.find((j) => j.out === `${PICTURES}/manifest.json`).data)
    }
  })
})
