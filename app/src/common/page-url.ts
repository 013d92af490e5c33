// Only the type of the page table: a page model that builds an address must not pull the table
// (and every screen's loader) into its chunk.
import type { PageName } from '@/pages'

export type { PageName }

/** A query value as the screens pass it; undefined and null are sent as an empty value. */
export type QueryValue = string | number | undefined | null

type Id = number | string

/** The query of the pages that read one: a route named here only takes these keys. */
export interface PageQueries {
  'box/detail': { box_id: Id | undefined | null }
  'box/open': { order_blind_box_id?: Id; is_try?: 1 }
  'box/select_box': { type: number }
  'box/send': { order_blind_box_ids: string }
  'box/confirm_order': { num: number }
  'box/order_detail': { order_id: Id }
  'order/buy_box': { box_id: Id; num: number; price: string | number; bonus_id: QueryValue }
  'order/buy_vip': { price: string | number; type: number }
  // Opened bare from the user centre (the user's coupons), or to pick one for a draw.
  'user/coupon': { blind_box_id: Id; type: 'use'; money: string | number } | Record<string, never>
  'box/order': { current: 0 | 1 | 2 | 3 | 4 }
  'user/address': { is_select?: 1 }
  'user/edit_address': { id: Id }
  'common/article': { key: string; name: string }
  url: { url: string; name?: string }
  'common/login_mobile': { current?: 'register' }
  /** 0 the balance's records, 1 the referral income */
  'user/flow': { type: 0 | 1 }
  'user/flow_point': { type?: number }
  'index/battle_detail': { home_id: Id }
  'activity/detail': { goods_id: Id }
  'activity/send': { id: Id }
  /** Opened bare, or at one order's proofs. */
  'user/fairness': { order_sn?: string }
  /** one series' album, or (bare) the series collected so far */
  'box/album': { box_id?: Id }
}

export type QueryOf<N extends PageName> = N extends keyof PageQueries ? PageQueries[N] : Record<string, QueryValue>
/** The query argument: required when the page names a key it must have. */
type QueryArg<N extends PageName> = N extends keyof PageQueries
  ? Record<string, never> extends PageQueries[N] ? [query?: PageQueries[N]] : [query: PageQueries[N]]
  : [query?: Record<string, QueryValue>]

/**
 * A query value as the address carries it: every ASCII sign that could end or split the value
 * is percent-encoded, letters beyond ASCII (Chinese names) stay readable as the address bar shows them.
 */
function encodeValue(value: QueryValue): string {
  let out = ''
  for (const char of String(value ?? '')) out += char.charCodeAt(0) > 0x7f ? char : encodeURIComponent(char)
  return out
}

/**
 * The address of a page of the table, with its query in the order given:
 * `pageUrl('box/detail', { box_id: 3 })` → "/pages/box/detail?box_id=3". A name the table does
 * not hold is refused by the type check.
 */
export function pageUrl<N extends PageName>(name: N, ...query: QueryArg<N>): string {
  const pairs = Object.entries((query[0] ?? {}) as Record<string, QueryValue>)
  const search = pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeValue(value)}`).join('&')
  return `/pages/${name}${search ? `?${search}` : ''}`
}

/** The route of a page of the table as the page stack reports it ("pages/box/detail"). */
export const pageRoute = <N extends PageName>(name: N): `pages/${N}` => `pages/${name}`
