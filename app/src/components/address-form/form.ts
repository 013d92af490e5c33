import { areaList } from '@vant/area-data'
import type { AddressInput } from '#contract/addresses'
import { MOBILE_RULE } from '#contract/rules'

/** What the address form edits; the switch is a boolean while editing. */
export interface AddressDraft {
  userName: string
  telNumber: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  is_default: boolean
}


export const emptyDraft = (): AddressDraft => ({
  userName: '',
  telNumber: '',
  provinceName: '',
  cityName: '',
  countyName: '',
  detailInfo: '',
  is_default: false,
})

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** A draft from a stored address (or another draft); missing fields are empty. */
export function draftOf(address: object | null | undefined): AddressDraft {
  const a = (address ?? {}) as Record<string, unknown>
  return {
    userName: text(a.userName),
    telNumber: text(a.telNumber),
    provinceName: text(a.provinceName),
    cityName: text(a.cityName),
    countyName: text(a.countyName),
    detailInfo: text(a.detailInfo),
    is_default: a.is_default === true || Number(a.is_default) === 1,
  }
}

/** What the server is sent: trimmed texts and the default flag as 0 or 1. */
export const fieldsOf = (d: AddressDraft): AddressInput => ({
  userName: d.userName.trim(),
  telNumber: d.telNumber.trim(),
  provinceName: d.provinceName.trim(),
  cityName: d.cityName.trim(),
  countyName: d.countyName.trim(),
  detailInfo: d.detailInfo.trim(),
  is_default: d.is_default ? 1 : 0,
})

/** The same checks, in form order and with the same words, as the server applies. */
export function checkAddress(draft: AddressDraft): string {
  const f = fieldsOf(draft)
  if (!f.userName) return '请填写收货人姓名'
  if ([...f.userName].length > 30) return '收货人姓名不能超过30个字'
  if (!f.telNumber) return '请填写收货人手机号'
  if (!MOBILE_RULE.test(f.telNumber)) return '收货人手机号格式不正确'
  if (!f.provinceName || !f.cityName || !f.countyName) return '请选择所在地区'
  if (!f.detailInfo) return '请填写详细地址'
  if ([...f.detailInfo].length > 120) return '详细地址不能超过120个字'
  return ''
}

/** The region the area picker's three columns name. */
export function regionOf(options: ReadonlyArray<{ text?: string } | undefined>): Pick<AddressDraft, 'provinceName' | 'cityName' | 'countyName'> {
  const [province, city, county] = options
  return { provinceName: text(province?.text), cityName: text(city?.text), countyName: text(county?.text) }
}

const codeIn = (list: Record<string, string>, name: string, prefix = '') =>
  Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) ?? ''

/** The county code that the area picker opens on for a region by names; '' when unknown. */
export function areaCodeOf(d: Pick<AddressDraft, 'provinceName' | 'cityName' | 'countyName'>): string {
  const province = codeIn(areaList.province_list, d.provinceName)
  if (!province) return ''
  const city = codeIn(areaList.city_list, d.cityName, province.slice(0, 2))
  if (!city) return ''
  return codeIn(areaList.county_list ?? {}, d.countyName, city.slice(0, 4))
}

export const regionText = (d: Pick<AddressDraft, 'provinceName' | 'cityName' | 'countyName'>) =>
  [d.provinceName, d.cityName, d.countyName].filter(Boolean).join(' ')
