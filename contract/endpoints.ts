/*
 * Joins the request and reply schemas of the contract modules into one table, keyed by path, that
 * also says who may call each path and with which methods. The schemas are run-time values that
 * carry their own types, so one row can both check data and type a call. Each row passes through
 * `endpoint`, which returns it unchanged but records its exact body and reply schemas. The types
 * at the end read the table back: a path picks its row, and the row gives what a caller sends and
 * what comes back. Nothing here handles a request; the module only declares.
 */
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
import {
  commissionRankReply,
  friBody,
  friReply,
  pageBody,
  posterReply,
  qrcodeBody,
  qrcodeReply,
  redPacketsReply,
  referralSummaryReply,
  salesReply,
  teamReply,
} from './referral.js'
import { feedbackIndexBody, feedbackIndexReply, feedbackStoreBody, feedbackStoreReply } from './feedback.js'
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
import {
  battleInfoBody,
  battleListBody,
  battleListReply,
  battleProductsBody,
  battleProductsReply,
  battleRecordsBody,
  battleRecordsReply,
  battleStateReply,
  battleHome,
  createHomeBody,
  createHomeReply,
  homeIdBody,
} from './battle.js'
import {
  adBody,
  adReply,
  collectBody,
  collectListBody,
  collectReply,
  goodsCateBody,
  goodsCateReply,
  goodsCategoryReply,
  goodsIdBody,
  goodsIndexBody,
  goodsIndexReply,
  goodsPayBody,
  goodsPayReply,
  goodsRecordReply,
  mallOrderDetail,
  mallOrderIdBody,
  mallOrderListBody,
  mallOrderListReply,
  recommendBoxReply,
} from './mall.js'
import {
  boxOddsBody,
  clientSeedBody,
  fairDrawsBody,
  fairDrawsReply,
  fairExportReply,
  fairOrderBody,
  fairOrderReply,
  rotateReply,
  seedReply,
  seriesOdds,
} from './fairness.js'
import { payVipBody, payVipReply, vipDailyReply, vipListReply, vipOrder, vipOrderBody } from './vip.js'

import {
  seckillGoodsListBody,
  seckillGoodsListReply,
  seckillListBody,
  seckillListReply,
  seckillReceiveBody,
  seckillReceiveReply,
  seckillRecord,
  seckillShowBody,
  seckillStoreBody,
  seckillStoreReply,
} from './seckill.js'
import { tigerIndexReply, tigerLotteryReply } from './tiger.js'
/**
 * `as const` is needed here: a plain `['POST']` would be inferred as `string[]`, which does not
 * fit the `readonly Method[]` that a row asks for, and each row using it would stop compiling. It
 * also makes the tuple readonly to the compiler, which matters because rows share this one array:
 * an entry pushed into it would change the methods of every row that names it.
 */
const POST = ['POST'] as const
/**
 * For rows that a browser opens by address: the agreement page and the sandbox cashier, both with
 * `page: true`, so they answer HTML and not the envelope. The fields of a GET row's `body` come
 * from the query string and arrive as texts, so a schema used with this constant has to accept
 * strings. The cashier's pay and cancel forms answer HTML too but stay on `POST`, since they act
 * on the order.
 */
const GET = ['GET'] as const
/**
 * For catalogue reads that answer to both methods with one schema, so that schema must take both
 * forms of the input. Of the rows using it, only '/BlindBox/getLists' has a body. Sent by GET, its
 * `where` is a text such as {"type":2}, which the schema parses into a record before the filter
 * checks it; a POST sends the record itself, which passes through untouched. Text that is not
 * valid JSON is handed on as it is and the filter refuses it. By either method, a `limit` of 5000
 * comes out as 2000.
 */
const GET_OR_POST = ['GET', 'POST'] as const

/**
 * Every path the server answers under /api, with its body, its reply and who may call it.
 * One group per route file: the heading names the file that registers the group's routes
 * (`server/src/routes/<area>.ts`, or `server/src/sandbox/<area>.ts` for sandbox services).
 * The pictures under /api/media and /api/uploads are files, not calls, and are not listed.
 */
