import { mb_substr } from '@/common/util'

/** A coupon as "/coupon/my" lists it (the draw confirmation also reads `user_coupon_id`). */
export interface MyCoupon {
  user_coupon_id?: number
  name: string
  price: string | number
  full_price: string | number
  /** 1 box coupon, anything else goods coupon. */
  type: number | string
  is_receive: number | string
  is_use: number | string
  /** 0 once expired. */
  expire_time: number | string
  expire_range: string
  blind_box_id: number
  [more: string]: unknown
}

export interface CouponLook {
  tag: '盲盒券' | '商品券'
  /** The lower line. */
  line: string
  /** What the row's right end holds. */
  end: 'use' | 'expired' | 'used' | null
  greyed: boolean
}

const is1 = (v: unknown) => Number(v) === 1
const is0 = (v: unknown) => Number(v) === 0

/** How a coupon shows, from the record alone. */
export function couponLook(c: MyCoupon): CouponLook {
  const received = is1(c.is_receive)
  const used = is1(c.is_use)
  const expired = is0(c.expire_time)
  let end: CouponLook['end'] = null
  if (received) end = used ? 'used' : expired ? 'expired' : 'use'
  return {
    tag: is1(c.type) ? '盲盒券' : '商品券',
    line: received ? c.expire_range : '领取后生效',
    end,
    greyed: expired || used,
  }
}

/** The name within a width of 8 (an ideograph counts 2, so four of them at most). */
export const getName = (c: Pick<MyCoupon, 'name'>) => mb_substr(String(c.name ?? ''), 0, 8)
