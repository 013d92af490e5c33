import { describe, expect, it } from 'vitest'
import { allPictures } from './index.mjs'
import { PICTURES } from './catalogue/index.mjs'

describe('artwork jobs', () => {
  const jobs = allPictures()
  const outs = jobs.flatMap((j) => [j.out, ...(j.extra ?? []).map((e) => e.out)])

  it('give every output one drawing, inside the two picture folders', () => {
    expect(new Set(outs).size).toBe(outs.length)
    for (const out of outs) expect(out).toMatch(/^(app\/public\/static|server\/seed\/pictures)\/[\w@/-]+\.(png|webp|svg|json)$/)
  })

  it('draw the same pictures on every run', () => {
    expect(allPictures().map((j) => j.svg)).toEqual(jobs.map((j) => j.svg))
  })

  it('cover the whole catalogue with thumbnails', () => {
    for (let n = 1; n <= 160; n += 1) {
      const id = String(n).padStart(3, '0')
      expect(outs).toContain(`server/seed/pictures/item-${id}.webp`)
      expect(outs).toContain(`server/seed/pictures/item-${id}-s.webp`)
    }
  })

  it('write the catalogue as WebP and name in its manifest only pictures that are drawn', () => {
    const catalogue = outs.filter((o) => o.startsWith(`${PICTURES}/`))
    expect(catalogue.filter((o) => !o.endsWith('.webp'))).toEqual([`${PICTURES}/manifest.json`])
    const manifest = JSON.parse(jobs.find((j) => j.out === `${PICTURES}/manifest.json`).data)
    const named = [
      ...manifest.series.map((s) => s.image),
      ...manifest.items.flatMap((i) => [i.image, i.thumb]),
      ...manifest.tags.map((t) => t.image),
      ...manifest.banners,
      manifest.freeBox,
    ]
    expect(named.length).toBeGreaterThan(300)
    for (const name of named) expect(catalogue).toContain(`${PICTURES}/${name}`)
  })
})
