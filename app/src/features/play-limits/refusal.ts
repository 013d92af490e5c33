import { isPlayLimitRefusal } from '#contract/play-limits'
import type { Kit } from '@/kit/types'
import { pageUrl } from '@/common/page-url'
import type { ErrorMsgButton } from '@/components/ErrorMsgBox/error-msg-box'

export { isPlayLimitRefusal }

export const PLAY_LIMITS_PAGE = pageUrl('user/play_limits')

/**
 * A paid play refused for the player's own limits, pause, age or consent names the reason in
 * its message; these buttons add the way to the screen where it is mended. Null for any other refusal.
 */
export function playLimitButtons(kit: Kit, message: string): ErrorMsgButton[] | null {
  if (!isPlayLimitRefusal(message)) return null
  return [
    { text: '取消', type: 'default' },
    { text: '理性消费', type: 'primary', call: () => void kit.nav.navigateTo(PLAY_LIMITS_PAGE).catch(() => undefined) },
  ]
}
