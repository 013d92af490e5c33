import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { feedbackPage, storeFeedback } from '../domain/feedback.js'

/** Complaints and suggestions: sent by the user, answered by the operator (shop commands). */
export const feedbackRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  route(app, '/feedback/store', async (request) => ok({ id: await storeFeedback(store, settings.origin, request.user.id, request.body.params) }, '提交成功'))
  route(app, '/feedback/index', async (request) => ok(await feedbackPage(store.db, request.user.id, request.body.page, request.body.size)))
}
