/*
 * Checks the picked delivery address through the local store: a record is put under
 * `selected_user_address`, then read back with `pickStoredAddress` or changed by
 * `syncPickedAddress`. Neither helper is handed a kit, so the cases that touch the store call
 * `useFakeKit` first. The last case only joins text and needs no store.
 */
import { describe, expect, it } from 'vitest'
import { useFakeKit } from '@/kit/testing'
import { fullAddress, hasAddress, pickStoredAddress, syncPickedAddress } from './pick'
import { SAMPLE_ADDRESS } from './fixture'

const HOME = SAMPLE_ADDRESS

describe('address pick-up', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['the empty record', {}, false],
    ['a record without id', { ...HOME, id: undefined }, false],
    ['a record with id 0', { ...HOME, id: 0 }, false],
    ['a record with an empty id', { ...HOME, id: '' }, false],
    ['a text', 'home', false],
    ['a record with id', HOME, true],
    ['a record with a text id', { ...HOME, id: '9' }, true],
  ])('%s: picked %s', (_label, stored, picked) => {
    const kit = useFakeKit()
    if (stored !== undefined) kit.storage.set('selected_user_address', stored)
    const result = pickStoredAddress()
    expect(result === false ? false : true).toBe(picked)
    if (picked) expect(result).toEqual(stored)
    expect(hasAddress(result)).toBe(picked)
  })

  it('an edit of the picked address is taken over; its deletion leaves none picked; other ids change nothing', () => {
    const kit = useFakeKit()
    kit.storage.set('selected_user_address', HOME)
    // The picked record has id 4, so the deletion of id 5 must leave it alone.
    syncPickedAddress(5, { deleted: true })
    expect(pickStoredAddress()).toEqual(HOME)
    // The text '4' matches the stored number 4 because ids are compared as strings.
    syncPickedAddress('4', { edited: { ...HOME, id: 4, detailInfo: '文一路 8 号' } })
    expect(pickStoredAddress()).toMatchObject({ id: 4, detailInfo: '文一路 8 号' })
    syncPickedAddress(4, { deleted: true })
    expect(pickStoredAddress()).toBe(false)
    // A deletion writes the empty record; the key itself stays.
    expect(kit.storage.get('selected_user_address')).toEqual({})
  })

  it('runs the region and street together without spaces', () => {
    expect(fullAddress(HOME)).toBe('浙江省杭州市西湖区文三路 1 号')
  })
})
