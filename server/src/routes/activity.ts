/*
 * Serves the enabled rows of the activities table at /activity/index, queried afresh for each
 * request, in order of `sort` with the id breaking ties, and with each image run through mediaUrl
 * under the app's settings.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import type { ActivityRecord } from '#contract/activity'
import { mediaUrl } from '../domain/media.js'

/** The home screen's activities. */
export const activityRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const list = async (): Promise<ActivityRecord[]> =>
    (
      await store.db
        .selectFrom('activities')
        .select(['id', 'type', 'title', 'image', 'box_id', 'url', 'content'])
        .where('enabled', '=', 1)
        .orderBy('sort')
        .orderBy('id')
        .execute()
    ).map((a) => ({ ...a, image: mediaUrl(settings, a.image) }))
  route(app, '/activity/index', async () => ok(await list()))
}
