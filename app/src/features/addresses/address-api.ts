import { api } from '@/common/api'
import type { AddressInput } from '#contract/addresses'

/** The address book's server calls, in one place for the list, the add and the edit screens. */
export const listAddresses = () => api('/address/list', { page: 1, limit: 100 }, '加载中')
export const addressInfo = (id: number | string) => api('/address/info', { id }, '加载中')
export const addAddress = (fields: AddressInput) => api('/address/add', { ...fields }, '保存中')
export const editAddress = (id: number | string, fields: AddressInput) => api('/address/edit', { id, ...fields }, '保存中')
export const deleteAddress = (id: number | string) => api('/address/del', { id }, '删除中')
