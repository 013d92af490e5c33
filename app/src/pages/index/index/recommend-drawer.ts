import { markRaw } from 'vue'
import type { AnimationStyle, Kit, StepAnimation } from '@/kit/types'
import { rpxToPx } from '@/common/util'

export const DRAWER_AUTO_CLOSE_MS = 5000
export const DRAWER_SLIDE_MS = 1000
/** How far the strip travels from its place beyond the right edge (rpx). */
export const DRAWER_TRAVEL_RPX = 820

export interface DrawerHolder {
  recommendOpen: boolean
  recommendTimeout: ReturnType<typeof setTimeout> | null
  animation: StepAnimation | null
  animationData: AnimationStyle
}

/** The recommend drawer: slides its strip in and out, and closes itself after a while. */
export function useRecommendDrawer(holder: DrawerHolder, kit: Kit) {
  function makeAnimation(): void {
    holder.animation = markRaw(kit.animation.create({ duration: 5000, timingFunction: 'ease' }))
  }

  function cancelAutoClose(): void {
    if (holder.recommendTimeout) clearTimeout(holder.recommendTimeout)
    holder.recommendTimeout = null
  }

  /** The toggle: out → in, in → out (then closes itself unless closed first). */
  function running(): void {
    let offset: number
    if (holder.recommendOpen) {
      offset = 0
      holder.recommendOpen = false
      cancelAutoClose()
    } else {
      offset = rpxToPx(DRAWER_TRAVEL_RPX)
      holder.recommendOpen = true
    }
    if (!holder.animation) makeAnimation()
    holder.animationData = holder.animation!.translateX(-offset).step({ duration: DRAWER_SLIDE_MS, timingFunction: 'ease' }).export()
    if (holder.recommendOpen) {
      cancelAutoClose()
      holder.recommendTimeout = setTimeout(() => {
        holder.recommendTimeout = null
        if (holder.recommendOpen) running()
      }, DRAWER_AUTO_CLOSE_MS)
    }
  }

  return { makeAnimation, running }
}
