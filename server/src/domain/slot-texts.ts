import type { Tx } from './conn.js'
import { writeConfig } from './config.js'
import { parseSlotRules, slotInfoText, slotRulesText, type SlotRules } from './slot.js'

/** The slot's two texts, written from its figures: how to play, and the table of rewards and odds. */
export const SLOT_TEXT_KEYS = ['tiger_play_info', 'tiger_play_rules'] as const

/** Sets the slot's figures and the texts written from them, in the caller's transaction. */
export async function writeSlotRules(tx: Tx, rules: SlotRules): Promise<void> {
  const figures = {
    tiger_play_number: String(rules.cost),
    tiger_play_times: String(rules.maxTimes),
    tiger_play_circle: String(rules.circle),
    tiger_play_rewards: rules.rewards.join('|'),
    tiger_play_odds: rules.odds.join('|'),
  }
  // What is written must be what the game will read back, or the texts would describe a closed game.
  if (!parseSlotRules(figures)) throw new Error('the slot figures do not read')
  await writeConfig(tx, { ...figures, tiger_play_info: slotInfoText(rules), tiger_play_rules: slotRulesText(rules) })
}
