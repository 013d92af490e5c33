import { z } from 'zod'
import { body } from './fields.js'
import { moneyText } from './envelope.js'

/** The share link an inviter's key travels in: the app opens it and turns the key into an invitation. */
export const shareLink = (h5Url: string, key: unknown): string => `${h5Url}#/pages/index/index?_key=${encodeURIComponent(JSON.stringify(key))}`

/** A page of a referral list: screens ask for 10, nothing may ask for more than 50. */
const MAX_LIMIT = 50
const pageField = z.coerce.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(100000, '页码不正确').default(1)
const limitField = z.coerce
  .number({ error: '每页数量不正确' })
  .int('每页数量不正确')
  .min(1, '每页数量不正确')
  .default(10)
  .transform((n) => Math.min(n, MAX_LIMIT))
const paging = { page: pageField, limit: limitField }

/** "/index/poster": the invitation poster's background picture. */
export const posterReply = z.object({ share_poster: z.string() })

/**
 * "/user/qrcode": the signed-in user's own QR code (a PNG data address) of their share link,
 * whatever `type` and `target_id` say; `key` tells a cached poster of another code apart.
 */
export const qrcodeBody = z.object({ target_id: z.unknown().optional(), type: z.unknown().optional() }).nullish()
export const qrcodeReply = z.object({ qrcode: z.string(), link: z.string(), key: z.string() })
export type QrcodeReply = z.infer<typeof qrcodeReply>

/** "/user/commissionRank": the inviters with the most commission, nicknames only. */
export const rankEntry = z.object({ nickName: z.string(), invite_num: z.number().int(), total_commission: moneyText })
export const commissionRankReply = z.array(rankEntry)
export type RankEntry = z.infer<typeof rankEntry>

/** `state` of "/user/fri": 0 every friend, 1 the activated (paid for a draw), 2 the others. */
export const FRIEND_STATE = { all: 0, activated: 1, notActivated: 2 } as const
export const friBody = body({
  ...paging,
  state: z.coerce
    .number({ error: '类型不正确' })
    .int('类型不正确')
    .refine((n) => n === 0 || n === 1 || n === 2, '类型不正确')
    .default(0),
})
export const friendEntry = z.object({ avatarUrl: z.string(), nickName: z.string(), code: z.string(), total_payment: moneyText })
export const friReply = z.array(friendEntry)
export type FriendEntry = z.infer<typeof friendEntry>

/** "/referral/summary": the commission screen's figures and the published share. */
export const referralSummaryReply = z.object({
  money: moneyText,
  inviteNum: z.number().int(),
  activeNum: z.number().int(),
  todayBonus: moneyText,
  totalBonus: moneyText,
  /** the share of each paid draw, as "10%" */
  rate: z.string(),
})
export type ReferralSummary = z.infer<typeof referralSummaryReply>

/** "/referral/team": the user's invitees with what they paid and what they earned the user. */
export const pageBody = body(paging)
export const teamMember = z.object({
  nickName: z.string(),
  avatarUrl: z.string(),
  code: z.string(),
  join_time: z.string(),
  total_payment: moneyText,
  commission: moneyText,
})
export const teamReply = z.array(teamMember)
export type TeamMember = z.infer<typeof teamMember>

/** "/referral/sales": the invitees' paid draws, each with the commission it credited. */
export const saleRecord = z.object({ id: z.number(), nickName: z.string(), order_sn: z.string(), pay_money: moneyText, commission: moneyText, create_time: z.string() })
export const salesReply = z.array(saleRecord)
export type SaleRecord = z.infer<typeof saleRecord>

/** "/referral/redpackets": the rewards the user got for invitations (regret cards per event). */
export const redPacket = z.object({ id: z.string(), title: z.string(), nickName: z.string(), cards: z.number().int(), create_time: z.string() })
export const redPacketsReply = z.array(redPacket)
export type RedPacket = z.infer<typeof redPacket>
