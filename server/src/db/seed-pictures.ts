import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

interface PictureEntry {
  image: string
  thumb: string
  name: string
}

/**
 * Hands out the drawn item pictures by the item's name: every seeded item is drawn as what its
 * name says (art/catalogue/series.mjs), so a name without a drawing is a fault, not a fallback.
 */
export function createPicturePicker(manifestPath = fileURLToPath(new URL('../../seed/pictures/manifest.json', import.meta.url))) {
  const entries = (JSON.parse(readFileSync(manifestPath, 'utf8')) as { items: PictureEntry[] }).items
  const byName = new Map(entries.map((e) => [e.name, e]))
  return function pick(itemName: string): { image: string; thumb: string } {
    const entry = byName.get(itemName)
    if (!entry) throw new Error(`no picture is drawn for the item "${itemName}"`)
    return { image: entry.image, thumb: entry.thumb }
  }
}
