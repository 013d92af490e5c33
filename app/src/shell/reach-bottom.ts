/** Distance from the end of a page at which it is told that the bottom is reached. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Tells once per approach: true when a scroll brings the end within the distance, then not
 * again until the page has moved away from the end (or grown, as a new page of a list does).
 */
export function createReachBottomWatcher(distance = REACH_BOTTOM_DISTANCE) {
  let armed = true
  return (m: ScrollMetrics): boolean => {
    const scrollable = m.scrollHeight > m.clientHeight
    const near = scrollable && m.scrollHeight - m.scrollTop - m.clientHeight <= distance
    if (!near) {
      armed = true
      return false
    }
    if (!armed) return false
    armed = false
    return true
  }
}
