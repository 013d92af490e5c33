/*
 * Turns coupon requests into domain calls and wraps the results. Both receive routes share
 * receiveCoupons and differ in its last argument, and /coupon/my first reduces its body to one of
 * three listings.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { couponOffers, myCoupons, receiveCoupons, type CouponListing } from '../domain/coupons.js'
import { textToCents } from '../domain/money.js'

/** Coupons on offer, receiving them, and the user's own. */
export const couponsRoutes: RouteArea = async (app) => {
  const { store } = app
  route(app, '/coupon/lst', async (req) => ok(await couponOffers(store.db, req.user.id)))

  route(app, '/coupon/receive', async (req) => {
    // With true a coupon already held is refused; receiveAll passes false, so held ones are
    // skipped and the count covers the new ones.
    await receiveCoupons(store, req.user.id, [req.body.coupon_id], true)
    return ok(null, '领取成功')
  })

  route(app, '/coupon/receiveAll', async (req) => {
    const added = await receiveCoupons(store, req.user.id, req.body.coupon_ids, false)
    return ok({ received: added }, '领取成功')
  })

  route(app, '/coupon/my', async (req) => {
    const b = req.body
    let listing: CouponListing
    if (b.type === 'use') {
      if (!b.target_id) refuse('盲盒不正确')
      // A missing amount and an unreadable one both become null and get the same refusal; "59.70"
      // becomes 5970.
      const cents = b.money === undefined ? null : textToCents(b.money)
      if (cents === null) refuse('金额不正确')
      listing = { kind: 'usable', boxId: b.target_id, totalCents: cents }
    } else {
      // Only status 0 asks for used or expired coupons; any other value, or none, lists the
      // unused.
      listing = b.status === 0 ? { kind: 'spent' } : { kind: 'unused' }
    }
    return ok(await myCoupons(store.db, req.user.id, listing))
  })
}
