/** Records the client keeps or passes between screens. */

export type Decimal = string | number

/**
 * A reply record as another operator's server may send it: a field may be missing, or be a
 * text where ours sends a number (and the reverse). Helpers that read such records take this.
 */
export type Lenient<T> = { [K in keyof T]?: T[K] | Decimal | null }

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
