import type { ShopCommands } from './command.js'
import { shipmentCommands } from './shipments.js'
import { battleCommands } from './battles.js'
import { mallOrderCommands } from './mall-orders.js'
import { drawCommands } from './draws.js'
import { feedbackCommands } from './feedback.js'
import { curatedCommands } from './curated.js'
import { rulesTextCommands } from './rules-texts.js'

/** The operator's command areas, asked in order; each area lives in its own file here. */
export const shopCommandAreas: ShopCommands[] = [
  shipmentCommands,
  battleCommands,
  mallOrderCommands,
  drawCommands,
  feedbackCommands,
  curatedCommands,
  rulesTextCommands,
]
