import type { Conn, Store, Tx } from './conn.js'
import type { PlayLimitsRow } from '../db/schema.js'
import { PLAY_LIMIT_REFUSAL, type AgeGroup, type PlayLimits } from '#contract/play-limits'
import { readConfig, type ConfigValue } from './config.js'
import { refuse } from './errors.js'
import { centsToText, textToCents } from './money.js'
import { chinaTime } from './dates.js'
import { HOUR_MS, spendAllowance } from './request-limits.js'
import { consumeCode, issueCode } from './sms-codes.js'
import { yuanText } from './charge-limit.js'
import { countPlaySpend } from '../db/play-queries.js'

/**
 * The shop's rules of responsible play, in one place: the player's own daily and monthly
 * limits and cooling-off pause, the declared age with a guardian's consent for minors, and
 * the cap on a single draw. Every money path calls `assertMayPay` inside the transaction in
 * which it takes the money, so no endpoint can pay around it.
 */

export const DAY_MS = 24 * HOUR_MS
/** A raise or a removal of a limit holds only this long after it is asked for. */
export const RAISE_WAIT_MS = DAY_MS
export const CHILD_AGE = 8
export const ADULT_AGE = 18
/** Guardian codes one player may have sent in an hour. */
export const GUARDIAN_CODES_PER_HOUR = 5

/** What the configuration sets (in the seed; the defaults stand for a value missing or mistyped). */
export interface PlayPolicy {
  /** the dearest single draw the shop sells */
  drawMaxCents: number
  /** the fixed limits of a player from 8 to 17, over their own */
  minorDailyCents: number
  minorMonthlyCents: number
  /** beans that count as one yuan against the limits */
  pointsPerYuan: number
}

export const PLAY_CONFIG_KEYS = {
  drawMax: 'play_draw_max',
  minorDaily: 'play_minor_daily',
  minorMonthly: 'play_minor_monthly',
  pointsPerYuan: 'play_points_per_yuan',
} as const

export const DEFAULT_POLICY: PlayPolicy = { drawMaxCents: 200_00, minorDailyCents: 50_00, minorMonthlyCents: 200_00, pointsPerYuan: 10 }

function yuanValue(value: ConfigValue | undefined, fallback: number): number {
  const text = Array.isArray(value) ? value[0] : value
  const cents = typeof text === 'string' ? textToCents(text) : null
  return cents !== null && cents > 0 ? cents : fallback
}

export async function playPolicy(db: Conn): Promise<PlayPolicy> {
  return policyOf(await readConfig(db, Object.values(PLAY_CONFIG_KEYS)))
}

/** The policy from its configuration values (`PLAY_CONFIG_KEYS`), read by the caller. */
export function policyOf(values: Record<string, ConfigValue>): PlayPolicy {
  const k = PLAY_CONFIG_KEYS
  const rate = yuanValue(values[k.pointsPerYuan], DEFAULT_POLICY.pointsPerYuan * 100) / 100
  return {
    drawMaxCents: yuanValue(values[k.drawMax], DEFAULT_POLICY.drawMaxCents),
    minorDailyCents: yuanValue(values[k.minorDaily], DEFAULT_POLICY.minorDailyCents),
    minorMonthlyCents: yuanValue(values[k.minorMonthly], DEFAULT_POLICY.minorMonthlyCents),
    pointsPerYuan: Number.isInteger(rate) ? rate : DEFAULT_POLICY.pointsPerYuan,
  }
}

/** The single-draw cap, read where an order is priced. */
export async function refuseAboveDrawCap(db: Conn, priceCents: number, known?: PlayPolicy): Promise<void> {
  const { drawMaxCents } = known ?? (await playPolicy(db))
  if (priceCents > drawMaxCents) refuse(`单次开盒价格不能超过 ${yuanText(drawMaxCents)} 元，该盲盒暂不能购买`)
}

// ---- ages --------------------------------------------------------------------------------

