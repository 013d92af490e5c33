import type { BoxRecord } from '#contract/boxes'

/** The whole-number part of a value as the server sends it ("12.50" → 12). */
const wholePart = (value: string | number | undefined): number => Math.trunc(Number(value)) || 0

/** The list row's value range: whole numbers joined by "-" with "元" (12.50 and 99.90 → "12-99元"). */
export const wholeValueRange = (prices: BoxRecord['prices'] | undefined): string =>
  `${wholePart(prices?.min)}-${wholePart(prices?.max)}元`

/** The item pictures of a row: those of the first four items that exist. */
export const rowPictures = (products: BoxRecord['products'] | undefined): string[] =>
  (Array.isArray(products) ? products.slice(0, 4) : [])
    .map((p) => p?.thumb || p?.image)
    .filter((image): image is string => !!image)

/** What the paging footer says in each state. */
export const FOOTER_TEXT = { loadmore: '上拉加载更多', loading: '正在加载…', nomore: '没有更多了' } as const
