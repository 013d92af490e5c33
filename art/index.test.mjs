import { describe, expect, it } from 'vitest'
import { allPictures } from './index.mjs'

describe('artwork jobs', () => {
  const jobs = allPictures()
  const outs = jobs.flatMap((j) => [j.out, ...(j.extra ?? []).map((e) => e.out)])

  it('give every output one drawing, inside the two picture folders', () => {
    expect(new Set(outs).size).toBe(outs.length)
    for (const out of outs) expect(out).toMatch(/^(app\/public\/static|server\/seed\/pictures)\/[\w@/-]+\.(png|svg|json)$/)
  })

  it('draw the same pictures on every run', () => {
    expect(allPictures().map((j) => j.svg)).toEqual(jobs.map((j) => j.svg))
  })

  it('cover the whole catalogue with thumbnails', () => {
    for (let n = 1; n <= 160; n += 1) {
      const id = String(n).padStart(3, '0')
      expect(outs).toContain(`server/seed/pictures/item-${id}.png`)
      expect(outs).toContain(`server/seed/pictures/item-${id}-s.png`)
    }
  })
})
