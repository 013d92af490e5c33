import { reactive } from 'vue'
import type { Kit } from '@/kit/types'

/** The opening animation before the reveal. */
export const OPENING_MS = 3000
/** The reveal pulse (the card at 1.3 times its size). */
export const PULSE_MS = 1000

/** One revealed item. */
export interface ResultItem {
  order_blind_box_id?: number
  goods_name: string
  image: string
  /** Address of the rarity tag picture. */
  tag: string
  tag_name: string
}

export interface PrizeData {
  prizeInfo: ResultItem[]
  [more: string]: unknown
}

/** 0: one centred card; 1, 2, 3: lists for five, nine and three items. */
export type LayoutMode = 0 | 1 | 2 | 3

export function layoutMode(num: number): LayoutMode {
  if (num === 3) return 3
  if (num === 5) return 1
  if (num === 9) return 2
  return 0
}

/**
 * The result popup's model: open() shows the opening animation, and after it the items with a
 * vibration and a short pulse. A host that drives the popup from its page model creates this
 * itself and hands it to the component as `model`.
 */
export function createShowResult(kit: Kit) {
  const state = reactive({
    show: false,
    prizedata: { prizeInfo: [] } as PrizeData,
    openLoading: false,
    scale: false,
  })
  let revealTimer: ReturnType<typeof setTimeout> | undefined
  let pulseTimer: ReturnType<typeof setTimeout> | undefined

  function clearTimers(): void {
    clearTimeout(revealTimer)
    clearTimeout(pulseTimer)
    revealTimer = pulseTimer = undefined
  }

  function open(prizedata: PrizeData): void {
    clearTimers()
    state.prizedata = prizedata
    state.show = true
    state.openLoading = true
    state.scale = false
    revealTimer = setTimeout(() => {
      state.openLoading = false
      try {
        kit.vibrate()
      } catch {
        // a phone that cannot vibrate still shows the prize
      }
      state.scale = true
      pulseTimer = setTimeout(() => (state.scale = false), PULSE_MS)
    }, OPENING_MS)
  }

  /** Closing mid-animation also drops the reveal still to come (no late vibration). */
  function close(): void {
    clearTimers()
    state.show = false
    state.openLoading = false
    state.scale = false
  }

  return { state, open, close }
}

export type ShowResultModel = ReturnType<typeof createShowResult>
