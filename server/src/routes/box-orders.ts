import type { RouteArea } from '../http/context.js'

// Not built yet: this area's routes are registered here.
export const boxOrderRoutes: RouteArea = () => {}
