import type { Kit } from '@/kit/types'
import { STORE, writeStore } from '@/common/store'
import { returnFloat } from '@/common/util'
import { pageUrl } from '@/common/page-url'

/** What the draw block needs of a box series. */
export interface DrawableBox {
  id: number | string
  price: string | number
  [more: string]: unknown
}

export const AGREEMENT_URL = pageUrl('common/article', { key: 'purchase_agreement', name: '用户购买协议' })
export const TRY_REEL_URL = pageUrl('box/open', { is_try: 1 })
export const BOX_LIST_TAB = pageUrl('box/list')

/**
 * The draw block shared by the screens that start a draw: prices of one, three or five draws,
 * the hand-off of the series to the confirmation or the try reel, and the way to all boxes.
 * `currentBox` gives the series the block acts on (none while it is unknown).
 */
export function useDrawBlock(kit: Kit, currentBox: () => DrawableBox | undefined) {
  /** `count` times the series' price with two decimals; 0 while there is no series. */
  function formatPrice(count: number): string | 0 {
    const box = currentBox()
    if (!box) return 0
    // Cents first, so 3 × 19.99 is 59.97 and not a binary near-miss.
    const cents = Math.round((Number(box.price) || 0) * 100)
    return returnFloat((cents * count) / 100)
  }

  function handOff(): boolean {
    const box = currentBox()
    if (!box) return false
    writeStore(STORE.cur_order_box_info, box)
    return true
  }

  /** A paid draw of `count` boxes: the series goes to the confirmation screen. */
  function doOpenMulti(count: 1 | 3 | 5): void {
    if (handOff()) void kit.nav.navigateTo(pageUrl('box/confirm_order', { num: count }))
  }

  /** A free trial on the reel: nothing is won. */
  function tryOpen(): void {
    if (handOff()) void kit.nav.navigateTo(TRY_REEL_URL)
  }

  const moreBox = () => void kit.nav.switchTab(BOX_LIST_TAB)
  const goAgreement = () => void kit.nav.navigateTo(AGREEMENT_URL)

  return { formatPrice, doOpenMulti, tryOpen, moreBox, goAgreement }
}
