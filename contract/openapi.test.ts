/*
 * Builds one OpenAPI document from a small endpoint table and checks its structure, from the
 * validator's verdict down to single schemas. `doc` is made once when the module loads and every
 * test only reads it; `resolve` looks pointers up in that same document, so it cannot be used for
 * the ones built inside a test. `refs` collects the references and `successData` reaches a reply's
 * schema inside the envelope.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { endpoint, type Endpoint } from './endpoint.js'
import { openApiDocument } from './openapi.js'

type Json = Record<string, any>

/**
 * The explicit type is needed because the schema refers to itself, which TypeScript cannot infer.
 */
const treeNode: z.ZodType<{ name: string; children: unknown[] }> = z.object({
  name: z.string(),
  // A getter delays reading `treeNode` until the constant has been assigned; a plain property
  // would read it too early and throw.
  get children() {
    return z.array(treeNode)
  },
})
/**
 * The id makes zod move this schema to `$defs` under that name, so `price` and `refund` share one
 * `MoneyText` component.
 */
const money = z.string().regex(/^\d+\.\d{2}$/).meta({ id: 'MoneyText' })

/** A small table with each kind of row: methods, access, upload, sandbox, sides that differ. */
const table: Record<string, Endpoint> = {
  '/config/get': endpoint({
    summary: 'The shop configuration',
    access: 'public',
    methods: ['POST', 'GET'],
    body: z.object({ name: z.string().optional(), page: z.coerce.number().int().min(1).default(1), where: z.object({ tag: z.number() }).optional() }),
    // a text on the wire that the reply's side sees as a number
    reply: z.object({ count: z.string().transform(Number).pipe(z.number()), page: z.number().default(1), price: money, refund: money }),
    safe: true,
    example: { name: 'rules' },
  }),
  '/user/tree': endpoint({ summary: 'The invitation tree', access: 'user', methods: ['POST'], body: null, reply: z.object({ root: treeNode }) }),
  '/user/avatar': endpoint({
    summary: 'A new avatar',
    access: 'user',
    methods: ['POST'],
    body: z.object({ type: z.string().optional() }),
    reply: z.object({ url: z.string() }),
    upload: true,
  }),
  '/boxes/list': endpoint({ summary: 'The series list', access: 'optional', methods: ['POST'], body: z.object({ limit: z.number().default(10) }), reply: z.array(treeNode) }),
  '/sandbox/sms': endpoint({ summary: 'The sandbox outbox', access: 'public', methods: ['GET'], body: null, reply: z.array(z.string()), sandbox: true }),
}

const doc = openApiDocument(table, { title: 'Mirova shop', version: '1.2.3', server: 'https://shop.example/' }) as Json

/** Every $ref in the document, with where it stands. */
function refs(value: unknown, at = ''): [string, string][] {
  if (Array.isArray(value)) return value.flatMap((v, i) => refs(v, `${at}/${i}`))
  if (!value || typeof value !== 'object') return []
  // Only a `$ref` holding a text counts as a reference; any other value under that key is walked
  // like the rest.
  return Object.entries(value).flatMap(([k, v]) => (k === '$ref' && typeof v === 'string' ? [[at, v] as [string, string]] : refs(v, `${at}/${k}`)))
}
/**
 * Drops the leading `#/` and walks key by key. `~1` must be decoded before `~0`: the other way
 * round, `~01` would end as `/` instead of `~1`. A missing key yields undefined rather than
 * throwing, so the assertion can report the broken reference.
 */
const resolve = (pointer: string) => pointer.slice(2).split('/').reduce<any>((node, key) => node?.[key.replace(/~1/g, '/').replace(/~0/g, '~')], doc)
/**
 * Index 0 of `oneOf` is the success envelope and index 1 the refusal, so this depends on the order
 * the builder writes them in.
 */
const successData = (op: Json) => op.responses['200'].content['application/json'].schema.oneOf[0].properties.data

