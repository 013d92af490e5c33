import { z } from 'zod'
import { MOBILE_RULE } from './envelope.js'
import { body, idField, wholeNumber } from './fields.js'
import { pageLimit, pageNumber } from './boxes.js'

/** A delivery address as the server holds it and the phone keeps it under `selected_user_address`. */
export const deliveryAddress = z.object({
  id: z.number(),
  userName: z.string(),
  telNumber: z.string(),
  provinceName: z.string(),
  cityName: z.string(),
  countyName: z.string(),
  detailInfo: z.string(),
  is_default: z.number(), // 1 for the user's default address
})
export type DeliveryAddress = z.infer<typeof deliveryAddress>

/** A required text field; blank (after trimming) counts as missing, and the message names the field. */
const required = (missing: string, max: number, tooLong: string) =>
  z.string({ error: missing }).trim().min(1, missing).max(max, tooLong)

/** The form's switch sends true/false; older clients send 0/1. */
const defaultFlag = z.preprocess(
  (v) => (v === true ? 1 : v === false || v === undefined || v === null || v === '' ? 0 : v),
  wholeNumber('默认地址设置不正确', (n) => n.min(0, '默认地址设置不正确').max(1, '默认地址设置不正确')),
)

export const addressFields = {
  userName: required('请填写收货人姓名', 30, '收货人姓名不能超过30个字'),
  telNumber: z.string({ error: '请填写收货人手机号' }).trim().min(1, '请填写收货人手机号').regex(MOBILE_RULE, '收货人手机号格式不正确'),
  provinceName: required('请选择所在省份', 30, '省份名称过长'),
  cityName: required('请选择所在城市', 30, '城市名称过长'),
  countyName: required('请选择所在区县', 30, '区县名称过长'),
  detailInfo: required('请填写详细地址', 120, '详细地址不能超过120个字'),
  is_default: defaultFlag,
}

/** "/address/list": the user's addresses, the default first. */
export const addressListBody = body({
  page: pageNumber(),
  // Address lists are short; one page holds them all unless the client asks for less.
  limit: pageLimit(100),
})
export const addressListReply = z.object({ list: z.array(deliveryAddress), page: z.number(), limit: z.number() })

/** "/address/add" → the stored address. */
export const addressAddBody = body(addressFields)
/** "/address/edit" → the stored address. Orders already placed keep their own copy. */
export const addressEditBody = body({ id: idField('地址'), ...addressFields })
/** "/address/info", "/address/del", "/address/setDefault". */
export const addressIdBody = body({ id: idField('地址') })
export type AddressInput = z.output<typeof addressAddBody>
