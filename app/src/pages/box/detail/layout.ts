import type { SystemInfo } from '@/kit/types'
import { rpxToPx } from '@/common/util'
import { detailCarouselBox } from '@/boot/first-screen-boxes'

/** The line under the carousel and the control bar with its price line, rpx. */
export const CONTROL_BLOCK_RPX = 330
/** How far the screen scrolls before the top bar gets its background, px. */
export const TOP_BG_AFTER = 20

/** The screen's layout values from the window: the carousel block, the top area and the list title width. */
export function detailLayout(info: Pick<SystemInfo, 'windowWidth'>, safeTop: number) {
  // The head's first paint puts the carousel's first picture in this same box.
  const { flowHeight, topHeight } = detailCarouselBox(info.windowWidth, safeTop)
  return {
    flowHeight,
    topHeight,
    maxWidth: info.windowWidth,
    /** Scrolled past this, the control bar is out of sight and the open button floats. */
    controlBarBottom: topHeight + rpxToPx(CONTROL_BLOCK_RPX),
  }
}