describe('the published API document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(doc)
    // Checked before `valid` so that a failure prints the validator's errors, not just false.
    expect(result.errors).toBeUndefined()
    expect(result.valid).toBe(true)
    expect(doc.openapi).toBe('3.1.0')
    expect(doc.servers).toEqual([{ url: 'https://shop.example/api' }])
  })

  it('has one operation per path and method, the sandbox left out unless asked', async () => {
    expect(Object.keys(doc.paths).sort()).toEqual(['/boxes/list', '/config/get', '/user/avatar', '/user/tree'])
    expect(Object.keys(doc.paths['/config/get']).sort()).toEqual(['get', 'post'])
    // One path can give several operations, so ids are gathered over all methods: `/config/get`
    // alone yields `postConfigGet` and `getConfigGet`.
    const ids = Object.values(doc.paths).flatMap((item: any) => Object.values(item).map((op: any) => op.operationId))
    expect(new Set(ids).size).toBe(ids.length)

    const withSandbox = openApiDocument(table, { title: 't', version: '1', includeSandbox: true }) as Json
    expect(withSandbox.paths['/sandbox/sms'].get.parameters).toBeUndefined()
    // Without a `server` option the address stays relative to the host.
    expect(withSandbox.servers).toEqual([{ url: '/api' }])
    expect((await new Validator().validate(withSandbox)).valid).toBe(true)
  })

  it('describes bodies as sent: JSON for POST, query parameters for GET, multipart for an upload', () => {
    const post = doc.paths['/config/get'].post.requestBody.content['application/json']
    // a field with a default may be left out by the caller
    expect(post.schema.required ?? []).not.toContain('page')
    expect(post.example).toEqual({ name: 'rules' })

    expect(doc.paths['/config/get'].get.requestBody).toBeUndefined()
    // The order follows the fields of the body schema. `page` is matched loosely because its
    // schema also carries bounds, such as the minimum of 1.
    expect(doc.paths['/config/get'].get.parameters).toEqual([
      { name: 'name', in: 'query', required: false, schema: { type: 'string' } },
      { name: 'page', in: 'query', required: false, schema: expect.objectContaining({ type: 'integer', default: 1 }) },
      // a record goes as its JSON text
      { name: 'where', in: 'query', required: false, content: { 'application/json': { schema: expect.objectContaining({ type: 'object' }) } } },
    ])

    const upload = doc.paths['/user/avatar'].post.requestBody.content
    expect(Object.keys(upload)).toEqual(['multipart/form-data'])
    // The row's only field, `type`, is optional; `file` is not in its body schema at all but added
    // by the builder for uploads.
    expect(upload['multipart/form-data'].schema.required).toEqual(['file'])
    expect(upload['multipart/form-data'].schema.properties).toHaveProperty('type')

    expect(doc.paths['/user/tree'].post.requestBody).toBeUndefined()
  })

  it('describes replies as sent, inside the envelope, with refusals beside them', () => {
    const op = doc.paths['/config/get'].post
    const data = successData(op)
    // `count` is a text going in and a number coming out, so this fails if a reply is ever
    // described from zod's input side.
    expect(data.properties.count).toEqual({ type: 'number' })
    expect(op.responses['200'].content['application/json'].schema.oneOf[0].properties.code).toEqual({ const: 200 })
    // Excluding 200 here keeps the two `oneOf` branches apart: no reply can match both.
    expect(resolve(op.responses['200'].content['application/json'].schema.oneOf[1].$ref).properties.code.not).toEqual({ const: 200 })
    // a field with a default is always in a reply, once the server has filled it in
    expect(data.required).toContain('page')
  })

  it('asks for the token header where the row needs a signed-in user', () => {
    expect(doc.components.securitySchemes.token).toEqual({ type: 'apiKey', in: 'header', name: 'token' })
    expect(doc.paths['/user/tree'].post.security).toEqual([{ token: [] }])
    // The empty object is an alternative that needs nothing, which makes the token optional; an
    // empty list, as below, asks for none.
    expect(doc.paths['/boxes/list'].post.security).toEqual([{}, { token: [] }])
    expect(doc.paths['/config/get'].post.security).toEqual([])
  })

  it('keeps recursive and named schemas as components every reference reaches', () => {
    const all = refs(doc)
    // Guards the loop: with no references found, it would pass without checking anything.
    expect(all.length).toBeGreaterThan(3)
    for (const [at, ref] of all) {
      // A leftover `#/$defs/…` or bare `#` would point at the wrong place in the whole document,
      // and fails here.
      expect(ref, at).toMatch(/^#\/components\/schemas\//)
      expect(resolve(ref), `${at} → ${ref}`).toBeTypeOf('object')
    }
    expect(doc.components.schemas.MoneyText).toEqual({ type: 'string', pattern: '^\\d+\\.\\d{2}$' })
    // a schema that is its own root (an array of trees) and one reached inside another both resolve to a tree
    const tree = resolve(successData(doc.paths['/boxes/list'].post).items.$ref)
    // The child reference must survive the move to components too, or the recursion would break
    // one level down.
    expect(tree.properties.children.items.$ref).toMatch(/^#\/components\/schemas\//)
  })

  it('refuses a row it cannot describe', () => {
    // A GET body becomes one query parameter per field, and a union of a text and a number has no
    // fields to spread.
    const bad = { '/x': endpoint({ summary: 'x', access: 'public', methods: ['GET'], body: z.union([z.string(), z.number()]), reply: z.null() }) }
    // The error has to name the path, so that the faulty row can be found in a long table.
    expect(() => openApiDocument(bad, { title: 't', version: '1' })).toThrow('/x')
  })
})
