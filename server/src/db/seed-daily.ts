import type { SeedStep } from './seed.js'
import { writeHuntCalendar } from '../domain/treasure-hunt.js'
import { writeConfig } from '../domain/config.js'
import { RANK_SIZE } from '../domain/month-rank.js'

/** The hunt's own coupon: given by the calendar only, never on offer (enabled 0), for the first series. */
const HUNT_COUPON = { name: '寻宝专享券', type: 1, price_cents: 500, full_price_cents: 1990, valid_hours: 7 * 24, enabled: 0, sort: 99 }
const FREE_SERIES = '每日好运盒'
/** Beans given instead of the coupon to a user who already spent it. */
const COUPON_FALLBACK_BEANS = 30

/** The demo shop's treasure hunt: a fourteen-day calendar and its rules, and the rank's rules. */
export const seedDaily: SeedStep = async (tx) => {
  const series = await tx.selectFrom('boxes').select(['id', 'name', 'type']).orderBy('id').execute()
  const firstPaid = series.find((b) => b.type !== 2)
  const free = series.find((b) => b.type === 2 && b.name === FREE_SERIES) ?? series.find((b) => b.type === 2)
  if (!firstPaid || !free) throw new Error('the treasure hunt needs a paid and a free series in the catalogue')
  const coupon = await tx.insertInto('coupons').values({ ...HUNT_COUPON, blind_box_id: firstPaid.id }).returning('id').executeTakeFirstOrThrow()
  const beans = [10, 10, 15, 20, 20, 25, 30, 30, 35, 40, 40, 45, 50]
  const lines = beans.map((n, i) => `第${i + 1}天|beans|${n}`)
  // Two mystery gifts: a coupon on day 3, and the fourteenth day's grand prize, a free opening.
  lines[2] = `第3天|coupon|${coupon.id}|${COUPON_FALLBACK_BEANS}`
  lines.push(`第14天|free|${free.id}|1`)
  await writeHuntCalendar(tx, lines)
  await writeConfig(tx, {
    month_rank: `<h2>月榜规则</h2>
<p>月榜按自然月统计（北京时间，每月 1 日 0 点至月末 24 点），以当月已支付的开盒订单实付金额累计排名，优惠券抵扣部分与免费开盒不计入。</p>
<ul><li>实时更新，展示前 ${RANK_SIZE} 名；金额相同时先达到者在前。</li><li>榜单只展示昵称和头像，不展示手机号等个人信息。</li><li>已注销的账号不参与排名。</li></ul>
<p>月榜仅作展示，不另行发放奖励。</p>`,
  })
}
