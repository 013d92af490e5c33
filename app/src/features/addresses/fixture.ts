import type { DeliveryAddress } from '#contract/addresses'

/** A complete delivery address, for tests of the screens and helpers that handle one. */
export const SAMPLE_ADDRESS: DeliveryAddress = {
  id: 4,
  userName: '林夕',
  telNumber: '13800001111',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路 1 号',
  is_default: 1,
}
