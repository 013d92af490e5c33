/*
 * Maps the battle endpoints onto the battle-room domain functions: each handler picks fields out
 * of the request, awaits one domain call and wraps the result with ok. Creating and joining are
 * given the whole store, the others only db. The lobby list and the room info resolve their caller
 * through optionalUserId, while creating, joining and the records read req.user.id directly.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { optionalUserId } from '../http/optional-user.js'
import { battleRecords, battleReels, createRooms, joinRoomInfo, listRooms, roomInfo, roomState } from '../domain/battle-rooms.js'

/** Box battles: the lobby, creating and joining rooms, a room and its state, the replay's reels, the records. */
export const battleRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/battle/lst', async (req) => ok(await listRooms(db, settings, await optionalUserId(req), req.body.page, req.body.limit)))

  route(app, '/battle/createHome', async (req) => ok(await createRooms(store, req.user.id, req.body), '创建成功'))

  route(app, '/battle/join', async (req) => {
    // full only selects the message: true announces that the battle starts, false just that the
    // join worked.
    const { full, home } = await joinRoomInfo(store, settings, req.user.id, req.body.home_id)
    return ok(home, full ? '加入成功，对战开始' : '加入成功')
  })

  route(app, '/battle/info', async (req) => ok(await roomInfo(db, settings, await optionalUserId(req), req.body.home_id, req.body.show_open === 1)))

  route(app, '/battle/state', async (req) => ok(await roomState(db, req.body.home_id)))

  route(app, '/battle/records', async (req) => ok(await battleRecords(db, settings, req.user.id, req.body.page, req.body.limit)))

  route(app, '/BlindBox/getBattleProducts', async (req) => ok(await battleReels(db, settings, req.body.home_id, req.body.box_id, req.body.index)))
}
