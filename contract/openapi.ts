import { z } from 'zod'
import type { Endpoint, Method } from './endpoint.js'
import { CODE } from './envelope.js'

type Json = Record<string, unknown>
type Table = Record<string, Endpoint>

export interface OpenApiOptions {
  title: string
  version: string
  /** the origin the API is served from; the document's paths sit under its /api */
  server?: string
  /** the reference server's sandbox rows too (never part of an operator's contract) */
  includeSandbox?: boolean
}

/** The header a signed-in call carries its token in. */
export const TOKEN_HEADER = 'token'

/** The envelope of a refusal: any code but 200, a message for the user. */
const REFUSAL: Json = {
  type: 'object',
  description: `A refusal: ${CODE.unauthorised} without a valid token, ${CODE.disabled} for a disabled account, another code with a message to show.`,
  properties: { code: { type: 'integer', not: { const: CODE.ok } }, msg: { type: 'string' }, data: {} },
  required: ['code', 'msg'],
}

/**
 * The published API: one operation per path and method of the endpoint table. Every reply is
 * HTTP 200 with the envelope; on code 200 its `data` is the row's reply. Bodies are described as
 * a caller sends them (zod's input side, before coercions and defaults), replies as the server
 * sends them (the output side).
 */
export function openApiDocument(table: Table, options: OpenApiOptions): Json {
  const components: Record<string, Json> = { Refusal: REFUSAL }
  const operationIds = new Set<string>()
  const paths: Record<string, Json> = {}

  for (const [path, row] of Object.entries(table)) {
    if (row.sandbox && !options.includeSandbox) continue
    const item: Json = {}
    for (const method of row.methods) {
      const id = uniqueId(operationIds, operationName(method, path))
      item[method.toLowerCase()] = operation(path, method, row, id, components)
    }
    paths[path] = item
  }

  return {
    openapi: '3.1.0',
    info: { title: options.title, version: options.version },
    servers: [{ url: `${(options.server ?? '').replace(/\/+$/, '')}/api` }],
    paths,
    components: {
      schemas: components,
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: TOKEN_HEADER } },
    },
  }
}

function operation(path: string, method: Method, row: Endpoint, id: string, components: Record<string, Json>): Json {
  const op: Json = {
    operationId: id,
    summary: row.summary,
    tags: [path.split('/')[1] || 'api'],
  }
  if (row.access === 'user') op.security = [{ token: [] }]
  else if (row.access === 'optional') op.security = [{}, { token: [] }]
  else op.security = []

  const body = row.body ? jsonSchema(row.body, 'input', `${id}Body`, components) : null
  if (method === 'GET') {
    if (row.upload) throw new Error(`${path}: an upload cannot be a GET`)
    if (body) op.parameters = queryParameters(path, body)
  } else if (row.upload) {
    // The picture travels in the part "file"; the body's fields are the other parts.
    const fields = body ?? { type: 'object', properties: {} }
    const properties = { ...(fields.properties as Json | undefined), file: { type: 'string', contentMediaType: 'application/octet-stream' } }
    const required = [...((fields.required as string[] | undefined) ?? []), 'file']
    op.requestBody = { required: true, content: { 'multipart/form-data': { schema: { ...fields, type: 'object', properties, required } } } }
  } else if (body) {
    const media: Json = { schema: body }
    if (row.example) media.example = row.example
    op.requestBody = { required: true, content: { 'application/json': media } }
  }

  const success = {
    type: 'object',
    properties: { code: { const: CODE.ok }, msg: { type: 'string' }, data: jsonSchema(row.reply, 'output', `${id}Reply`, components) },
    required: ['code', 'msg', 'data'],
  }
  op.responses = {
    200: {
      description: 'The envelope: on code 200 `data` is the reply, any other code is a refusal with its message.',
      content: { 'application/json': { schema: { oneOf: [success, { $ref: '#/components/schemas/Refusal' }] } } },
    },
  }
  return op
}

/** A GET row's body fields, one query parameter each. */
function queryParameters(path: string, body: Json): Json[] {
  const properties = body.properties as Record<string, Json> | undefined
  if (body.type !== 'object' || !properties) throw new Error(`${path}: a GET row's body must be an object of fields`)
  const required = new Set((body.required as string[] | undefined) ?? [])
  return Object.entries(properties).map(([name, schema]) => {
    const parameter: Json = { name, in: 'query', required: required.has(name) }
    // A record or a list travels as its JSON text, not spread over several parameters.
    if (schema.type === 'object' || schema.type === 'array') parameter.content = { 'application/json': { schema } }
    else parameter.schema = schema
    return parameter
  })
}

/**
 * The JSON Schema (draft 2020-12, as OpenAPI 3.1 reads it) of one side of a zod schema. Parts
 * zod puts in `$defs` (recursion, schemas with an id) move to the document's components, since
 * a `#/$defs/…` reference would point at the document's root.
 */
function jsonSchema(schema: z.ZodType, io: 'input' | 'output', name: string, components: Record<string, Json>): Json {
  const { $schema: _dialect, $defs, ...rest } = z.toJSONSchema(schema, { target: 'draft-2020-12', io, unrepresentable: 'any' }) as Json
  const defs = ($defs ?? {}) as Record<string, Json>
  // Generated names (__schema0) are this schema's own; an id the author gave is shared by every use.
  const componentName = (def: string) => (/^__schema\d+$/.test(def) ? `${name}_${def.replace(/^_+/, '')}` : def)
  const rewrite = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(rewrite)
    if (!value || typeof value !== 'object') return value
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        key === '$ref' && typeof inner === 'string' && inner.startsWith('#/$defs/')
          ? `#/components/schemas/${componentName(decodeURIComponent(inner.slice('#/$defs/'.length)))}`
          : rewrite(inner),
      ]),
    )
  }
  for (const [def, value] of Object.entries(defs)) components[componentName(def)] = rewrite(value) as Json
  // A recursive root refers to itself as "#": it becomes a component of its own.
  if (JSON.stringify(rest).includes('"$ref":"#"')) {
    const self = `#/components/schemas/${name}`
    const swap = (value: unknown): unknown =>
      Array.isArray(value) ? value.map(swap) : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === '$ref' && v === '#' ? self : swap(v)])) : value
    components[name] = swap(rewrite(rest)) as Json
    return { $ref: self }
  }
  return rewrite(rest) as Json
}

/** `POST /user/getInfo` → postUserGetInfo. */
function operationName(method: Method, path: string): string {
  const words = path.split(/[^A-Za-z0-9]+/).filter(Boolean)
  return method.toLowerCase() + words.map((w) => w[0].toUpperCase() + w.slice(1)).join('')
}

function uniqueId(taken: Set<string>, id: string): string {
  let unique = id
  for (let n = 2; taken.has(unique); n++) unique = `${id}${n}`
  taken.add(unique)
  return unique
}
