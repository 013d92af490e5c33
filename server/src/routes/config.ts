import type { RouteArea } from '../http/context.js'
import { ok } from '../http/envelope.js'
import { configBatchBody, type ConfigBatchReply } from '../../../contract/config.js'
import { readConfig } from '../domain/config.js'

export const configRoutes: RouteArea = (app, { db }) => {
  app.post('/config/getBatchByKeys', { schema: { body: configBatchBody } }, async (request) =>
    ok<ConfigBatchReply>(readConfig(db, request.body.keys)),
  )
}
