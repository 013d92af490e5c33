import { z } from 'zod'
import { moneyText } from './envelope.js'
import { vipCard } from './vip.js'

/** The signed-in user as "/user/getMine" and every sign-in reply send it. */
export const userRecord = z.object({
  id: z.number(),
  nickName: z.string(),
  avatarUrl: z.string(),
  code: z.string(),
  mobile: z.string(),
  invite_code: z.string(),
  user_money: moneyText,
  stone_amount: moneyText,
  points_amount: moneyText,
  /** Whether a password is set, so a settings screen can offer "set" rather than "change". */
  has_password: z.boolean(),
  /** The active VIP card, null when none ("/user/getMine"; a sign-in reply may leave it out). */
  vip: vipCard.nullable().optional(),
})
export type UserRecordReply = z.infer<typeof userRecord>

export const signedInRecord = userRecord.extend({ current_token: z.string() })
export type SignedInRecord = z.infer<typeof signedInRecord>

export const NICKNAME_MAX = 20

/** Control and format characters (line breaks, bidi overrides, zero-width marks) a name must not carry. */
export const NICKNAME_FORBIDDEN = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/** "/user/nickname" */
export const nicknameBody = z.object({
  nickname: z
    .string({ error: '请输入昵称' })
    .trim()
    .min(1, '请输入昵称')
    .max(NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`)
    .refine((name) => !NICKNAME_FORBIDDEN.test(name), '昵称不能包含特殊控制字符'),
})
export type NicknameBody = z.infer<typeof nicknameBody>
export const nicknameReply = z.object({ nickName: z.string() })

// The upload limits live beside the other schema-free rules, so the user centre can check a
// picture without loading the schema library.
export { PICTURE_MAX_BYTES, PICTURE_TYPES } from './rules.js'

/** "/user/avatar" and "/upload/image": the stored picture's address. */
export const uploadReply = z.object({ url: z.string() })
export type UploadReply = z.infer<typeof uploadReply>

/**
 * "/user/calc": the user centre's referral figures. Invited friends are the open accounts that
 * signed up with the user's code; the dividends are the commission credited to the balance
 * (today from 0:00 China time, and in all), as two-decimal texts.
 */
export const calcReply = z.object({
  inviteNum: z.number().int(),
  todayBonus: moneyText,
  totalBonus: moneyText,
})
export type CalcReply = z.infer<typeof calcReply>
