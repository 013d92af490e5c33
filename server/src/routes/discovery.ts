/*
 * Serves the search and discovery pages. Each handler passes page and limit to a domain query and
 * returns them beside the list, so a reply tells which page it holds. The new-user and week lists
 * come from the same query under different list names. A signed-in user matters to the new-user
 * route alone.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { optionalUserId } from '../http/optional-user.js'
import { searchGoods, searchSeries } from '../domain/search.js'
import { allItemsPage, curatedPage, dayUpdatePage, hasPaidDraw } from '../domain/curated-lists.js'

/** The name search (box series, mall goods) and the curated lists: new-user exclusives, today's updates, the week's picks, every item. */
export const discoveryRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/search/boxes', async ({ body: q }) => ok({ list: await searchSeries(store, settings, q.keyword, q.page, q.limit), page: q.page, limit: q.limit }))

  route(app, '/search/goods', async ({ body: q }) => ok({ list: await searchGoods(store, settings, q.keyword, q.page, q.limit), page: q.page, limit: q.limit }))

  route(app, '/discover/newUser', async (req) => {
    const { page, limit } = req.body
    const userId = await optionalUserId(req)
    // A visitor without a user id counts as eligible, and the paid-draw query is skipped for them.
    const eligible = userId === undefined || !(await hasPaidDraw(db, userId))
    // The list is returned even when eligible is false; the flag informs the page and does not
    // filter the series.
    return ok({ list: await curatedPage(db, settings, 'new_user', page, limit), page, limit, eligible })
  })

  route(app, '/discover/dayUpdate', async ({ body: { page, limit } }) => ok({ list: await dayUpdatePage(db, settings, page, limit), page, limit }))

  route(app, '/discover/weekRecommend', async ({ body: { page, limit } }) => ok({ list: await curatedPage(db, settings, 'week', page, limit), page, limit }))

  route(app, '/discover/allProducts', async ({ body: { page, limit } }) => ok({ list: await allItemsPage(db, settings, page, limit), page, limit }))
}
