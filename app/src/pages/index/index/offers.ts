import type { ApiBody } from '#contract/endpoints'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import type { Kit } from '@/kit/types'
import { notReceived } from './texts'

/** One kind of offer the home screen hands out (coupons, regret cards): list, receive one, receive all. */
type ListPath = '/coupon/lst' | '/cards/lst'
type ReceivePath = '/coupon/receive' | '/cards/receive'
type ReceiveAllPath = '/coupon/receiveAll' | '/cards/receiveAll'

export interface OfferKind<T> {
  listPath: ListPath
  listBody: ApiBody<'/coupon/lst'> | ApiBody<'/cards/lst'>
  /** The coupon list fails silently: the popup and its badge keep what they showed. */
  silent: boolean
  receivePath: ReceivePath
  receiveAllPath: ReceiveAllPath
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
    const res = await api(kind.listPath, kind.listBody as ApiBody<ListPath>, false, kind.silent)
    if (isApiError(res)) return
    // The two lists differ in record shape only; this kind's own `take` and `pending` read them.
    const items = (Array.isArray(res.data) ? res.data : []) as unknown as T[]
    kind.take(items, items.filter(isPending).length)
  }

  async function receive(item: T): Promise<void> {
    const res = await api(kind.receivePath, { [kind.idKey]: item.id } as ApiBody<ReceivePath>, '领取中')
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
    const res = await api(kind.receiveAllPath, { [kind.idsKey]: ids } as ApiBody<ReceiveAllPath>, '领取中')
    if (isApiError(res)) return
    kit.ui.showToast({ title: '领取成功', icon: 'none' })
    void getList()
  }

  return { getList, receive, receiveAll }
}
