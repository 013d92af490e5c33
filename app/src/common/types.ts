/** Records the client keeps or passes between screens. */

export type Decimal = string | number

export interface UserRecord {
  id: number
  nickName: string
  avatarUrl: string
  code: string
  mobile: string
  invite_code: string
  user_money: Decimal
  stone_amount: Decimal
  points_amount: Decimal
  current_token?: string
  [more: string]: unknown
}

/** Configuration values by key: texts, or lists of lines for the notices. */
export type ConfigMap = Record<string, any>
