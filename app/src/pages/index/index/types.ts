/** Records the home screen reads from the server, with the fields it uses. */

export interface RateTag {
  name: string
  image: string
  /** Percentage text such as "12.5%". */
  rate: string
  rate_base: string
}

export interface BoxRecord {
  id: number
  name: string
  box_image: string
  products_image: string
  price: string | number
  price_origin: string | number
  rate: RateTag[]
  [more: string]: unknown
}

/** `type` 0 detail page, 1 box detail, 2 poster, 3 outside address, 4 free box; others do nothing. */
export interface ActivityRecord {
  type: number | string
  image: string
  box_id?: number
  url?: string
  [more: string]: unknown
}

export interface OfferedCoupon {
  id: number
  name: string
  price: string | number
  full_price: string | number
  enable_hours: string
  /** 0 while offered and not yet received. */
  expire_time: number | string
  blind_box_id: number
}

export interface RegretCard {
  id: number
  name: string
  image: string
  /** 0 while offered and not yet received. */
  is_get: number | string
  blind_box_id: number
}
