import type { ShopCommands } from './command.js'
import { shipmentCommands } from './shipments.js'
import { curatedCommands } from './curated.js'

/** The operator's command areas, asked in order; each area lives in its own file here. */
export const shopCommandAreas: ShopCommands[] = [
  shipmentCommands,
  curatedCommands,
]
