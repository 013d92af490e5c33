import { post } from '@/common/api'
import type { AddressInput, DeliveryAddress } from '#contract/addresses'

/** The address book's server calls, in one place for the list, the add and the edit screens. */
export const listAddresses = () => post<{ list?: DeliveryAddress[] }>('/address/list', { page: 1, limit: 100 }, '加载中')
export const addressInfo = (id: number | string) => post<DeliveryAddress>('/address/info', { id }, '加载中')
export const addAddress = (fields: AddressInput) => post<DeliveryAddress>('/address/add', { ...fields }, '保存中')
export const editAddress = (id: number | string, fields: AddressInput) => post<DeliveryAddress>('/address/edit', { id, ...fields }, '保存中')
export const deleteAddress = (id: number | string) => post('/address/del', { id }, '删除中')
