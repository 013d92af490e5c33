/*
 * Five POST endpoints that hand fields of the request body to the seckill domain functions and
 * wrap each result in the success envelope. The reads get the database handle and the settings,
 * while joining a round and claiming a prize get the whole store. Apart from the goods list, the
 * handlers take the user from the session, not from the body.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { joinSeckill, receiveSeckill, seckillEntries, seckillEntry, seckillGoodsList } from '../domain/seckill.js'

/** Seckill: the goods, joining a round with beans, the user's seats and claiming a won goods. */
export const seckillRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/goods/sec_kill', async (req) => ok(await seckillGoodsList(db, settings, req.body.page, req.body.limit)))

  route(app, '/sec_kill/index', async (req) => ok(await seckillEntries(db, settings, req.user.id, req.body.page, req.body.limit)))

  route(app, '/sec_kill/show', async (req) => ok(await seckillEntry(db, settings, req.user.id, req.body.id)))

  route(app, '/sec_kill/store', async (req) => ok(await joinSeckill(store, req.user.id, req.body.goods_id), '参与成功'))

  // The nested address is flattened here: its id alone goes on to the domain, not the rest of the
  // address.
  route(app, '/sec_kill/receive', async (req) =>
    ok(await receiveSeckill(store, req.user.id, { id: req.body.id, addressId: req.body.address.id, remark: req.body.remark }), '领取成功'),
  )
}
