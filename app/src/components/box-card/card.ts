import type { BoxRecord } from '#contract/boxes'

/** The fields of a series that a box card shows. */
export type SeriesCard = Pick<BoxRecord, 'id' | 'name' | 'image' | 'price' | 'sale_num' | 'prices' | 'products'>

/** Two columns in list order: even positions down the left, odd positions down the right. */
export function splitColumns<T>(list: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  list.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return { left, right }
}

/** The side of a card's square picture: two cards and their margins share the window width. */
export const cardImageWidth = (windowWidth: number): number => (windowWidth - 120) / 2

/** The value strip: the lowest and highest item values as the server sends them. */
export const fullValueRange = (prices: SeriesCard['prices'] | undefined): string => `${prices?.min ?? ''}~${prices?.max ?? ''}`

/** Number of items in the series. */
export const productCount = (box: Pick<SeriesCard, 'products'>): number => (Array.isArray(box.products) ? box.products.length : 0)