/** The shop day of a moment ("YYYY-MM-DD", China time) and its month ("YYYY-MM"). */
export const shopDay = (ms: number) => chinaTime(ms, false)
export const shopMonth = (ms: number) => shopDay(ms).slice(0, 7)

/** A real calendar date "YYYY-MM-DD", or null. */
export function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number)
  const at = new Date(Date.UTC(y, m - 1, d))
  return at.getUTCFullYear() === y && at.getUTCMonth() === m - 1 && at.getUTCDate() === d ? { y, m, d } : null
}

/**
 * Whole years from a birth date to a day: a year more on each birthday itself. Someone born
 * on 29 February turns a year older on 1 March in a year without one.
 */
export function ageOn(birthDate: string, day: string): number {
  const b = parseDate(birthDate)
  const t = parseDate(day)
  if (!b || !t) return NaN
  const beforeBirthday = t.m < b.m || (t.m === b.m && t.d < b.d)
  return t.y - b.y - (beforeBirthday ? 1 : 0)
}

export function ageGroup(birthDate: string | null, day: string): AgeGroup {
  if (!birthDate) return 'unknown'
  const age = ageOn(birthDate, day)
  if (age < CHILD_AGE) return 'child'
  return age < ADULT_AGE ? 'minor' : 'adult'
}

// ---- limits ------------------------------------------------------------------------------

type LimitName = 'daily' | 'monthly'

/** A player's own limit at `now`: a waiting change holds once its time has come. */
export function ownLimit(row: PlayLimitsRow, name: LimitName, now: number): number | null {
  const nextAt = row[`${name}_next_at`]
  return nextAt !== null && now >= nextAt ? row[`${name}_next_cents`] : row[`${name}_cents`]
}

/** The change still waiting at `now`, if any. */
function pendingOf(row: PlayLimitsRow, name: LimitName, now: number): { cents: number | null; at: number } | null {
  const at = row[`${name}_next_at`]
  return at !== null && now < at ? { cents: row[`${name}_next_cents`], at } : null
}

/** What has counted against the limits this shop day and month. */
export function spentOf(row: PlayLimitsRow, now: number) {
  return {
    day: row.spent_day === shopDay(now) ? row.spent_day_cents : 0,
    month: row.spent_month === shopMonth(now) ? row.spent_month_cents : 0,
  }
}

/** The limit that binds: the player's own, or for a minor the fixed one when it is lower. */
function bindingLimit(own: number | null, minor: number | null): number | null {
  if (own === null) return minor
  return minor === null ? own : Math.min(own, minor)
}

function minorLimits(row: PlayLimitsRow, policy: PlayPolicy, now: number) {
  const minor = ageGroup(row.birth_date, shopDay(now)) === 'minor'
  return { daily: minor ? policy.minorDailyCents : null, monthly: minor ? policy.minorMonthlyCents : null }
}

/**
 * Why paying `cents` now is refused, or null when it may be paid. The order of the reasons
 * is the order a player mends them in: the birth date, age, consent, the pause, the limits.
 */
export function playRefusal(row: PlayLimitsRow | undefined, policy: PlayPolicy, cents: number, now: number): string | null {
  if (!row?.birth_date) return '付费前请先登记出生日期'
  const group = ageGroup(row.birth_date, shopDay(now))
  if (group === 'child') return `未满${CHILD_AGE}周岁不能付费游戏`
  if (group === 'minor' && row.guardian_consent_at === null) return '未成年人付费需先经监护人同意'
  if (row.paused_until !== null && now < row.paused_until) return `冷静期中，${chinaTime(row.paused_until)} 前不能付费游戏`
  const spent = spentOf(row, now)
  const minor = minorLimits(row, policy, now)
  const checks: [string, number, number | null][] = [
    ['今日', spent.day, bindingLimit(ownLimit(row, 'daily', now), minor.daily)],
    ['本月', spent.month, bindingLimit(ownLimit(row, 'monthly', now), minor.monthly)],
  ]
  for (const [when, spentCents, limit] of checks) {
    if (limit !== null && spentCents + cents > limit) {
      const which = when === '今日' ? '每日' : '每月'
      return `${when}已付费 ${centsToText(spentCents)} 元，本次 ${centsToText(cents)} 元将超过${which}限额 ${centsToText(limit)} 元`
    }
  }
  return null
}

