import { MOBILE_RULE } from '#contract/rules'

export const MOBILE_EMPTY = '请输入手机号'
export const MOBILE_WRONG = '请输入正确手机号'

/** The number check every form runs before sending: the notice to show, or null when it passes. */
export function mobileProblem(mobile: string): string | null {
  if (!mobile) return MOBILE_EMPTY
  if (!MOBILE_RULE.test(mobile)) return MOBILE_WRONG
  return null
}
