import type { Conn, Store } from './conn.js'
import type { GoodsRow } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { MallGoodsCard, MallGoodsRecord } from '#contract/mall'
import { centsToText } from './money.js'
import { mediaUrl } from './media.js'
import { sanitizeHtml } from './safe-html.js'
import { notFound } from './errors.js'

/** The grid's last entry: it opens the whole category tree instead of one category's goods. */
export const ALL_CATEGORIES = { id: 0, name: '全部分类', image: 'gcate-all.webp' }

/** How many box series the mall shows in its recommended row. */
const RECOMMENDED_SERIES = 4

const parseBanners = (text: string): string[] => {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export function mallGoodsCard(settings: Settings, g: GoodsRow): MallGoodsCard {
  return {
    id: g.id,
    name: g.name,
    image: mediaUrl(settings, g.image),
    points: g.points,
    price: centsToText(g.price_cents),
    stock: g.stock,
    sale_num: g.sale_num,
    tag_img: mediaUrl(settings, g.tag_img),
  }
}

/** Mall goods a buyer may see: enabled, of the mall (seckill goods live elsewhere). */
const mallGoods = (db: Conn) => db.selectFrom('goods').where('kind', '=', 'mall').where('enabled', '=', 1)

export interface GoodsQuery {
  isRecommend?: number
  /** a top category (its sub-categories' goods too) or a sub-category; 0 or none: all */
  categoryId?: number
  sortField: '' | 'sales' | 'points'
  sortForward: '' | 'asc' | 'desc'
  pointsStart: number
  /** 0: no upper bound */
  pointsEnd: number
  page: number
  limit: number
}

/** "/goods/index": a page of mall goods. Both ends of the beans range are included. */
export async function listMallGoods(db: Conn, settings: Settings, q: GoodsQuery): Promise<MallGoodsCard[]> {
  let query = mallGoods(db).selectAll()
  if (q.isRecommend === 1) query = query.where('is_recommend', '=', 1)
  if (q.categoryId) {
    const id = q.categoryId
    query = query.where((eb) =>
      eb.or([eb('category_id', '=', id), eb('category_id', 'in', eb.selectFrom('goods_categories').select('id').where('parent_id', '=', id))]),
    )
  }
  if (q.pointsStart > 0) query = query.where('points', '>=', q.pointsStart)
  if (q.pointsEnd > 0) query = query.where('points', '<=', q.pointsEnd)
  const direction = q.sortForward === 'desc' ? 'desc' : 'asc'
  if (q.sortField === 'sales') query = query.orderBy('sale_num', direction)
  if (q.sortField === 'points') query = query.orderBy('points', direction)
  const rows = await query
    .orderBy('sort', 'desc')
    .orderBy('id', 'asc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  return rows.map((g) => mallGoodsCard(settings, g))
}

/** "/goods/info" for mall goods; a seckill goods, a disabled or an unknown one is not found here. */
export async function mallGoodsInfo(db: Conn, settings: Settings, goodsId: number, userId?: number): Promise<MallGoodsRecord> {
  const g = (await mallGoods(db).selectAll().where('id', '=', goodsId).executeTakeFirst()) ?? notFound('商品')
  const collected = userId
    ? await db.selectFrom('goods_collections').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst()
    : undefined
  const banners = parseBanners(g.banners)
  return {
    ...mallGoodsCard(settings, g),
    banners: (banners.length ? banners : [g.image]).map((b) => mediaUrl(settings, b)),
    freight: centsToText(g.freight_cents),
    detail: sanitizeHtml(g.detail),
    category_id: g.category_id ?? 0,
    is_collect: collected ? 1 : 0,
  }
}

const enabledCategories = (db: Conn) =>
  db.selectFrom('goods_categories').select(['id', 'parent_id', 'name', 'image']).where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id', 'asc')

/** "/goods/cate": the categories under `pid`; the top level ends with the entry to the whole tree. */
export async function goodsCategories(db: Conn, settings: Settings, pid: number) {
  const rows = await enabledCategories(db).where('parent_id', '=', pid).execute()
  const list = rows.map((c) => ({ id: c.id, name: c.name, image: mediaUrl(settings, c.image) }))
  return pid === 0 ? [...list, { ...ALL_CATEGORIES, image: mediaUrl(settings, ALL_CATEGORIES.image) }] : list
}

/** "/goods/category": top categories with their sub-categories; a top category without any is left out. */
export async function goodsCategoryTree(db: Conn, settings: Settings) {
  const rows = await enabledCategories(db).execute()
  return rows
    .filter((c) => c.parent_id === 0)
    .map((top) => ({
      id: top.id,
      name: top.name,
      items: rows.filter((c) => c.parent_id === top.id).map((c) => ({ id: c.id, name: c.name, image: mediaUrl(settings, c.image) })),
    }))
    .filter((top) => top.items.length > 0)
}

/** "/ad": the banners of one screen, in their order. */
export async function adsOf(db: Conn, settings: Settings, type: number) {
  const rows = await db.selectFrom('ads').select(['id', 'image', 'url']).where('type', '=', type).where('enabled', '=', 1).orderBy('sort', 'desc').orderBy('id').execute()
  return rows.map((a) => ({ id: a.id, image: mediaUrl(settings, a.image), url: a.url }))
}

/** "/blindBox/recommend": the best-selling series bought with money, a short row of them. */
export async function recommendedSeries(db: Conn, settings: Settings) {
  const rows = await db
    .selectFrom('boxes')
    .select(['id', 'name', 'image', 'box_image', 'price_cents'])
    .where('enabled', '=', 1)
    .where('type', '=', 1)
    .orderBy('sale_num', 'desc')
    .orderBy('sort', 'desc')
    .orderBy('id')
    .limit(RECOMMENDED_SERIES)
    .execute()
  // The row shows each cover small: the series' small cover where it has one.
  return rows.map((b) => ({ id: b.id, name: b.name, image: mediaUrl(settings, b.box_image || b.image), price: centsToText(b.price_cents) }))
}

/** "/goods/collect": collects a mall goods (1) or lets it go (0); asking twice changes nothing more. */
export async function setCollected(store: Store, userId: number, goodsId: number, collect: boolean) {
  return store.write(async (tx) => {
    if (collect) {
      const goods = await mallGoods(tx).select('id').where('id', '=', goodsId).executeTakeFirst()
      if (!goods) notFound('商品')
      await tx
        .insertInto('goods_collections')
        .values({ user_id: userId, goods_id: goodsId, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
        .execute()
    } else {
      await tx.deleteFrom('goods_collections').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
    }
    return { goods_id: goodsId, is_collect: collect ? 1 : 0 }
  })
}

/** "/goods/collectList": the user's collected goods still on sale, newest collected first. */
export async function collectedGoods(db: Conn, settings: Settings, userId: number, page: number, limit: number): Promise<MallGoodsCard[]> {
  const rows = await db
    .selectFrom('goods_collections as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .selectAll('g')
    .where('c.user_id', '=', userId)
    .where('g.kind', '=', 'mall')
    .where('g.enabled', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return rows.map((g) => mallGoodsCard(settings, g))
}