export type PlayKind = 'draw' | 'battle' | 'seckill' | 'slot' | 'vip'

export interface PaidPlay {
  kind: PlayKind
  /** money paid, in cents (paid draws: what the order charges after its coupon) */
  cents?: number
  /** beans paid, in hundredths as the accounts keep them (`points_cents`): battles, seckill, slot */
  pointsCents?: number
  /** the order, room or round it pays for, kept with the counted spend */
  ref?: string
  /** only asks whether it may be paid (an order being made): nothing is counted or locked */
  quote?: boolean
}

/** Beans count at the published rate, rounded up to the cent so a play never counts for less. */
export const pointsAsCents = (pointsCents: number, policy: PlayPolicy) => Math.ceil(pointsCents / policy.pointsPerYuan)

/**
 * The one check of every paid play, inside the transaction that takes the money: refuses
 * (with the reason, starting with PLAY_LIMIT_REFUSAL) when the player may not pay this now,
 * and otherwise counts it against their limits in the same transaction, so that a rollback of
 * the payment takes the count back too. The player's row is locked first (an update), so two
 * payments of one player at once on PostgreSQL are checked one after the other.
 */
export async function assertMayPay(tx: Tx, userId: number, play: PaidPlay, now = Date.now(), known?: { policy?: PlayPolicy }): Promise<void> {
  const policy = known?.policy ?? (await playPolicy(tx))
  const cents = (play.cents ?? 0) + (play.pointsCents ? pointsAsCents(play.pointsCents, policy) : 0)
  // Counted first, in the statement that locks the row: a refusal throws, and the transaction
  // (or the batch's savepoint) takes the count back with everything else.
  const row = play.quote
    ? await tx.selectFrom('play_limits').selectAll().where('user_id', '=', userId).executeTakeFirst()
    : await countPlaySpend(tx, { userId, kind: play.kind, cents, points: play.pointsCents ?? 0, ref: play.ref ?? '', day: shopDay(now), month: shopMonth(now), now })
  refuseUnlessMayPay(row, policy, cents, now)
}

/**
 * The quote's check on a row the caller read (an order being made): refuses as `assertMayPay`
 * does, counting nothing.
 */
export function refuseUnlessMayPay(row: PlayLimitsRow | undefined, policy: PlayPolicy, cents: number, now = Date.now()): void {
  const reason = playRefusal(row, policy, cents, now)
  if (reason) refuse(PLAY_LIMIT_REFUSAL + reason)
}

// ---- the player's own changes ------------------------------------------------------------

