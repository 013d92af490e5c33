import { z } from 'zod'
import { body } from './fields.js'
import { mobile, moneyText } from './envelope.js'

/**
 * Every refusal of paid play for the player's own limits, pause, age or guardian consent
 * starts with this, so a screen that meets one can name the reason and offer the way to the
 * "理性消费" screen whichever endpoint refused.
 */
export const PLAY_LIMIT_REFUSAL = '理性消费：'

export const isPlayLimitRefusal = (message: string | undefined): boolean => typeof message === 'string' && message.startsWith(PLAY_LIMIT_REFUSAL)

/** The pauses a player may choose, in days. */
export const PAUSE_DAYS = [1, 7] as const

/** The largest limit a player may set, in yuan. */
export const MAX_LIMIT_YUAN = 1_000_000

/** A limit as typed: yuan with at most two decimals; an empty text removes the limit. */
const limitInput = z
  .string({ error: '请输入正确的金额' })
  .trim()
  .max(12, '请输入正确的金额')
  .refine((text) => text === '' || (/^\d{1,7}(\.\d{1,2})?$/.test(text) && Number(text) > 0 && Number(text) <= MAX_LIMIT_YUAN), '请输入正确的金额')

/** "/playLimits/setLimits": either or both limits; a field left out stays as it is. */
export const setLimitsBody = body({ daily: limitInput.optional(), monthly: limitInput.optional() })

/** "/playLimits/pause": a cooling-off pause of one day or one week. */
export const pauseBody = body({
  days: z.union([z.literal(1), z.literal(7)], { error: '请选择暂停时长' }),
})

/** A calendar date "YYYY-MM-DD" (the day is checked against its month on the server). */
export const birthDateBody = body({
  birth_date: z.string({ error: '请选择出生日期' }).regex(/^\d{4}-\d{2}-\d{2}$/, '请选择出生日期'),
})

export const guardianCodeBody = body({ mobile })

export const guardianConsentBody = body({
  code: z.string({ error: '请输入验证码' }).trim().regex(/^\d{6}$/, '请输入6位验证码'),
})

/** A change of a limit that waits its 24 hours: `limit` null is the limit's removal. */
export const pendingLimit = z.object({ limit: moneyText.nullable(), effective_at: z.string(), effective_ms: z.number() })

/** One limit as it stands: the player's own (null: none), the minors' fixed one, what counts against it. */
export const limitState = z.object({
  limit: moneyText.nullable(),
  minor_limit: moneyText.nullable(),
  spent: moneyText,
  pending: pendingLimit.nullable(),
})

export const AGE_GROUPS = ['unknown', 'child', 'minor', 'adult'] as const
export type AgeGroup = (typeof AGE_GROUPS)[number]

export const playLimitsReply = z.object({
  daily: limitState,
  monthly: limitState,
  /** the end of the cooling-off pause, China time, or null */
  paused_until: z.string().nullable(),
  birth_date: z.string().nullable(),
  age_group: z.enum(AGE_GROUPS),
  guardian: z.object({
    /** the number consent was asked of or given by, masked ("138****0000") */
    mobile: z.string().nullable(),
    consented: z.boolean(),
  }),
  /** whether paid play is open now; `reason` says why not */
  may_pay: z.boolean(),
  reason: z.string(),
  draw_max: moneyText,
  rules: z.array(z.string()),
})
export type PlayLimits = z.infer<typeof playLimitsReply>
