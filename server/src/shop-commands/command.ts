import type { Store } from '../db/store.js'

/**
 * One area's operator commands. `run` answers the commands it knows with an exit code and
 * leaves the rest to the next area (null); the usage lines are joined into the help text.
 */
export interface ShopCommands {
  usage: string[]
  run(store: Store, command: string | undefined, rest: string[], print: (line: string) => void): Promise<number | null>
}
