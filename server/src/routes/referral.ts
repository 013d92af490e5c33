import QRCode from 'qrcode'
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { configText } from '../domain/config.js'
import { makeShareKey } from '../domain/share-keys.js'
import { commissionRank, friends, redPackets, referralSummary, sales, SHARE_POSTER_KEY, team } from '../domain/referral-figures.js'
import { shareLink } from '#contract/referral'

// A path is read against the shop's origin.
const absolute = (origin: string, address: string) => (/^https?:\/\//.test(address) ? address : `${origin}/${address.replace(/^\/+/, '')}`)

/** The invitation poster, friends, the commission ranking and the team: all for the signed-in user. */
export const referralRoutes: RouteArea = async (app) => {
  const { settings } = app
  const { db } = app.store

  route(app, '/index/poster', async () => ok({ share_poster: absolute(settings.origin, (await configText(db, SHARE_POSTER_KEY)) ?? '') }))

  // Always the signed-in user's own code: `type` and `target_id` cannot make one for anyone else.
  route(app, '/user/qrcode', async (request) => {
    const key = makeShareKey(settings.shareKeySecret, request.user.invite_code)
    const link = shareLink(`${settings.origin}/h5/`, key)
    const qrcode = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 340 })
    return ok({ qrcode, link, key })
  })

  route(app, '/user/commissionRank', async () => ok(await commissionRank(db)))
  route(app, '/user/fri', async (request) => ok(await friends(db, request.user.id, request.body)))
  route(app, '/referral/summary', async (request) => ok(await referralSummary(db, request.user.id)))
  route(app, '/referral/team', async (request) => ok(await team(db, request.user.id, request.body)))
  route(app, '/referral/sales', async (request) => ok(await sales(db, request.user.id, request.body)))
  route(app, '/referral/redpackets', async (request) => ok(await redPackets(db, request.user.id, request.body)))
}
