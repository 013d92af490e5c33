import type { RouteArea } from '../http/context.js'
import { sandboxSignInRoutes } from './sign-in.js'
import { cashierRoutes } from './cashier.js'
import { operatorRoutes } from './operator.js'

/**
 * Every sandbox service that answers under /api, registered by the app only while the
 * sandbox is on: one-click and WeChat sign-in stand-ins, the cashier page, the operator's
 * shipping calls. (The SMS outbox has no route: "/Sms/code" delivers to it.)
 */
const sandboxServices: RouteArea = async (app) => {
  await app.register(sandboxSignInRoutes)
  await app.register(cashierRoutes)
  await app.register(operatorRoutes)
}
export default sandboxServices
