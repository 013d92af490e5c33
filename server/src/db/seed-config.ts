import type { SeedStep } from './seed.js'

// Not built yet: the demo shop's configuration texts.
export const seedConfig: SeedStep = () => {}
