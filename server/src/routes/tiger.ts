import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { playSlot, slotState } from '../domain/slot.js'

/** The bean slot game: the machine's state and one play. */
export const tigerRoutes: RouteArea = async (app) => {
  const { store } = app
  route(app, '/tiger/index', async (req) => ok(await slotState(store.db, req.user.id)))
  route(app, '/tiger/lottery', async (req) => ok(await playSlot(store, req.user.id)))
}
