import type { Tx } from '../db/store.js'
import { readConfig, type ConfigValue } from '../domain/config.js'
import { parseSlotRules, SLOT_KEYS } from '../domain/slot.js'
import { SLOT_TEXT_KEYS, writeSlotRules } from '../domain/slot-texts.js'
import { HUNT_CALENDAR_KEY, HUNT_RULES_KEY, parseHuntCalendar, writeHuntCalendar } from '../domain/treasure-hunt.js'
import { parseVipKinds, VIP_CARDS_KEY, VIP_RULES_KEY, writeVipKinds } from '../domain/vip.js'
import type { ShopCommands } from './command.js'

/** A stored list of lines, as the writers take it (an older value may be one text of lines). */
const linesOf = (value: ConfigValue | undefined): string[] =>
  Array.isArray(value) ? value : (value ?? '').split('\n').filter((line) => line.trim())

interface TextArea {
  /** the figures read, named in a refusal */
  from: string
  /** the texts written */
  texts: readonly string[]
  /** The writer for the figures in force, or undefined when they do not read. */
  prepare(tx: Tx): Promise<(() => Promise<void>) | undefined>
}

/** An area whose figures are a list of lines under one key, with one text written from them. */
function linesArea(key: string, textKey: string, reads: (lines: string[]) => unknown, write: (tx: Tx, lines: string[]) => Promise<void>): TextArea {
  return {
    from: key,
    texts: [textKey],
    async prepare(tx) {
      const lines = linesOf((await readConfig(tx, [key]))[key])
      return reads(lines) ? () => write(tx, lines) : undefined
    },
  }
}

/** Each area's rules texts, written again from its figures as they stand, by the area's own writer. */
const AREAS: Record<string, TextArea> = {
  slot: {
    from: SLOT_KEYS.join(', '),
    texts: SLOT_TEXT_KEYS,
    async prepare(tx) {
      const rules = parseSlotRules(await readConfig(tx, [...SLOT_KEYS]))
      return rules && (() => writeSlotRules(tx, rules))
    },
  },
  hunt: linesArea(HUNT_CALENDAR_KEY, HUNT_RULES_KEY, parseHuntCalendar, writeHuntCalendar),
  vip: linesArea(VIP_CARDS_KEY, VIP_RULES_KEY, parseVipKinds, writeVipKinds),
}

/** The rules texts the screens show, kept in step with the figures an operator edited. */
export const rulesTextCommands: ShopCommands = {
  usage: ['rules-texts rewrite [slot|hunt|vip ...]         write the rules texts again from the figures in force (default: all three)'],
  async run(store, command, rest, print) {
    if (command !== 'rules-texts' || rest[0] !== 'rewrite') return null
    const names = rest.length > 1 ? rest.slice(1) : Object.keys(AREAS)
    if (names.some((name) => !Object.hasOwn(AREAS, name))) return null
    // All or nothing: a figure that does not read leaves every text as it was.
    const unread = await store.write(async (tx) => {
      const writers: Array<{ name: string; write: (() => Promise<void>) | undefined }> = []
      for (const name of names) writers.push({ name, write: await AREAS[name].prepare(tx) })
      const failed = writers.filter((w) => !w.write).map((w) => w.name)
      if (failed.length) return failed
      for (const w of writers) await w.write!()
      return []
    })
    if (unread.length) {
      for (const name of unread) print(`${name}: ${AREAS[name].from} do not read; nothing written`)
      return 1
    }
    for (const name of names) print(`${name}: ${AREAS[name].texts.join(', ')} rewritten from ${AREAS[name].from}`)
    return 0
  },
}
