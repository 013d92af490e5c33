import { z } from 'zod'
import { moneyText } from './envelope.js'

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
})
export type UserRecordReply = z.infer<typeof userRecord>

export const signedInRecord = userRecord.extend({ current_token: z.string() })
export type SignedInRecord = z.infer<typeof signedInRecord>

export const NICKNAME_MAX = 20

/** "/user/nickname" */
export const nicknameBody = z.object({
  nickname: z
    .string({ error: '请输入昵称' })
    .trim()
    .min(1, '请输入昵称')
    .max(NICKNAME_MAX, `昵称不能超过${NICKNAME_MAX}个字`),
})
export type NicknameBody = z.infer<typeof nicknameBody>
export const nicknameReply = z.object({ nickName: z.string() })

/** "/user/avatar" and "/upload/image": the stored picture's address. */
export const uploadReply = z.object({ url: z.string() })
export type UploadReply = z.infer<typeof uploadReply>
