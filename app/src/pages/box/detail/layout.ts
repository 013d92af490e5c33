import type { SystemInfo } from '@/kit/types'
import { rpxToPx } from '@/common/util'

/** Height of the top bar's own row under the safe-area spacer, px. */
export const TOP_BAR_ROW = 44
/** The line under the carousel and the control bar with its price line, rpx. */
export const CONTROL_BLOCK_RPX = 330
/** How far the screen scrolls before the top bar gets its background, px. */
export const TOP_BG_AFTER = 20

/** The screen's layout values from the window: the carousel block, the top area and the list title width. */
export function detailLayout(info: Pick<SystemInfo, 'windowWidth'>, safeTop: number) {
  const flowHeight = Math.round(info.windowWidth * 0.8)
  const topHeight = safeTop + TOP_BAR_ROW + flowHeight + rpxToPx(110)
  return {
    flowHeight,
    topHeight,
    maxWidth: info.windowWidth,
    /** Scrolled past this, the control bar is out of sight and the open button floats. */
    controlBarBottom: topHeight + rpxToPx(CONTROL_BLOCK_RPX),
  }
}
