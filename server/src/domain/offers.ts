import type { Store, Tx } from './conn.js'
import { notFound, refuse } from './errors.js'

/** One kind of thing a shop offers for the taking, at most one copy per user (coupons, regret cards). */
export interface OfferKind<Offer> {
  /** The thing's name in messages: "优惠券", "反悔卡". */
  what: string
  /** The offer with this id, while it is on offer. */
  find(tx: Tx, id: number): Promise<Offer | undefined>
  /** Gives the user their copy, unless they hold one already; true when a copy was added. */
  give(tx: Tx, userId: number, offer: Offer, id: number, now: number): Promise<boolean>
}

/**
 * Receives the given offers once each, all or none: an unknown offer refuses the lot, an offer
 * already held is skipped, or refused when `alreadyHeldRefuses` (a single offer asked for on
 * its own). Returns how many copies were new.
 */
export function receiveOffers<Offer>(store: Store, kind: OfferKind<Offer>, userId: number, ids: number[], alreadyHeldRefuses: boolean): Promise<number> {
  return store.write(async (tx) => {
    const now = Date.now()
    let added = 0
    for (const id of new Set(ids)) {
      const offer = (await kind.find(tx, id)) ?? notFound(kind.what)
      if (await kind.give(tx, userId, offer, id, now)) added += 1
      else if (alreadyHeldRefuses) refuse(`已领取过该${kind.what}`)
    }
    return added
  })
}
