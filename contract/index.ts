/**
 * The contract index: the envelope, the endpoint table (every path with its body and reply)
 * and one module per API area holding those schemas. The server registers its routes from
 * the table; the client imports the types.
 */
export * from './envelope.js'
export { endpoints, type Endpoints, type ApiPath, type ApiBody, type ApiReply } from './endpoints.js'
export * as config from './config.js'
export * as user from './user.js'
export * as signIn from './sign-in.js'
export * as share from './share.js'
export * as boxes from './boxes.js'
export * as draw from './draw.js'
export * as coupons from './coupons.js'
export * as cards from './cards.js'
export * as charge from './charge.js'
export * as activity from './activity.js'
export * as cabinet from './cabinet.js'
export * as addresses from './addresses.js'
export * as boxOrders from './box-orders.js'
export * as regretCards from './regret-cards.js'
export * as article from './article.js'
export * as cashier from './cashier.js'
