/**
 * Where the box detail's carousel stands, in one place: the screen lays itself out with this, and
 * the page head's first paint (first-screen-paint.ts) puts its picture in the same box. Kept free
 * of the kit: the head script carries it before the app's code has arrived.
 */

/** Height of the detail's top bar row under the safe-area spacer, px. */
export const DETAIL_TOP_BAR_ROW = 44
/** The band under the carousel with the price plate, rpx. */
const UNDER_CAROUSEL_RPX = 110

/** The carousel's height and the whole top area's at the app column's `width`, px. */
export function detailCarouselBox(width: number, safeTop: number): { flowHeight: number; topHeight: number } {
  const flowHeight = Math.round(width * 0.8)
  // width × rpx ÷ 750, floored, as the app turns rpx into pixels
  return { flowHeight, topHeight: safeTop + DETAIL_TOP_BAR_ROW + flowHeight + Math.floor((width * UNDER_CAROUSEL_RPX) / 750) }
}
