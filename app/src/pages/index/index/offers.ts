import { post } from '@/common/api'
import { isApiError } from '@/common/request'
import type { Kit } from '@/kit/types'
import { notReceived } from './texts'

/** One kind of offer the home screen hands out (coupons, regret cards): list, receive one, receive all. */
export interface OfferKind<T> {
  listPath: string
  listBody: Record<string, unknown>
  /** The coupon list fails silently: the popup and its badge keep what they showed. */
  silent: boolean
  receivePath: string
  receiveAllPath: string
  /** Body member of one receive ("coupon_id") and of all ("coupon_ids"). */
  idKey: string
  idsKey: string
  /** The record's "not yet received" flag. */
  pending: (item: T) => number | string | undefined
  /** Where the list and its not-received count go. */
  take: (items: T[], notReceivedCount: number) => void
}

export function useOffers<T extends { id: number }>(kind: OfferKind<T>, kit: Kit) {
  const isPending = (item: T) => notReceived(kind.pending(item))

  async function getList(): Promise<void> {
    const res = await post<T[]>(kind.listPath, kind.listBody, false, kind.silent)
    if (isApiError(res)) return
    const items = Array.isArray(res.data) ? res.data : []
    kind.take(items, items.filter(isPending).length)
  }

  async function receive(item: T): Promise<void> {
    const res = await post(kind.receivePath, { [kind.idKey]: item.id }, '领取中')
    if (isApiError(res)) return
    kit.ui.showToast({ title: '领取成功', icon: 'none' })
    void getList()
  }

  async function receiveAll(items: T[]): Promise<void> {
    const ids = items.filter(isPending).map((item) => item.id)
    if (!ids.length) {
      kit.ui.showToast({ title: '已领取', icon: 'none' })
      void getList()
      return
    }
    const res = await post(kind.receiveAllPath, { [kind.idsKey]: ids }, '领取中')
    if (isApiError(res)) return
    kit.ui.showToast({ title: '领取成功', icon: 'none' })
    void getList()
  }

  return { getList, receive, receiveAll }
}
