import type { Kit } from './types'

let installed: Kit | undefined

/** Installs the kit that common/ code and page models reach through kit(). */
export function installKit(kit: Kit): Kit {
  installed = kit
  return kit
}

export function kit(): Kit {
  if (!installed) throw new Error('no kit installed')
  return installed
}
