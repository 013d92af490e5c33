import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { huntCalendar, signIn } from '../domain/treasure-hunt.js'

/** The daily treasure hunt: the reward calendar and today's sign-in. */
export const dailyRoutes: RouteArea = async (app) => {
  const { store } = app
  route(app, '/sign/index', async (req) => ok(await huntCalendar(store.db, req.user.id)))
  route(app, '/sign/sign', async (req) => ok(await signIn(store, req.user.id), '签到成功'))
}
