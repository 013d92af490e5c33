import { z } from 'zod'
import { endpoint, type BodyOf, type ReplyOf } from './endpoint.js'
import { configBatchBody, configBatchReply } from './config.js'
import { calcReply, nicknameBody, nicknameReply, uploadReply, userRecord } from './user.js'
import {
  changePasswordBody,
  loginFastBody,
  loginH5Body,
  loginH5Reply,
  loginWeixinBody,
  registerBody,
  resetPasswordBody,
  sandboxOneClickTokenBody,
  sandboxOneClickTokenReply,
  sandboxOneClickVerifyBody,
  sandboxOneClickVerifyReply,
  sandboxWeixinAuthorizeBody,
  sandboxWeixinAuthorizeReply,
  smsCodeBody,
  userinfoReply,
} from './sign-in.js'
import { deShareKeyBody, deShareKeyReply, shareKeyBody, shareKeyReply } from './share.js'
import { articlePage, articleQuery } from './article.js'
import {
  boxDetailBody,
  boxDetailReply,
  categoriesReply,
  freeOpenBody,
  freeOpenReply,
  getListsBody,
  getListsReply,
  maxStockBody,
  maxStockReply,
  openProductsBody,
  openProductsReply,
} from './boxes.js'
import { activityListReply } from './activity.js'
import { couponListReply, couponMyBody, couponMyReply, couponReceiveAllBody, couponReceiveAllReply, couponReceiveBody } from './coupons.js'
import { cardReceiveAllBody, cardReceiveAllReply, cardReceiveBody, cardsListBody, cardsListReply } from './cards.js'
import {
  checkReply,
  confirmMultiBody,
  drawOrder,
  orderSnBody,
  paidDraw,
  payMultiBody,
  payResultReply,
  regretConfirmBody,
  regretConfirmReply,
  retrieveBody,
  retrieveReply,
} from './draw.js'
import { chargeBody, chargeReply } from './charge.js'
import { cabinetListBody, cabinetListReply, consignBody, consignReply, goodsInfoBody, goodsInfoReply, regretPreviewBody, regretPreviewReply } from './cabinet.js'
import { addressAddBody, addressEditBody, addressIdBody, addressListBody, addressListReply, deliveryAddress } from './addresses.js'
import {
  boxOrderDetail,
  boxOrderListBody,
  boxOrderListReply,
  operatorCancelBody,
  operatorShipBody,
  operatorShipmentReply,
  orderItemBody,
  orderTotalsReply,
  sendConfirmBody,
  sendConfirmReply,
  sendPreviewBody,
  sendPreviewReply,
} from './box-orders.js'
import { regretHomeReply, regretListBody, regretListReply } from './regret-cards.js'
import { cashierOrderBody, cashierPage } from './cashier.js'
import { signIndexReply, signReply } from './daily.js'
import { rankReply } from './rank.js'
import {
  amountFlowReply,
  moneyFlowBody,
  moneyFlowReply,
  pointFlowBody,
  stoneFlowBody,
  stoneToPointBody,
  stoneToPointReply,
  withdrawPreviewBody,
  withdrawPreviewReply,
} from './wallet.js'
import { birthDateBody, guardianCodeBody, guardianConsentBody, pauseBody, playLimitsReply, setLimitsBody } from './play-limits.js'
import { payVipBody, payVipReply, vipDailyReply, vipListReply, vipOrder, vipOrderBody } from './vip.js'

const POST = ['POST'] as const
const GET = ['GET'] as const
const GET_OR_POST = ['GET', 'POST'] as const

/**
 * Every path the server answers under /api, with its body, its reply and who may call it.
 * One group per route file: the heading names the file that registers the group's routes
 * (`server/src/routes/<area>.ts`, or `server/src/sandbox/<area>.ts` for sandbox services).
 * The pictures under /api/media and /api/uploads are files, not calls, and are not listed.
 */
