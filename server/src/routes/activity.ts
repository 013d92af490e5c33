import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import type { ActivityRecord } from '../../../contract/activity.js'
import { mediaUrl } from '../domain/media.js'

/** The home screen's activities. */
export const activityRoutes: RouteArea = (app, { db, settings }) => {
  const list = () =>
    (db.prepare('SELECT id, type, title, image, box_id, url, content FROM activities WHERE enabled = 1 ORDER BY sort, id').all() as ActivityRecord[]).map(
      (a) => ({ ...a, image: mediaUrl(settings, a.image) }),
    )
  app.post('/activity/index', async () => ok(list()))
  app.get('/activity/index', async () => ok(list()))
}
