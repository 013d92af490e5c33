// The demo catalogue's pictures, served by the reference server from server/seed/pictures.
// They are WebP: the box list loads some thirty of them beside the app's script on first start.
import { SERIES } from './series.mjs'
import { itemJobs, itemLook } from './items.mjs'
import { cover, rarityBadge, banner, freeBox } from './covers.mjs'

export const PICTURES = 'server/seed/pictures'
const pad = (n, w) => String(n).padStart(w, '0')

/** What each picture shows, so the seed can name items and give them matching rarity tags. */
function manifest() {
  return {
    series: SERIES.map((s, i) => ({ image: `box-${pad(i + 1, 2)}.webp`, key: s.key, name: s.name })),
    items: Array.from({ length: 160 }, (_, i) => {
      const look = itemLook(i + 1)
      return { image: `item-${pad(i + 1, 3)}.webp`, thumb: `item-${pad(i + 1, 3)}-s.webp`, series: look.series, kind: look.kind, accessory: look.accessory, tag: look.tag }
    }),
    tags: [1, 2, 3, 4, 5].map((t) => ({ id: t, image: `tag-${t}.webp` })),
    banners: [1, 2, 3, 4].map((b) => `banner-${pad(b, 2)}.webp`),
    freeBox: 'free-box.webp',
  }
}

export function pictures() {
  return [
    // Covers are drawn at 600 px for large views; lists and the home carousel show them at
    // about 125 CSS px, so a 300 px copy (`-m`) keeps them crisp at 2× for a quarter of the bytes.
    ...SERIES.map((_, i) => ({
      out: `${PICTURES}/box-${pad(i + 1, 2)}.webp`,
      svg: cover(i),
      extra: [{ out: `${PICTURES}/box-${pad(i + 1, 2)}-m.webp`, width: 300 }],
    })),
    ...itemJobs(PICTURES),
    ...[1, 2, 3, 4, 5].map((t) => ({ out: `${PICTURES}/tag-${t}.webp`, svg: rarityBadge(t) })),
    ...[1, 2, 3, 4].map((b) => ({ out: `${PICTURES}/banner-${pad(b, 2)}.webp`, svg: banner(b) })),
    { out: `${PICTURES}/free-box.webp`, svg: freeBox() },
    { out: `${PICTURES}/manifest.json`, data: `${JSON.stringify(manifest(), null, 1)}\n` },
  ]
}
