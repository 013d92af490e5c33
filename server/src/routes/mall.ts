/*
 * Connects the mall's paths to the domain functions and wraps their results in the common reply
 * envelope. Handlers hold almost no logic: they rename request fields, pass on the user's id where
 * the data is personal, and choose the success message. Reads are given db, while collecting,
 * paying and confirming are given the whole store.
 */
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { optionalUserId } from '../http/optional-user.js'
import { adsOf, collectedGoods, goodsCategories, goodsCategoryTree, listMallGoods, recommendedSeries, setCollected } from '../domain/mall-goods.js'
import { confirmMallOrder, listMallOrders, mallOrderDetail, payGoodsOrder } from '../domain/mall-orders.js'
import { goodsInfo } from '../domain/goods-info.js'

/** The points mall: banners, categories, goods, collected goods and the goods orders. */
export const mallRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  const { db } = store

  route(app, '/ad', async (req) => ok(await adsOf(db, settings, req.body.type)))
  route(app, '/goods/cate', async (req) => ok(await goodsCategories(db, settings, req.body.pid)))
  route(app, '/goods/category', async () => ok(await goodsCategoryTree(db, settings)))

  route(app, '/goods/index', async (req) => {
    // b.where is read without a check, so it has to be filled in before the handler runs, even for
    // a client that sends no filter.
    const b = req.body
    return ok(
      await listMallGoods(db, settings, {
        isRecommend: b.where.is_recommend,
        categoryId: b.where.goods_p_cate_id,
        sortField: b.sort_field,
        sortForward: b.sort_forward,
        pointsStart: b.points_start,
        pointsEnd: b.points_end,
        page: b.page,
        limit: b.limit,
      }),
    )
  })

  // Works with or without a signed-in user; the id only serves to answer for that viewer, such as
  // whether they collected the goods.
  route(app, '/goods/info', async (req) => ok(await goodsInfo(db, settings, req.body.goods_id, await optionalUserId(req))))
  route(app, '/blindBox/recommend', async () => ok(await recommendedSeries(db, settings)))

  route(app, '/goods/collect', async (req) => {
    // Only the number 1 collects; any other value that gets here removes the goods.
    const done = await setCollected(store, req.user.id, req.body.goods_id, req.body.is_collect === 1)
    return ok(done, done.is_collect ? '收藏成功' : '已取消收藏')
  })
  route(app, '/goods/collectList', async (req) => ok(await collectedGoods(db, settings, req.user.id, req.body.page, req.body.limit)))

  route(app, '/GoodsOrder/pay', async (req) => {
    const b = req.body
    // The buyer's id comes from the session, never from the body, and no price is passed on.
    const done = await payGoodsOrder(store, req.user.id, { goodsId: b.goods_id, payType: b.pay_type, number: b.number, addressId: b.address.id, remark: b.remark })
    return ok(done, '兑换成功')
  })

  route(app, '/GoodsOrder/list', async (req) => {
    const { state, page, limit } = req.body
    return ok({ list: await listMallOrders(db, settings, req.user.id, state, page, limit), page, limit })
  })
  route(app, '/GoodsOrder/detail', async (req) => ok(await mallOrderDetail(db, settings, req.user.id, req.body.order_id)))
  route(app, '/GoodsOrder/confirm', async (req) => {
    await confirmMallOrder(store, req.user.id, req.body.order_id)
    return ok(null, '操作成功')
  })
}
