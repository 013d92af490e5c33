import type { SeedStep } from './seed.js'
import { writeConfig } from '../domain/config.js'
import { DEFAULT_POLICY, PLAY_CONFIG_KEYS } from '../domain/play-limits.js'
import { yuanText } from '../domain/charge-limit.js'

/** The demo shop's responsible-play values: the single-draw cap, minors' fixed limits, the bean rate. */
export const seedPlayLimits: SeedStep = async (tx) => {
  await writeConfig(tx, {
    [PLAY_CONFIG_KEYS.drawMax]: yuanText(DEFAULT_POLICY.drawMaxCents),
    [PLAY_CONFIG_KEYS.minorDaily]: yuanText(DEFAULT_POLICY.minorDailyCents),
    [PLAY_CONFIG_KEYS.minorMonthly]: yuanText(DEFAULT_POLICY.minorMonthlyCents),
    [PLAY_CONFIG_KEYS.pointsPerYuan]: String(DEFAULT_POLICY.pointsPerYuan),
  })
}
