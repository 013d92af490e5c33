import type { RouteArea } from '../http/context.js'
import { configRoutes } from './config.js'
import { userRoutes } from './user.js'
import { loginRoutes } from './login.js'
import { smsRoutes } from './sms.js'
import { shareRoutes } from './share.js'
import { uploadsRoutes } from './uploads.js'
import { articleRoutes } from './article.js'
import { boxesRoutes } from './boxes.js'
import { activityRoutes } from './activity.js'
import { couponsRoutes } from './coupons.js'
import { cardsRoutes } from './cards.js'
import { drawOrdersRoutes } from './draw-orders.js'
import { chargeRoutes } from './charge.js'
import { cabinetRoutes } from './cabinet.js'
import { addressRoutes } from './addresses.js'
import { boxOrderRoutes } from './box-orders.js'
import { regretCardRoutes } from './regret-cards.js'
import { walletRoutes } from './wallet.js'
import { playLimitsRoutes } from './play-limits.js'
import { dailyRoutes } from './daily.js'
import { rankRoutes } from './rank.js'
import { battleRoutes } from './battle.js'
import { seckillRoutes } from './seckill.js'
import { tigerRoutes } from './tiger.js'
import { mallRoutes } from './mall.js'
import { fairnessRoutes } from './fairness.js'
import { referralRoutes } from './referral.js'
import { feedbackRoutes } from './feedback.js'
import { discoveryRoutes } from './discovery.js'
import { giftRoutes } from './gifts.js'
import { albumRoutes } from './album.js'
import { vipRoutes } from './vip.js'

/**
 * The route list: one plugin per API area (routes/<area>.ts), each registered under /api.
 * Their paths are the endpoint table's (contract/endpoints.ts), grouped the same way; the
 * sandbox's own areas are in sandbox/index.ts.
 */
export const routeAreas: RouteArea[] = [
  configRoutes, userRoutes, loginRoutes, smsRoutes, shareRoutes, uploadsRoutes, articleRoutes, boxesRoutes, activityRoutes, couponsRoutes, cardsRoutes, drawOrdersRoutes, chargeRoutes,
  cabinetRoutes, addressRoutes, boxOrderRoutes, regretCardRoutes,
  walletRoutes,
  playLimitsRoutes,
  dailyRoutes, rankRoutes,
  battleRoutes,
  seckillRoutes,
  tigerRoutes,
  mallRoutes,
  fairnessRoutes,
  referralRoutes, feedbackRoutes,
  discoveryRoutes, giftRoutes, albumRoutes,
  vipRoutes,
]