import { allProductsReply, curatedPageBody, goodsSearchReply, newUserReply, searchBoxesBody, searchGoodsBody, seriesPageReply } from './discovery.js'
import { giftAnswerBody, giftAnswerReply, giftPendingBody, giftPendingReply, giftReceiver, giftReceiverBody, giftSendBody, giftSendReply } from './gifts.js'
import { albumSeriesBody, albumSeriesReply, albumShelfBody, albumShelfReply } from './album.js'
/**
 * Left without a type annotation on purpose of inference: declaring it as a record of `Endpoint`
 * would turn the keys into plain `string` and lose each row's schemas. Keys are case-sensitive,
 * and '/order/getlists' (cabinet) and '/order/getLists' (box orders) are different calls, so
 * routes must be matched by exact case. Set `safe` only on a call that may be repeated against a
 * live shop; leave it off whatever spends, creates or sends. The compiler does not compare
 * `example` with `body`, so when a body gains a required field, update its example by hand.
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
  // ---- routes/battle.ts: box battles: rooms, seats, replays and the game records -----------
  '/battle/lst': endpoint({
    summary: 'Battle rooms: waiting ones first, then those decided lately',
    access: 'optional',
    methods: POST,
    body: battleListBody,
    reply: battleListReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/battle/createHome': endpoint({ summary: 'Creates 1 to 5 battle rooms; the creator pays seat 1 of each in beans', access: 'user', methods: POST, body: createHomeBody, reply: createHomeReply }),
  '/battle/join': endpoint({ summary: 'Takes a seat of a waiting room; the last seat decides every round', access: 'user', methods: POST, body: homeIdBody, reply: battleHome }),
  '/battle/info': endpoint({ summary: 'One battle room with its seats (results hidden while replaying)', access: 'optional', methods: POST, body: battleInfoBody, reply: battleHome, safe: true, example: { home_id: 1 } }),
  '/battle/state': endpoint({ summary: "A battle room's state", access: 'optional', methods: POST, body: homeIdBody, reply: battleStateReply, safe: true, example: { home_id: 1 } }),
  '/battle/records': endpoint({ summary: 'The battles the user sat in, newest first', access: 'user', methods: POST, body: battleRecordsBody, reply: battleRecordsReply, safe: true, example: { page: 1, limit: 10 } }),
  '/BlindBox/getBattleProducts': endpoint({
    summary: "A decided round's reels, one per seat, each stopping on the seat's item",
    access: 'optional',
    methods: POST,
    body: battleProductsBody,
    reply: battleProductsReply,
  }),
  // ---- routes/seckill.ts: seckill rounds of three seats, paid in beans -----------------------
  '/goods/sec_kill': endpoint({ summary: 'A page of the seckill goods on offer', access: 'public', methods: POST, body: seckillGoodsListBody, reply: seckillGoodsListReply, safe: true, example: { where: {}, page: 1, limit: 10 } }),
  '/sec_kill/index': endpoint({ summary: "A page of the user's seckill seats, newest first", access: 'user', methods: POST, body: seckillListBody, reply: seckillListReply, safe: true, example: { where: {}, page: 1, limit: 10 } }),
  '/sec_kill/show': endpoint({ summary: "One of the user's seckill seats", access: 'user', methods: POST, body: seckillShowBody, reply: seckillRecord }),
  '/sec_kill/store': endpoint({ summary: "Takes a seat in a seckill goods' open round, paid in beans; the third seat draws the winner", access: 'user', methods: POST, body: seckillStoreBody, reply: seckillStoreReply }),
  '/sec_kill/receive': endpoint({ summary: 'Claims a won seckill goods for delivery to one of the user\'s addresses', access: 'user', methods: POST, body: seckillReceiveBody, reply: seckillReceiveReply }),

  // ---- routes/tiger.ts: the bean slot game -----------------------------------------------------
  '/tiger/index': endpoint({ summary: "The slot machine's display and the user's challenges", access: 'user', methods: POST, body: null, reply: tigerIndexReply, safe: true }),
  '/tiger/lottery': endpoint({ summary: 'One slot play: beans and a challenge spent, a digit drawn, its reward paid', access: 'user', methods: POST, body: null, reply: tigerLotteryReply }),
  // ---- routes/mall.ts: the points mall, its goods orders and collected goods -----------------
  '/ad': endpoint({ summary: 'The banners of a screen (3: the mall home)', access: 'public', methods: POST, body: adBody, reply: adReply, safe: true, example: { type: 3 } }),
  '/goods/cate': endpoint({ summary: 'Mall categories under a parent, with the entry to the whole tree', access: 'public', methods: POST, body: goodsCateBody, reply: goodsCateReply, safe: true, example: { pid: 0 } }),
  '/goods/category': endpoint({ summary: 'The mall category tree: top categories with their sub-categories', access: 'public', methods: POST, body: null, reply: goodsCategoryReply, safe: true }),
  '/goods/index': endpoint({
    summary: 'A page of mall goods by category, beans range and sort',
    access: 'public',
    methods: POST,
    body: goodsIndexBody,
    reply: goodsIndexReply,
    safe: true,
    example: { where: { is_recommend: 1 }, page: 1, limit: 10 },
  }),
  // One goods id means one goods: a mall goods answers its record, a seckill goods its seckill record.
  '/goods/info': endpoint({
    summary: 'One goods with its pictures and description: a mall goods with its freight, or a seckill goods with the user’s seat',
    access: 'optional',
    methods: POST,
    body: goodsIdBody,
    reply: goodsRecordReply,
    safe: true,
    example: { goods_id: 1 },
  }),
  '/blindBox/recommend': endpoint({ summary: 'Box series recommended beside the mall goods', access: 'public', methods: POST, body: null, reply: recommendBoxReply, safe: true }),
  '/goods/collect': endpoint({ summary: 'Collects a mall goods or lets it go', access: 'user', methods: POST, body: collectBody, reply: collectReply }),
  '/goods/collectList': endpoint({ summary: "A page of the user's collected goods, newest first", access: 'user', methods: POST, body: collectListBody, reply: goodsIndexReply, safe: true, example: { page: 1, limit: 10 } }),
  '/GoodsOrder/pay': endpoint({ summary: 'Buys mall goods with the balance or with beans, to an address', access: 'user', methods: POST, body: goodsPayBody, reply: goodsPayReply }),
  '/GoodsOrder/list': endpoint({
    summary: "A page of the user's mall orders, by state",
    access: 'user',
    methods: POST,
    body: mallOrderListBody,
    reply: mallOrderListReply,
    safe: true,
    example: { state: 0, page: 1, limit: 10 },
  }),
  '/GoodsOrder/detail': endpoint({ summary: 'A mall order with its address and shipment', access: 'user', methods: POST, body: mallOrderIdBody, reply: mallOrderDetail, safe: true, example: { order_id: 1 } }),
  '/GoodsOrder/confirm': endpoint({ summary: 'Confirms a shipped mall order as received', access: 'user', methods: POST, body: mallOrderIdBody, reply: z.null() }),
  // ---- routes/fairness.ts: provable draws, their records, realised odds and the guarantee ----
  '/fair/seed': endpoint({ summary: "The user's active seed: the server seed's hash and the client seed", access: 'user', methods: POST, body: null, reply: seedReply, safe: true }),
  '/fair/rotate': endpoint({ summary: 'Reveals the server seed and starts a new one', access: 'user', methods: POST, body: null, reply: rotateReply }),
  '/fair/clientSeed': endpoint({ summary: 'Sets the client seed (the server seed rotates with it)', access: 'user', methods: POST, body: clientSeedBody, reply: rotateReply }),
  '/fair/draws': endpoint({
    summary: "A page of the user's provable outcomes with their proofs, newest first",
    access: 'user',
    methods: POST,
    body: fairDrawsBody,
    reply: fairDrawsReply,
    safe: true,
    example: { page: 1, limit: 10 },
  }),
  '/fair/order': endpoint({ summary: "The proofs of one of the user's orders", access: 'user', methods: POST, body: fairOrderBody, reply: fairOrderReply, safe: true, example: { order_sn: 'D0' } }),
  '/fair/export': endpoint({ summary: "All the user's records with their proofs, as CSV", access: 'user', methods: POST, body: null, reply: fairExportReply, safe: true }),
  '/fair/boxOdds': endpoint({
    summary: "A series' published rates beside its realised shares, and the user's guarantee counter",
    access: 'optional',
    methods: POST,
    body: boxOddsBody,
    reply: seriesOdds,
    safe: true,
    example: { box_id: 1 },
  }),
  // ---- routes/referral.ts: the invitation poster, friends, commission and the team ---------
  '/index/poster': endpoint({ summary: "The invitation poster's background picture", access: 'user', methods: POST, body: null, reply: posterReply, safe: true }),
  '/user/qrcode': endpoint({ summary: "The signed-in user's QR code of their share link", access: 'user', methods: POST, body: qrcodeBody, reply: qrcodeReply, safe: true }),
  '/user/commissionRank': endpoint({ summary: 'The inviters with the most commission (nicknames only)', access: 'user', methods: POST, body: null, reply: commissionRankReply, safe: true }),
  '/user/fri': endpoint({
    summary: "A page of the user's invited friends: all, activated or not",
    access: 'user',
    methods: POST,
    body: friBody,
    reply: friReply,
    safe: true,
    example: { state: 0, page: 1, limit: 10 },
  }),
  '/referral/summary': endpoint({ summary: "The user's balance, invitations, commission and the published share", access: 'user', methods: POST, body: null, reply: referralSummaryReply, safe: true }),
  '/referral/team': endpoint({ summary: "A page of the user's team: invitees, what they paid and earned the user", access: 'user', methods: POST, body: pageBody, reply: teamReply, safe: true, example: { page: 1, limit: 10 } }),
  '/referral/sales': endpoint({ summary: "A page of the invitees' paid draws with their commission", access: 'user', methods: POST, body: pageBody, reply: salesReply, safe: true, example: { page: 1, limit: 10 } }),
  '/referral/redpackets': endpoint({ summary: 'A page of the rewards the user got for invitations', access: 'user', methods: POST, body: pageBody, reply: redPacketsReply, safe: true, example: { page: 1, limit: 10 } }),

  // ---- routes/feedback.ts: complaints and suggestions, and the shop's answers ---------------
  '/feedback/store': endpoint({ summary: 'Sends a complaint or a suggestion', access: 'user', methods: POST, body: feedbackStoreBody, reply: feedbackStoreReply }),
  '/feedback/index': endpoint({ summary: "A page of the user's own feedback with the answers", access: 'user', methods: POST, body: feedbackIndexBody, reply: feedbackIndexReply, safe: true, example: { page: 1, size: 10 } }),
  // ---- routes/discovery.ts: box series search and the curated lists -------------------------
  '/search/boxes': endpoint({ summary: 'A page of the series whose name or items\' names contain the keyword', access: 'public', methods: POST, body: searchBoxesBody, reply: seriesPageReply, safe: true, example: { keyword: '星', page: 1, limit: 10 } }),
  '/search/goods': endpoint({ summary: 'A page of the mall goods whose name contains the keyword', access: 'public', methods: POST, body: searchGoodsBody, reply: goodsSearchReply, safe: true, example: { keyword: '星', page: 1, limit: 10 } }),
  '/discover/newUser': endpoint({ summary: 'A page of the new-user series, and whether the user may still buy them', access: 'optional', methods: POST, body: curatedPageBody, reply: newUserReply, safe: true, example: { page: 1, limit: 10 } }),
  '/discover/dayUpdate': endpoint({ summary: 'A page of the series new or restocked today', access: 'public', methods: POST, body: curatedPageBody, reply: seriesPageReply, safe: true, example: { page: 1, limit: 10 } }),
  '/discover/weekRecommend': endpoint({ summary: "A page of this week's recommended series", access: 'public', methods: POST, body: curatedPageBody, reply: seriesPageReply, safe: true, example: { page: 1, limit: 10 } }),
  '/discover/allProducts': endpoint({ summary: 'A page of every item the series hold, each with its series', access: 'public', methods: POST, body: curatedPageBody, reply: allProductsReply, safe: true, example: { page: 1, limit: 10 } }),

  // ---- routes/gifts.ts: giving held items to another user ----------------------------------
  '/gift/receiver': endpoint({ summary: 'The user an ID belongs to, before a gift is confirmed', access: 'user', methods: POST, body: giftReceiverBody, reply: giftReceiver }),
  '/gift/send': endpoint({ summary: 'Gives held items to the user with an ID; they wait for acceptance', access: 'user', methods: POST, body: giftSendBody, reply: giftSendReply }),
  '/gift/pending': endpoint({ summary: 'A page of the gifts waiting for the user', access: 'user', methods: POST, body: giftPendingBody, reply: giftPendingReply, safe: true, example: { page: 1, limit: 10 } }),
  '/gift/accept': endpoint({ summary: 'Accepts a gift into the cabinet', access: 'user', methods: POST, body: giftAnswerBody, reply: giftAnswerReply }),
  '/gift/decline': endpoint({ summary: 'Declines a gift; its items go back to the giver', access: 'user', methods: POST, body: giftAnswerBody, reply: giftAnswerReply }),

  // ---- routes/album.ts: the collection album -------------------------------------------------
  '/album/series': endpoint({ summary: "A series' items with how many of each the user has won", access: 'user', methods: POST, body: albumSeriesBody, reply: albumSeriesReply, safe: true, example: { box_id: 1 } }),
  '/album/shelf': endpoint({ summary: 'A page of the series the user has collected anything of', access: 'user', methods: POST, body: albumShelfBody, reply: albumShelfReply, safe: true, example: { page: 1, limit: 10 } }),

  // ---- routes/vip.ts: VIP cards, their purchase and their daily beans -----------------------
  '/vip/list': endpoint({ summary: "The VIP card kinds on sale with what they grant, the rules, and the user's active card", access: 'user', methods: POST, body: null, reply: vipListReply, safe: true }),
  '/createOrder/vip': endpoint({ summary: 'Creates a VIP card order at the server price', access: 'user', methods: POST, body: vipOrderBody, reply: vipOrder }),
  '/createOrder/payVip': endpoint({ summary: "Pays a VIP order from the balance, or tells an outside payment's state", access: 'user', methods: POST, body: payVipBody, reply: payVipReply }),
  '/vip/daily': endpoint({ summary: "Gives today's beans of the active card, once per shop day", access: 'user', methods: POST, body: null, reply: vipDailyReply }),
}

/**
 * Taken from the value, so a row added, removed or given another schema changes this type with no
 * second list to maintain. Per path, only the body schema, the reply schema and the `page` flag
 * stay exact. `endpoint` returns an `Endpoint<B, R, Page>`, in which `access` is the whole
 * `Access` union and `methods` any list of `Method`, so code that needs a path's access level or
 * methods must read them from the table at run time.
 */
export type Endpoints = typeof endpoints
/**
 * The union of the literal paths, so a misspelt path, or one in the wrong case, fails to compile.
 * It indexes the table in the two types below. For '/config/getBatchByKeys', `ApiBody` is the
 * schema's input, a record whose `keys` is a list of strings, and `ApiReply` is the parsed output,
 * a record of texts or lists of texts. For '/user/logOff', whose body is null, `ApiBody` allows
 * only an empty record or undefined, and `ApiReply` is null. Input and output differ where a
 * schema has defaults or transforms, so the two must not be swapped.
 */
export type ApiPath = keyof Endpoints
/** What a caller sends to a path. */
export type ApiBody<P extends ApiPath> = BodyOf<Endpoints[P]>
/** The envelope's `data` that a path answers on success. */
export type ApiReply<P extends ApiPath> = ReplyOf<Endpoints[P]>
