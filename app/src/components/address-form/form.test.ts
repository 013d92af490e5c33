import { describe, expect, it } from 'vitest'
import { SAMPLE_ADDRESS } from '@/features/addresses/fixture'
import { areaCodeOf, checkAddress, draftOf, fieldsOf, regionOf, type AddressDraft } from './form'

/**
 * The id is dropped because fieldsOf returns none and GOOD also builds the expected value further
 * down.
 */
const { id: _id, ...fields } = SAMPLE_ADDRESS
const GOOD: AddressDraft = { ...fields, is_default: false }

describe('address form checks', () => {
  it.each([
    ['a complete address', {}, ''],
    ['no name', { userName: '' }, '请填写收货人姓名'],
    ['a name of spaces', { userName: '   ' }, '请填写收货人姓名'],
    ['a name of 31 characters', { userName: '林'.repeat(31) }, '收货人姓名不能超过30个字'],
    ['no phone', { telNumber: '' }, '请填写收货人手机号'],
    ['a phone of 10 digits', { telNumber: '1380000111' }, '收货人手机号格式不正确'],
    ['a phone starting 12', { telNumber: '12800001111' }, '收货人手机号格式不正确'],
    ['a phone with a space inside', { telNumber: '138 0000 1111' }, '收货人手机号格式不正确'],
    ['a phone with spaces around', { telNumber: ' 13800001111 ' }, ''],
    ['no county', { countyName: '' }, '请选择所在地区'],
    ['no region at all', { provinceName: '', cityName: '', countyName: '' }, '请选择所在地区'],
    ['no street', { detailInfo: ' ' }, '请填写详细地址'],
    ['a street of 121 characters', { detailInfo: '路'.repeat(121) }, '详细地址不能超过120个字'],
    ['the first fault wins', { userName: '', telNumber: '1' }, '请填写收货人姓名'],
  ])('%s → %j', (_label, change, message) => {
    // Each row overrides only the fields it names, so the message can come only from that change.
    expect(checkAddress({ ...GOOD, ...change })).toBe(message)
  })

  it('sends trimmed texts and the default flag as 0 or 1', () => {
    // The expected name comes from the fixture, so the fixture's name must equal the trimmed text
    // used here.
    expect(fieldsOf({ ...GOOD, userName: ' 林夕 ', is_default: true })).toEqual({ ...GOOD, is_default: 1 })
    expect(fieldsOf(GOOD).is_default).toBe(0)
    expect(draftOf({ ...GOOD, id: 3, is_default: 1 }).is_default).toBe(true)
    expect(draftOf(null)).toMatchObject({ userName: '', is_default: false })
  })
})

describe('address form region', () => {
  it('takes the three names from the picker and finds the code to reopen it on', () => {
    const region = regionOf([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])
    expect(region).toEqual({ provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区' })
    // Each match narrows the next search by code prefix: 33 for the province, 3301 for the city,
    // then the county 330106.
    expect(areaCodeOf(region)).toBe('330106')
  })

  it.each([
    [{ provinceName: '北京市', cityName: '北京市', countyName: '朝阳区' }, '110105'],
    // a county of the same name in another city is not taken
    [{ provinceName: '辽宁省', cityName: '沈阳市', countyName: '朝阳区' }, ''],
    [{ provinceName: '火星', cityName: '', countyName: '' }, ''],
  ])('%j opens on %j', (region, code) => {
    expect(areaCodeOf(region)).toBe(code)
  })
})