export const endpoints = {
  // ---- routes/config.ts: the shop's configuration values ---------------------------------
  '/config/getBatchByKeys': endpoint({
    summary: 'Configuration values by name (texts, or lists of lines for notices)',
    access: 'public',
    methods: POST,
    body: configBatchBody,
    reply: configBatchReply,
    safe: true,
    example: { keys: ['recycling_notice'] },
  }),

  // ---- routes/user.ts: the signed-in user's record, referral figures, nickname, password, closing
  '/user/getMine': endpoint({ summary: "The signed-in user's record", access: 'user', methods: POST, body: null, reply: userRecord, safe: true }),
  '/user/nickname': endpoint({ summary: 'Changes the nickname', access: 'user', methods: POST, body: nicknameBody, reply: nicknameReply }),
  '/user/changePwd': endpoint({
    summary: "Sets a new password with a code sent to the user's own number",
    access: 'user',
    methods: POST,
    body: changePasswordBody,
    reply: z.null(),
  }),
  '/user/logOff': endpoint({ summary: 'Closes the account', access: 'user', methods: POST, body: null, reply: z.null() }),
  '/user/calc': endpoint({ summary: "The user's invited friends and dividends (today, in all)", access: 'user', methods: POST, body: null, reply: calcReply, safe: true }),

  // ---- routes/login.ts: signing in and registering ----------------------------------------
  '/Login/h5': endpoint({ summary: 'Signs in with a password or an SMS code', access: 'public', methods: POST, body: loginH5Body, reply: loginH5Reply }),
  '/Login/register': endpoint({ summary: 'Registers a number with an SMS code and a password', access: 'public', methods: POST, body: registerBody, reply: z.null() }),
  '/Login/resetPwd': endpoint({ summary: 'Sets a forgotten password with an SMS code', access: 'public', methods: POST, body: resetPasswordBody, reply: z.null() }),
  '/Login/fast': endpoint({ summary: 'Signs in with a verified one-click number', access: 'public', methods: POST, body: loginFastBody, reply: userinfoReply }),
  '/Login/index': endpoint({ summary: 'Signs in with a WeChat authorisation code', access: 'public', methods: POST, body: loginWeixinBody, reply: userinfoReply }),

  // ---- routes/sms.ts: SMS codes -----------------------------------------------------------
  '/Sms/code': endpoint({
    summary: 'Sends an SMS code (a password change: always to the signed-in user\'s own number)',
    access: 'optional',
    methods: POST,
    body: smsCodeBody,
    reply: z.null(),
  }),

  // ---- routes/share.ts: invitation share keys ---------------------------------------------
  '/User/shareKey': endpoint({ summary: "A signed share key for the user's own invitation code", access: 'user', methods: POST, body: shareKeyBody, reply: shareKeyReply, safe: true }),
  '/common/deShareKey': endpoint({
    summary: 'The invitation code behind a share key',
    access: 'public',
    methods: POST,
    body: deShareKeyBody,
    reply: deShareKeyReply,
    safe: true,
    example: { key: 'unknown' },
  }),

  // ---- routes/uploads.ts: pictures sent by the user ---------------------------------------
  '/user/avatar': endpoint({ summary: 'Uploads a picture and makes it the avatar', access: 'user', methods: POST, body: null, reply: uploadReply, upload: true }),
  '/upload/image': endpoint({
    summary: 'Uploads a picture (its address also at the top of the reply, as `url`)',
    access: 'user',
    methods: POST,
    body: null,
    reply: uploadReply,
    upload: true,
  }),

  // ---- routes/article.ts: agreement pages -------------------------------------------------
  '/article/detailView': endpoint({
    summary: 'An agreement page by its title (HTML)',
    access: 'public',
    methods: GET,
    body: articleQuery,
    reply: articlePage,
    page: true,
    safe: true,
    example: { name: '用户协议' },
  }),

  // ---- routes/boxes.ts: the catalogue, free draws and reels -------------------------------
  '/BlindBox/getLists': endpoint({
    summary: 'A page of box series, filtered (GET sends `where` as its JSON text)',
    access: 'public',
    methods: GET_OR_POST,
    body: getListsBody,
    reply: getListsReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/BlindBoxCategory/index': endpoint({ summary: 'The series categories', access: 'public', methods: GET_OR_POST, body: null, reply: categoriesReply, safe: true }),
  '/BlindBox/blindBoxMaxStock': endpoint({
    summary: "How many draws the series' stock still allows",
    access: 'public',
    methods: POST,
    body: maxStockBody,
    reply: maxStockReply,
    safe: true,
    example: { blind_box_id: 1 },
  }),
  // Safe for a visitor; a signed-in user's first look at a free series grants the welcome draw.
  '/BlindBox/detail': endpoint({
    summary: "A series with its items and tags, and the user's free draws",
    access: 'optional',
    methods: POST,
    body: boxDetailBody,
    reply: boxDetailReply,
    safe: true,
    example: { box_id: 1 },
  }),
  '/BlindBox/freeOpen': endpoint({ summary: 'Spends a free draw on a free series', access: 'user', methods: POST, body: freeOpenBody, reply: freeOpenReply }),
  '/BlindBox/getOpenProducts': endpoint({
    summary: "Opening reels: one per drawn item of the user's, or one try reel without ids",
    access: 'optional',
    methods: POST,
    body: openProductsBody,
    reply: openProductsReply,
    safe: true,
    example: { box_id: 1 },
  }),

  // ---- routes/activity.ts: the home screen's activities -----------------------------------
  '/activity/index': endpoint({ summary: "The home screen's activities", access: 'public', methods: GET_OR_POST, body: null, reply: activityListReply, safe: true }),

  // ---- routes/coupons.ts: coupons on offer and the user's own -----------------------------
  '/coupon/lst': endpoint({ summary: 'Coupons on offer, with whether the user has each', access: 'user', methods: POST, body: null, reply: couponListReply, safe: true }),
  '/coupon/receive': endpoint({ summary: 'Receives one coupon', access: 'user', methods: POST, body: couponReceiveBody, reply: z.null() }),
  '/coupon/receiveAll': endpoint({ summary: 'Receives several coupons', access: 'user', methods: POST, body: couponReceiveAllBody, reply: couponReceiveAllReply }),
  '/coupon/my': endpoint({
    summary: "The user's coupons: unused, spent or expired, or usable for a draw",
    access: 'user',
    methods: POST,
    body: couponMyBody,
    reply: couponMyReply,
    safe: true,
    example: {},
  }),

  // ---- routes/cards.ts: regret cards on offer ---------------------------------------------
  '/cards/lst': endpoint({
    summary: 'Regret cards on offer, with whether the user has each',
    access: 'user',
    methods: POST,
    body: cardsListBody,
    reply: cardsListReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/cards/receive': endpoint({ summary: 'Receives one regret card', access: 'user', methods: POST, body: cardReceiveBody, reply: z.null() }),
  '/cards/receiveAll': endpoint({ summary: 'Receives several regret cards', access: 'user', methods: POST, body: cardReceiveAllBody, reply: cardReceiveAllReply }),

  // ---- routes/draw-orders.ts: draw orders, balance payment, redraws and recycling ----------
  '/createOrder/confirmMulti': endpoint({ summary: 'Creates a draw order (priced by the server)', access: 'user', methods: POST, body: confirmMultiBody, reply: drawOrder }),
  '/createOrder/payMulti': endpoint({ summary: 'Pays a draw order from the balance and draws', access: 'user', methods: POST, body: payMultiBody, reply: paidDraw }),
  '/createOrder/payResult': endpoint({
    summary: "A draw order's state, with its items once paid",
    access: 'user',
    methods: POST,
    body: orderSnBody,
    reply: payResultReply,
    safe: true,
    example: { order_sn: 'unknown' },
  }),
  '/order/check': endpoint({
    summary: 'Confirms a draw order is paid (before its reel plays)',
    access: 'user',
    methods: POST,
    body: orderSnBody,
    reply: checkReply,
    safe: true,
    example: { order_sn: 'unknown' },
  }),
  '/order/regretConfirm': endpoint({ summary: 'Spends a regret card to redraw a held item', access: 'user', methods: POST, body: regretConfirmBody, reply: regretConfirmReply }),
  '/order/retrievePreview': endpoint({
    summary: 'What recycling held items would credit',
    access: 'user',
    methods: POST,
    body: retrieveBody,
    reply: retrieveReply,
    safe: true,
    example: { order_blind_box_ids: [1] },
  }),
  '/order/retrieveConfirm': endpoint({ summary: 'Recycles held items to the balance', access: 'user', methods: POST, body: retrieveBody, reply: retrieveReply }),

  // ---- routes/charge.ts: recharging the balance -------------------------------------------
  '/charge/charge': endpoint({ summary: 'Starts a recharge and answers the page that pays it', access: 'user', methods: POST, body: chargeBody, reply: chargeReply }),

  // ---- routes/cabinet.ts: the box cabinet -------------------------------------------------
  '/order/getlists': endpoint({
    summary: "A page of the user's cabinet (held, consigned, exchanged)",
    access: 'user',
    methods: POST,
    body: cabinetListBody,
    reply: cabinetListReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/order/regretPreview': endpoint({
    summary: 'The regret cards usable on a held item',
    access: 'user',
    methods: POST,
    body: regretPreviewBody,
    reply: regretPreviewReply,
    safe: true,
    example: { order_blind_box_id: 1 },
  }),
  '/order/consignPreview': endpoint({
    summary: 'What consigning held items would credit in stones',
    access: 'user',
    methods: POST,
    body: consignBody,
    reply: consignReply,
    safe: true,
    example: { order_blind_box_ids: [1] },
  }),
  '/order/consignConfirm': endpoint({ summary: 'Consigns held items for stones', access: 'user', methods: POST, body: consignBody, reply: consignReply }),
  '/product/info': endpoint({
    summary: 'A won item shown as goods, with what exchanging it credits',
    access: 'user',
    methods: POST,
    body: goodsInfoBody,
    reply: goodsInfoReply,
    safe: true,
    example: { order_blind_box_id: 1 },
  }),

  // ---- routes/addresses.ts: delivery addresses --------------------------------------------
  '/address/list': endpoint({ summary: "The user's addresses, the default first", access: 'user', methods: POST, body: addressListBody, reply: addressListReply, safe: true, example: {} }),
  '/address/info': endpoint({ summary: 'One address', access: 'user', methods: POST, body: addressIdBody, reply: deliveryAddress, safe: true, example: { id: 1 } }),
  '/address/add': endpoint({ summary: 'Adds an address', access: 'user', methods: POST, body: addressAddBody, reply: deliveryAddress }),
  '/address/edit': endpoint({ summary: 'Changes an address', access: 'user', methods: POST, body: addressEditBody, reply: deliveryAddress }),
  '/address/setDefault': endpoint({ summary: 'Makes an address the default', access: 'user', methods: POST, body: addressIdBody, reply: deliveryAddress }),
  '/address/del': endpoint({ summary: 'Deletes an address', access: 'user', methods: POST, body: addressIdBody, reply: z.null() }),

  // ---- routes/box-orders.ts: shipping requests and box orders -----------------------------
  '/order/sendPreview': endpoint({
    summary: 'Held items as a shipping request would take them',
    access: 'user',
    methods: POST,
    body: sendPreviewBody,
    reply: sendPreviewReply,
    safe: true,
    example: { order_blind_box_ids: [1] },
  }),
  '/order/sendConfirm': endpoint({ summary: 'Asks for held items to be shipped to an address', access: 'user', methods: POST, body: sendConfirmBody, reply: sendConfirmReply }),
  '/order/getLists': endpoint({
    summary: "A page of the user's box orders, by state",
    access: 'user',
    methods: POST,
    body: boxOrderListBody,
    reply: boxOrderListReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/order/calc': endpoint({ summary: 'Paid for draws, and the market value of all drawn', access: 'user', methods: POST, body: null, reply: orderTotalsReply, safe: true }),
  '/order/confirm': endpoint({ summary: 'Confirms a shipped item as received', access: 'user', methods: POST, body: orderItemBody, reply: z.null() }),
  '/order/orderDetail': endpoint({
    summary: 'A box order with its shipping address',
    access: 'user',
    methods: POST,
    body: orderItemBody,
    reply: boxOrderDetail,
    safe: true,
    example: { order_blind_box_id: 1 },
  }),

  // ---- routes/regret-cards.ts: the user's regret cards ------------------------------------
  '/RegretCard/home': endpoint({ summary: "The user's regret cards and invitation figures", access: 'user', methods: POST, body: null, reply: regretHomeReply, safe: true }),
  '/RegretCard/getlists': endpoint({
    summary: "A page of the user's regret cards, usable or spent",
    access: 'user',
    methods: POST,
    body: regretListBody,
    reply: regretListReply,
    safe: true,
    example: {},
  }),

  // ---- sandbox/sign-in.ts: stand-ins for the carrier's one-click service and WeChat --------
  '/sandbox/oneClick/token': endpoint({
    summary: 'Sandbox: a one-click access token for a demo number',
    access: 'public',
    methods: POST,
    body: sandboxOneClickTokenBody,
    reply: sandboxOneClickTokenReply,
    sandbox: true,
  }),
  '/sandbox/oneClick/verify': endpoint({
    summary: 'Sandbox: verifies a one-click token once, giving its number',
    access: 'public',
    methods: POST,
    body: sandboxOneClickVerifyBody,
    reply: sandboxOneClickVerifyReply,
    sandbox: true,
  }),
  '/sandbox/weixin/authorize': endpoint({
    summary: 'Sandbox: a one-time WeChat authorisation code',
    access: 'public',
    methods: POST,
    body: sandboxWeixinAuthorizeBody,
    reply: sandboxWeixinAuthorizeReply,
    sandbox: true,
  }),

  // ---- sandbox/cashier.ts: the page that pays an order outside the app ---------------------
  '/sandbox/cashier': endpoint({ summary: 'Sandbox: the cashier page of an order (HTML)', access: 'public', methods: GET, body: cashierOrderBody, reply: cashierPage, page: true, sandbox: true }),
  '/sandbox/cashier/pay': endpoint({ summary: "Sandbox: the cashier's pay form (HTML)", access: 'public', methods: POST, body: cashierOrderBody, reply: cashierPage, page: true, sandbox: true }),
  '/sandbox/cashier/cancel': endpoint({ summary: "Sandbox: the cashier's cancel form (HTML)", access: 'public', methods: POST, body: cashierOrderBody, reply: cashierPage, page: true, sandbox: true }),

  // ---- sandbox/operator.ts: the shop's side of a shipment, for browser tests ---------------
  '/sandbox/operator/ship': endpoint({ summary: 'Sandbox: the shop ships a shipment', access: 'public', methods: POST, body: operatorShipBody, reply: operatorShipmentReply, sandbox: true }),
  '/sandbox/operator/cancel': endpoint({ summary: 'Sandbox: the shop cancels a shipment', access: 'public', methods: POST, body: operatorCancelBody, reply: operatorShipmentReply, sandbox: true }),

  // ---- routes/wallet.ts: balances, their flows and the stone exchange ----------------------
  '/account/stoneFlow': endpoint({
    summary: "A page of the user's stone flow, newest first",
    access: 'user',
    methods: POST,
    body: stoneFlowBody,
    reply: amountFlowReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/Account/pointFlow': endpoint({
    summary: "A page of the user's points flow, newest first",
    access: 'user',
    methods: POST,
    body: pointFlowBody,
    reply: amountFlowReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/account/moneyFlow': endpoint({
    summary: "A page of the user's balance flow (all, or referral income), newest first",
    access: 'user',
    methods: POST,
    body: moneyFlowBody,
    reply: moneyFlowReply,
    safe: true,
    example: { page: 1, limit: 10, type: 0 },
  }),
  '/Withdraw/preview': endpoint({
    summary: "The user's balance, stones and points, with what the stones buy",
    access: 'user',
    methods: POST,
    body: withdrawPreviewBody,
    reply: withdrawPreviewReply,
    safe: true,
    example: { type: 0 },
  }),
  '/user/stoneToPoint': endpoint({ summary: 'Exchanges stones for points at the configured rate', access: 'user', methods: POST, body: stoneToPointBody, reply: stoneToPointReply }),

  // ---- routes/play-limits.ts: the player's own limits, pause, birth date and guardian consent
  '/playLimits/info': endpoint({ summary: "The player's limits, pause, age and guardian consent, with the rules", access: 'user', methods: POST, body: null, reply: playLimitsReply, safe: true }),
  '/playLimits/setLimits': endpoint({ summary: 'Sets the daily or monthly limit: lower at once, higher or none after 24 hours', access: 'user', methods: POST, body: setLimitsBody, reply: playLimitsReply }),
  '/playLimits/pause': endpoint({ summary: 'Starts (or lengthens) a cooling-off pause of a day or a week', access: 'user', methods: POST, body: pauseBody, reply: playLimitsReply }),
  '/playLimits/birthDate': endpoint({ summary: "Declares the player's birth date, once", access: 'user', methods: POST, body: birthDateBody, reply: playLimitsReply }),
  '/playLimits/guardianCode': endpoint({ summary: "Sends a consent code to a minor's guardian", access: 'user', methods: POST, body: guardianCodeBody, reply: z.null() }),
  '/playLimits/guardianConsent': endpoint({ summary: "Spends the guardian's code: the minor may pay within the fixed limits", access: 'user', methods: POST, body: guardianConsentBody, reply: playLimitsReply }),

  // ---- routes/daily.ts: the daily treasure hunt ---------------------------------------------
  '/sign/index': endpoint({ summary: "The reward calendar with the user's signed days and streak", access: 'user', methods: POST, body: null, reply: signIndexReply, safe: true }),
  '/sign/sign': endpoint({ summary: "Signs in for today (once per shop day) and gives the day's reward", access: 'user', methods: POST, body: null, reply: signReply }),

  // ---- routes/rank.ts: the monthly rank ------------------------------------------------------
  '/index/rank': endpoint({ summary: "This month's users by the amount paid for draws, nicknames only", access: 'public', methods: POST, body: null, reply: rankReply, safe: true }),

  // ---- routes/vip.ts: VIP cards, their purchase and their daily beans -----------------------
  '/vip/list': endpoint({ summary: "The VIP card kinds on sale with what they grant, the rules, and the user's active card", access: 'user', methods: POST, body: null, reply: vipListReply, safe: true }),
  '/createOrder/vip': endpoint({ summary: 'Creates a VIP card order at the server price', access: 'user', methods: POST, body: vipOrderBody, reply: vipOrder }),
  '/createOrder/payVip': endpoint({ summary: "Pays a VIP order from the balance, or tells an outside payment's state", access: 'user', methods: POST, body: payVipBody, reply: payVipReply }),
  '/vip/daily': endpoint({ summary: "Gives today's beans of the active card, once per shop day", access: 'user', methods: POST, body: null, reply: vipDailyReply }),
}

export type Endpoints = typeof endpoints
export type ApiPath = keyof Endpoints
/** What a caller sends to a path. */
export type ApiBody<P extends ApiPath> = BodyOf<Endpoints[P]>
/** The envelope's `data` that a path answers on success. */
export type ApiReply<P extends ApiPath> = ReplyOf<Endpoints[P]>