/** The player's row, made when missing, locked for the rest of the transaction. */
async function lockedRow(tx: Tx, userId: number, now: number): Promise<PlayLimitsRow> {
  await tx
    .insertInto('play_limits')
    .values({ user_id: userId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
  return tx.updateTable('play_limits').set({ updated_at: now }).where('user_id', '=', userId).returningAll().executeTakeFirstOrThrow()
}

/**
 * The new state of one limit when the player asks for `wanted` (null: none): lower holds at
 * once; the same cancels a waiting change; higher or none waits 24 hours (asking again for
 * the change already waiting keeps its time).
 */
export function nextLimit(row: PlayLimitsRow, name: LimitName, wanted: number | null, now: number) {
  const current = ownLimit(row, name, now)
  const pending = pendingOf(row, name, now)
  if (wanted !== null && (current === null || wanted < current)) return { cents: wanted, nextCents: null, nextAt: null }
  if (wanted === current) return { cents: current, nextCents: null, nextAt: null }
  if (pending && pending.cents === wanted) return { cents: current, nextCents: wanted, nextAt: pending.at }
  return { cents: current, nextCents: wanted, nextAt: now + RAISE_WAIT_MS }
}

const limitCents = (text: string): number | null => (text === '' ? null : (textToCents(text) ?? refuse('请输入正确的金额')))

export async function setPlayLimits(store: Store, userId: number, input: { daily?: string; monthly?: string }, now = Date.now()): Promise<void> {
  if (input.daily === undefined && input.monthly === undefined) refuse('请输入限额')
  await store.write(async (tx) => {
    const row = await lockedRow(tx, userId, now)
    const changes: Partial<PlayLimitsRow> = {}
    for (const name of ['daily', 'monthly'] as const) {
      const text = input[name]
      if (text === undefined) continue
      const next = nextLimit(row, name, limitCents(text), now)
      Object.assign(changes, { [`${name}_cents`]: next.cents, [`${name}_next_cents`]: next.nextCents, [`${name}_next_at`]: next.nextAt })
    }
    await tx.updateTable('play_limits').set(changes).where('user_id', '=', userId).execute()
  })
}

/** A cooling-off pause: it can be made longer, never shorter, and ends only by running out. */
export async function pausePlay(store: Store, userId: number, days: number, now = Date.now()): Promise<void> {
  await store.write(async (tx) => {
    const row = await lockedRow(tx, userId, now)
    const until = Math.max(row.paused_until ?? 0, now + days * DAY_MS)
    await tx.updateTable('play_limits').set({ paused_until: until }).where('user_id', '=', userId).execute()
  })
}

export const BIRTH_DATE_FIXED = '出生日期已登记，不能修改。如填写有误，请联系客服核实身份后更正'

/** Declared once; a second declaration is refused (customer service mends a mistake). */
export async function declareBirthDate(store: Store, userId: number, birthDate: string, now = Date.now()): Promise<void> {
  const date = parseDate(birthDate)
  if (!date || date.y < 1900 || birthDate > shopDay(now)) refuse('请选择正确的出生日期')
  await store.write(async (tx) => {
    const row = await lockedRow(tx, userId, now)
    if (row.birth_date) refuse(BIRTH_DATE_FIXED)
    await tx.updateTable('play_limits').set({ birth_date: birthDate, birth_declared_at: now }).where('user_id', '=', userId).where('birth_date', 'is', null).execute()
  })
}

async function rowOf(db: Conn, userId: number) {
  return db.selectFrom('play_limits').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

function requireMinorWithoutConsent(row: PlayLimitsRow | undefined, now: number): PlayLimitsRow {
  if (!row?.birth_date) refuse('请先登记出生日期')
  const group = ageGroup(row.birth_date, shopDay(now))
  if (group === 'child') refuse(`未满${CHILD_AGE}周岁不能付费游戏`)
  if (group === 'adult') refuse('已成年，无需监护人同意')
  if (row.guardian_consent_at !== null) refuse('监护人已同意')
  return row
}

/**
 * Issues a consent code for the guardian's number and remembers that number as the one the
 * consent is asked of; answers the code for delivery. The player's own number cannot be it.
 */
export async function sendGuardianCode(store: Store, userId: number, guardianMobile: string, now = Date.now()): Promise<string> {
  requireMinorWithoutConsent(await rowOf(store.db, userId), now)
  const user = await store.db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst()
  if (user?.mobile === guardianMobile) refuse('请填写监护人的手机号，不能是本人手机号')
  await spendAllowance(store, `guardian:user:${userId}`, GUARDIAN_CODES_PER_HOUR, HOUR_MS, '验证码发送次数过多，请稍后再试', now)
  const code = await issueCode(store, guardianMobile, 'guardian_consent', now)
  await store.write((tx) => tx.updateTable('play_limits').set({ guardian_mobile: guardianMobile, updated_at: now }).where('user_id', '=', userId).execute())
  return code
}

/** The guardian's code, spent on the number it was sent to: the player may pay from now on. */
export async function giveGuardianConsent(store: Store, userId: number, code: string, now = Date.now()): Promise<void> {
  const row = requireMinorWithoutConsent(await rowOf(store.db, userId), now)
  const mobile = row.guardian_mobile ?? refuse('请先获取监护人验证码')
  // Outside a transaction: a wrong guess must stay counted though the request is refused.
  await consumeCode(store, mobile, 'guardian_consent', code, now)
  const given = await store.write((tx) =>
    tx
      .updateTable('play_limits')
      .set({ guardian_consent_at: now, updated_at: now })
      .where('user_id', '=', userId)
      .where('guardian_mobile', '=', mobile)
      .where('guardian_consent_at', 'is', null)
      .executeTakeFirst(),
  )
  // The number was changed by another request meanwhile: its own code decides.
  if (given.numUpdatedRows !== 1n) refuse('验证码已失效，请重新获取')
}

// ---- what the screen shows ---------------------------------------------------------------

export const maskMobile = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

export function playRules(policy: PlayPolicy): string[] {
  return [
    '每日限额、每月限额由你自己设定：降低立即生效；提高或取消须等待 24 小时后才生效，等待期间仍按原限额执行。',
    '冷静期可选 1 天或 7 天，期间不能付费开盒、参加对战、秒杀或玩老虎机；冷静期开始后不能提前结束，只能延长。',
    `付费开盒按实付金额计入限额；对战、秒杀、老虎机按支付的金豆计入，${policy.pointsPerYuan} 金豆计 1 元；退还的金豆不冲减已计入的额度。`,
    '“每日”“每月”按北京时间计算：每天 0 点、每月 1 日 0 点重新累计。',
    '首次付费前须登记出生日期，登记后不能自行修改；如填写有误，请联系客服核实身份后更正。',
    `未满 ${CHILD_AGE} 周岁不能付费游戏；${CHILD_AGE} 至 ${ADULT_AGE - 1} 周岁须由监护人通过短信验证码同意，并且每日最多 ${yuanText(policy.minorDailyCents)} 元、每月最多 ${yuanText(policy.minorMonthlyCents)} 元（与自设限额取较低者）。周岁从生日当天算起。`,
    `单次开盒价格不超过 ${yuanText(policy.drawMaxCents)} 元。`,
  ]
}

const EMPTY_ROW = (userId: number): PlayLimitsRow => ({
  user_id: userId,
  daily_cents: null,
  monthly_cents: null,
  daily_next_cents: null,
  daily_next_at: null,
  monthly_next_cents: null,
  monthly_next_at: null,
  paused_until: null,
  birth_date: null,
  birth_declared_at: null,
  guardian_mobile: null,
  guardian_consent_at: null,
  spent_day: '',
  spent_day_cents: 0,
  spent_month: '',
  spent_month_cents: 0,
  updated_at: 0,
})

export async function playLimitsOf(db: Conn, userId: number, now = Date.now()): Promise<PlayLimits> {
  const row = (await rowOf(db, userId)) ?? EMPTY_ROW(userId)
  const policy = await playPolicy(db)
  const spent = spentOf(row, now)
  const minor = minorLimits(row, policy, now)
  const money = (cents: number | null) => (cents === null ? null : centsToText(cents))
  const limit = (name: LimitName, spentCents: number) => {
    const pending = pendingOf(row, name, now)
    return {
      limit: money(ownLimit(row, name, now)),
      minor_limit: money(minor[name]),
      spent: centsToText(spentCents),
      pending: pending ? { limit: money(pending.cents), effective_at: chinaTime(pending.at), effective_ms: pending.at } : null,
    }
  }
  const reason = playRefusal(row, policy, 0, now)
  return {
    daily: limit('daily', spent.day),
    monthly: limit('monthly', spent.month),
    paused_until: row.paused_until !== null && now < row.paused_until ? chinaTime(row.paused_until) : null,
    birth_date: row.birth_date,
    age_group: ageGroup(row.birth_date, shopDay(now)),
    guardian: { mobile: row.guardian_mobile ? maskMobile(row.guardian_mobile) : null, consented: row.guardian_consent_at !== null },
    may_pay: reason === null,
    reason: reason ?? '',
    draw_max: centsToText(policy.drawMaxCents),
    rules: playRules(policy),
  }
}
