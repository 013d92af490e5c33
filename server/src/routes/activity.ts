import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import type { ActivityRecord } from '#contract/activity'
import { mediaUrl } from '../domain/media.js'

/** The home screen's activities. */
export const activityRoutes: RouteArea = async (app) => {
  const { db, settings } = app
  const list = () =>
    (db.prepare('SELECT id, type, title, image, box_id, url, content FROM activities WHERE enabled = 1 ORDER BY sort, id').all() as ActivityRecord[]).map(
      (a) => ({ ...a, image: mediaUrl(settings, a.image) }),
    )
  route(app, '/activity/index', async () => ok(list()))
}
