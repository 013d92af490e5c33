import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

interface PictureEntry {
  image: string
  thumb: string
  kind: string
  tag: number
}

/** What an item's name says it is, so its picture shows the same thing. */
const KIND_WORDS: Array<[string, RegExp]> = [
  ['bear', /熊|熊猫/],
  ['cat', /猫|喵|狐/],
  ['bunny', /兔/],
  ['robot', /机|零号/],
  ['ghost', /幽灵|鬼|娃娃|云/],
  ['slime', /史莱姆|果冻|糖|布丁|蘑菇/],
  ['charm', /扣|链|徽章|挂|铃|签|卡|相框|贴纸|勋章|袋/],
  ['crystal', /宝石|晶|钻|星|月|太阳|彩虹|草|骰|宝箱|龙/],
]

const kindOf = (name: string) => KIND_WORDS.find(([, words]) => words.test(name))?.[0] ?? 'chibi'

/**
 * Hands out the drawn item pictures: each item gets an unused picture of the kind its name
 * names (the rarest of that kind for the rarest items), or the next unused one.
 */
export function createPicturePicker(manifestPath = fileURLToPath(new URL('../../seed/pictures/manifest.json', import.meta.url))) {
  const entries = (JSON.parse(readFileSync(manifestPath, 'utf8')) as { items: PictureEntry[] }).items
  const used = new Set<string>()
  return function pick(itemName: string, level: number): { image: string; thumb: string } {
    const kind = kindOf(itemName)
    const free = entries.filter((e) => !used.has(e.image))
    const sameKind = free.filter((e) => e.kind === kind)
    const pool = sameKind.length ? sameKind : free
    const chosen = pool.find((e) => e.tag === level) ?? pool[0]
    if (!chosen) throw new Error('ran out of item pictures')
    used.add(chosen.image)
    return { image: chosen.image, thumb: chosen.thumb }
  }
}
