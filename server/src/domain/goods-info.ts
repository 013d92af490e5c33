import type { Conn } from './conn.js'
import type { Settings } from '../settings.js'
import type { GoodsRecordReply } from '#contract/mall'
import { notFound } from './errors.js'
import { mallGoodsInfo } from './mall-goods.js'
import { seckillGoodsInfo } from './seckill.js'

/** "/goods/info": one goods id means one goods, answered by the area its kind belongs to. */
export async function goodsInfo(db: Conn, settings: Settings, goodsId: number, userId: number | undefined): Promise<GoodsRecordReply> {
  const goods = (await db.selectFrom('goods').select('kind').where('id', '=', goodsId).where('enabled', '=', 1).executeTakeFirst()) ?? notFound('商品')
  return goods.kind === 'seckill' ? seckillGoodsInfo(db, settings, goodsId, userId) : mallGoodsInfo(db, settings, goodsId, userId)
}
