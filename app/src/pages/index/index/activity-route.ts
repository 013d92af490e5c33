/*
 * Maps an activity record to a description of what a tap should do, leaving the navigation, the
 * browser and the store to the caller.
 */
import { boxDetailUrl } from '@/common/links'
import type { ActivityRecord } from '#contract/activity'
import { pageUrl } from '@/common/page-url'
import type { Lenient } from '@/common/types'

/** What tapping an activity does, by its type. */
export type ActivityAction =
  | { kind: 'page'; url: string; handOff?: boolean }
  | { kind: 'browser'; url: string }
  | { kind: 'none' }

export function activityAction(activity: Lenient<ActivityRecord>): ActivityAction {
  // The type may arrive as a number or as text, so '7' and 7 take the same case. A missing type
  // becomes NaN, which matches no case and ends as 'none'.
  switch (Number(activity.type)) {
    case 0:
      // The detail screen reads the whole record from the store.
      return { kind: 'page', url: pageUrl('common/activity_detail'), handOff: true }
    case 1:
      return { kind: 'page', url: boxDetailUrl(activity.box_id) }
    case 2:
      return { kind: 'page', url: pageUrl('user/poster') }
    case 3:
      return { kind: 'browser', url: String(activity.url ?? '') }
    case 4:
      return { kind: 'page', url: pageUrl('index/free_box') }
    case 6:
      return { kind: 'page', url: pageUrl('activity/sec_kill') }
    case 7:
      return { kind: 'page', url: pageUrl('activity/tiger') }
    default:
      return { kind: 'none' }
  }
}
