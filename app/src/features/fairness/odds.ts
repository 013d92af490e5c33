import type { RateTag } from '#contract/boxes'
import type { SeriesOdds } from '#contract/fairness'

/** A tag's realised share and the draws it rests on; undefined before any odds arrive. */
export function realisedOf(odds: SeriesOdds | null | undefined, tagId: number): { share: string; draws: number } | undefined {
  const tag = odds?.tags.find((t) => t.tag_id === tagId)
  return tag && { share: tag.share, draws: tag.draws }
}

/** The guarantee line under the rates: the user's counter, or the rule for a visitor; empty without one. */
export function guaranteeText(odds: SeriesOdds | null | undefined, tags: RateTag[]): string {
  const g = odds?.guarantee
  if (!g) return ''
  const names = g.top.map((level) => tags.find((t) => t.tag_id === level)?.name ?? `${level}档`).join('或')
  if (g.left === null) return `保底：连续 ${g.every} 次未出${names}，下一次必出${names}`
  return `再抽 ${g.left} 次必出${names}`
}
