import type { SeedStep } from './seed.js'

// Not built yet: the demo shop's catalogue.
export const seedCatalogue: SeedStep = () => {}
