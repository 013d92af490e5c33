import type { Settings } from '../settings.js'
import type { ConfigValue } from './config.js'
import { centsToText, textToCents } from './money.js'

/**
 * One setting (MIROVA_CHARGE_MAX) decides the largest single recharge: the server refuses
 * above it, and the recharge screen's notes and amounts are made from it when read, so the
 * text can never promise another limit than the one applied.
 */

/** Whole yuan without decimals ("500"), else two decimals ("99.50"). */
export const yuanText = (cents: number) => (cents % 100 === 0 ? String(cents / 100) : centsToText(cents))

/** The sentence that states the limit; also the refusal above it. */
export const chargeLimitText = (settings: Settings) => `单笔充值最高 ${yuanText(settings.chargeMaxCents)} 元`

/** Stands for the limit in the configured notes. */
export const CHARGE_MAX_PLACEHOLDER = '{charge_max}'
// A notes line that states some amount (older databases, an operator's own text) states the real one.
const STATED_LIMIT = /单笔充值最高\s*[\d.,]+\s*元/g

function fillNotes(text: string, settings: Settings): string {
  return text.replaceAll(CHARGE_MAX_PLACEHOLDER, yuanText(settings.chargeMaxCents)).replace(STATED_LIMIT, chargeLimitText(settings))
}

/** Offered amounts above the limit would only be refused: they are left out. */
function withinLimit(items: string, settings: Settings): string {
  return items
    .split('|')
    .filter((item) => {
      const cents = textToCents(item)
      return cents === null || cents <= settings.chargeMaxCents
    })
    .join('|')
}

/** Configuration values as the screens get them: the recharge notes and amounts agree with the limit. */
export function withChargeLimit(values: Record<string, ConfigValue>, settings: Settings): Record<string, ConfigValue> {
  const out = { ...values }
  const { charge_desc: notes, charge_items: items } = values
  if (notes !== undefined) out.charge_desc = Array.isArray(notes) ? notes.map((line) => fillNotes(line, settings)) : fillNotes(notes, settings)
  if (typeof items === 'string') out.charge_items = withinLimit(items, settings)
  return out
}
