// The demo catalogue's pictures, served by the reference server from server/seed/pictures.
// They are WebP: the box list loads some thirty of them beside the app's script on first start.
import { SERIES, ITEMS } from './series.mjs'
import { itemJobs } from './items.mjs'
import { cover, rarityBadge, banner, freeBox, BANNERS } from './covers.mjs'

export const PICTURES = 'server/seed/pictures'
const pad = (n, w) => String(n).padStart(w, '0')

/** What each picture shows: the seed finds an item's picture by the item's name. */
function manifest() {
  return {
    series: SERIES.map((s, i) => ({ image: `box-${pad(i + 1, 2)}.webp`, key: s.key, name: s.name })),
    items: ITEMS.map((item, i) => ({ image: `item-${pad(i + 1, 3)}.webp`, thumb: `item-${pad(i + 1, 3)}-s.webp`, name: item.name, series: item.series, tag: item.tag })),
    tags: [1, 2, 3, 4, 5].map((t) => ({ id: t, image: `tag-${t}.webp` })),
    banners: BANNERS.map((_, i) => `banner-${pad(i + 1, 2)}.webp`),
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
      // Flat drawings without a glow: 128 colours hold every edge.
      colours: 128,
      extra: [{ out: `${PICTURES}/box-${pad(i + 1, 2)}-m.webp`, width: 300 }],
    })),
    ...itemJobs(PICTURES),
    ...[1, 2, 3, 4, 5].map((t) => ({ out: `${PICTURES}/tag-${t}.webp`, svg: rarityBadge(t) })),
    ...BANNERS.map((_, i) => ({ out: `${PICTURES}/banner-${pad(i + 1, 2)}.webp`, svg: banner(i + 1) })),
    { out: `${PICTURES}/free-box.webp`, svg: freeBox(), colours: 128 },
    { out: `${PICTURES}/manifest.json`, data: `${JSON.stringify(manifest(), null, 1)}\n` },
  ]
}
