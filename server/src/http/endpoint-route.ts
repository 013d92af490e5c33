import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import { z } from 'zod'
import { endpoints, type ApiPath, type ApiReply, type Endpoints } from '#contract/endpoints'
import type { Endpoint } from '#contract/endpoint'
import { replyEnvelope, type ApiResponse } from '#contract/envelope'
import { requireUser } from './auth.js'
import { SerializedReply } from './serialized.js'
import { acceptedEncoding, COMPRESSION } from './compression.js'

type BodyOut<P extends ApiPath> = Endpoints[P]['body'] extends z.ZodType ? z.output<Endpoints[P]['body']> : unknown

/** The request of a path's route: its body (the query of a GET) already checked by the row's schema. */
export type EndpointRequest<P extends ApiPath> = FastifyRequest<{ Body: BodyOut<P> }>

/** What a path's handler answers: the envelope of the row's reply, or the reply sent as a page. */
export type EndpointAnswer<P extends ApiPath> = NonNullable<Endpoints[P]['page']> extends true
  ? FastifyReply
  : ApiResponse<ApiReply<P>> | SerializedReply<ApiResponse<ApiReply<P>>>

export type EndpointHandler<P extends ApiPath> = (request: EndpointRequest<P>, reply: FastifyReply) => Promise<EndpointAnswer<P>>

/**
 * Registers the route of one row of the endpoint table: its methods, who may call it (a
 * signed-in user is checked before the body is read), its body schema and, while replies
 * are checked, its reply schema. The handler's answer is typed by the row.
 */
export function route<P extends ApiPath>(app: FastifyInstance, path: P, handler: EndpointHandler<P>): void {
  const row: Endpoint = endpoints[path]
  if (!row) throw new Error(`${path} is not in the endpoint table`)
  const response = app.settings.checkReplies && !row.page ? { 200: replyEnvelope(row.reply) } : undefined
  // An 'optional' row reads a token in its handler (optionalUserId); a 'public' one never does.
  const gate = row.access === 'user' ? { preValidation: requireUser(app.store, app.settings.limits) } : {}
  const replySchema = response?.[200]
  const handle = handler as unknown as RouteHandlerMethod
  // A reply given as text is sent as it is (compressed once per reply for the clients that
  // accept it); while replies are checked, it is checked as an object would be.
  const answer: RouteHandlerMethod = async function (request, reply) {
    const result: unknown = await handle.call(this, request, reply)
    if (!(result instanceof SerializedReply)) return result
    if (replySchema) checkedSerializer({ schema: replySchema, url: path })(JSON.parse(result.json.toString()))
    reply.type('application/json; charset=utf-8')
    if (result.byteLength < COMPRESSION.threshold) return reply.send(result.json)
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    const encoding = acceptedEncoding(request)
    if (!encoding) return reply.send(result.json)
    // Already compressed: the compression plugin passes it on as it is.
    return reply.header('content-encoding', encoding).send(await result.encoded(encoding))
  }
  for (const method of row.methods) {
    const input = row.body ? (method === 'GET' ? { querystring: row.body } : { body: row.body }) : {}
    app.route({
      method,
      url: path,
      ...gate,
      schema: { ...input, ...(response && { response }) },
      // A GET's fields arrive as its query; the handler reads them where a POST has them.
      handler:
        method === 'GET'
          ? function (request, reply) {
              request.body = request.query
              return answer.call(this, request, reply)
            }
          : answer,
    })
  }
}

/** A reply that does not match its row's schema: a fault of ours, answered as a server error. */
export class ReplyContractError extends Error {}

/**
 * The serializer for routes with a reply schema: checks the reply against the schema and
 * sends it as it is (nothing stripped or reshaped, so a checked reply is byte for byte the
 * one sent with checking off).
 */
export function checkedSerializer({ schema, url }: { schema: unknown; url?: string }) {
  const contract = schema as z.ZodType
  return (data: unknown): string => {
    const checked = contract.safeParse(data)
    if (!checked.success) throw new ReplyContractError(`the reply of ${url} breaks its contract:\n${z.prettifyError(checked.error)}`)
    return JSON.stringify(data)
  }
}

/** Routes under /api that serve files rather than calls: not rows of the table. */
export const FILE_ROUTES = ['/api/media/:name', '/api/uploads/:name']

export interface RegisteredRoute {
  method: string
  url: string
}

/**
 * What is wrong between the registered /api routes and the endpoint table: a row without
 * its route (or with other methods), a sandbox route outside the sandbox, a route the table
 * does not list. Empty when they match.
 */
export function routeTableProblems(routes: readonly RegisteredRoute[], sandbox: boolean): string[] {
  const registered = new Map<string, string[]>()
  for (const { method, url } of routes) {
    if (method === 'HEAD' || FILE_ROUTES.includes(url)) continue
    const path = url.replace(/^\/api(?=\/)/, '')
    registered.set(path, [...(registered.get(path) ?? []), method])
  }
  const problems: string[] = []
  const listed = (methods: readonly string[]) => [...methods].sort().join(', ') || 'none'
  for (const [path, row] of Object.entries(endpoints) as [string, Endpoint][]) {
    const wanted = row.sandbox && !sandbox ? [] : row.methods
    const got = registered.get(path) ?? []
    registered.delete(path)
    if (listed(got) !== listed(wanted)) problems.push(`${path}: the table wants ${listed(wanted)}, the routes have ${listed(got)}`)
  }
  for (const [path, methods] of registered) problems.push(`${path}: a route (${listed(methods)}) that the endpoint table does not list`)
  return problems
}
