// The contract checker against a tiny server of our own: one route that keeps the contract, one
// that breaks it, and rows the checker must never send.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { endpoint, type Endpoint } from '#contract/endpoint'
import { checkContract, report } from './contract-check.js'

/**
 * The price must be a string with exactly two decimals: '9.90' fits, while the number 12 does not.
 */
const box = z.object({ id: z.number(), name: z.string(), price: z.string().regex(/^\d+\.\d{2}$/) })

/**
 * Three rows can be called without a token and '/user/info' only with one. The last three must not
 * be sent: one lacks the safe mark, one is an upload and one is sandbox only. The order matters,
 * since the checker calls rows in table order and the tests compare whole lists.
 */
const table: Record<string, Endpoint> = {
  '/boxes/detail': endpoint({ summary: 'a box', access: 'public', methods: ['POST'], body: z.object({ box_id: z.number() }), reply: box, safe: true, example: { box_id: 3 } }),
  '/boxes/list': endpoint({ summary: 'boxes', access: 'optional', methods: ['POST'], body: null, reply: z.object({ list: z.array(box) }), safe: true }),
  '/config/get': endpoint({ summary: 'config', access: 'public', methods: ['GET'], body: z.object({ name: z.string() }), reply: z.object({ value: z.string() }), safe: true, example: { name: 'rules' } }),
  '/user/info': endpoint({ summary: 'me', access: 'user', methods: ['POST'], body: null, reply: z.object({ nickname: z.string() }), safe: true }),
  '/coupons/take': endpoint({ summary: 'changes data', access: 'public', methods: ['POST'], body: null, reply: z.null() }),
  '/user/avatar': endpoint({ summary: 'an upload', access: 'user', methods: ['POST'], body: null, reply: z.null(), upload: true, safe: true }),
  '/sandbox/outbox': endpoint({ summary: 'sandbox only', access: 'public', methods: ['GET'], body: null, reply: z.null(), safe: true, sandbox: true }),
}

interface Seen {
  method: string
  url: string
  body: unknown
  token: string | undefined
}

let server: FastifyInstance
let origin: string
/**
 * Replaced by a new array before each test. The server hooks read the variable on every request,
 * so they write to the current array.
 */
let seen: Seen[] = []

beforeAll(async () => {
  server = Fastify()
  const wrap = (data: unknown, code = 200, msg = 'ok') => ({ code, msg, data })
  // The body is not parsed yet at this stage, so it is recorded as undefined and filled in by the
  // later hook.
  server.addHook('onRequest', async (request) => {
    seen.push({ method: request.method, url: request.url, body: undefined, token: request.headers.token as string | undefined })
  })
  server.addHook('preHandler', async (request) => {
    // The last entry belongs to this request only because the checker waits for each reply before
    // the next call; parallel calls would mix up the bodies.
    seen[seen.length - 1].body = request.body
  })
  server.post('/api/boxes/detail', async () => wrap({ id: 3, name: 'Nebula', price: '9.90' }))
  // the list's second box has its price as a number and no name: the contract's break
  server.post('/api/boxes/list', async () => wrap({ list: [{ id: 1, name: 'A', price: '1.00' }, { id: 2, price: 12 }] }))
  server.get('/api/config/get', async () => wrap({ value: 'the rules' }))
  // A wrong token still gets HTTP 200, with 401 only in the envelope, which is what makes the
  // checker report a refusal instead of a broken reply.
  server.post('/api/user/info', async (request) => (request.headers.token === 'T1' ? wrap({ nickname: 'Lin' }) : wrap(null, 401, '请先登录')))
  // Catches the paths without a route of their own, so a row sent by mistake would be answered and
  // also show up in the recorded calls. The specific routes take precedence over the wildcard.
  server.all('/api/*', async () => wrap(null))
  // Port 0 lets the system pick a free port, so the origin can only be built after listening.
  await server.listen({ port: 0, host: '127.0.0.1' })
  // Ends in a slash on purpose of the URL checks below: checkContract strips it, and the recorded
  // URLs start with a single "/api".
  origin = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`
})

afterAll(() => server.close())
beforeEach(() => {
  seen = []
})

describe('the contract checker', () => {
  it('passes the replies that keep the contract and names what broke in the one that does not', async () => {
    const { results, ok, summary } = await checkContract(table, origin)
    expect(ok).toBe(false)
    expect(results.map((r) => [r.method, r.path, r.outcome])).toEqual([
      ['POST', '/boxes/detail', 'ok'],
      ['POST', '/boxes/list', 'broken'],
      ['GET', '/config/get', 'ok'],
    ])
    // Problems follow the schema's key order, name before price. The 1 in the path is the index of
    // the second box; the first box fits and adds nothing.
    const broken = results[1].problems
    expect(broken).toHaveLength(2)
    expect(broken[0]).toMatch(/^data\.list\.1\.name: /)
    expect(broken[1]).toMatch(/^data\.list\.1\.price: /)
    expect(summary).toBe('2 ok, 0 refused, 1 broken, of 3 calls')
    // The outcome is padded to seven characters and followed by a space, hence two spaces after
    // "broken". On an array, toContain needs a whole line to be equal.
    expect(report(results)).toContain('broken  POST /boxes/list')
  })

  it('sends only the safe rows, with their example bodies, and no token unless given', async () => {
    await checkContract(table, origin)
    // A POST row without an example sends an empty object, while a GET row puts its example in the
    // query and has no body.
    expect(seen).toEqual([
      { method: 'POST', url: '/api/boxes/detail', body: { box_id: 3 }, token: undefined },
      { method: 'POST', url: '/api/boxes/list', body: {}, token: undefined },
      { method: 'GET', url: '/api/config/get?name=rules', body: undefined, token: undefined },
    ])
  })

  it('with a token, calls the signed-in safe rows too and sends the token where a row reads it', async () => {
    const { results } = await checkContract(table, origin, { token: 'T1' })
    expect(results.find((r) => r.path === '/user/info')).toEqual({ method: 'POST', path: '/user/info', outcome: 'ok', problems: [] })
    // Rows with public access get no token even when one is given; the optional and user rows do.
    expect(seen.map((s) => [s.url, s.token])).toEqual([
      ['/api/boxes/detail', undefined],
      ['/api/boxes/list', 'T1'],
      ['/api/config/get?name=rules', undefined],
      ['/api/user/info', 'T1'],
    ])

    // Any token brings in the user rows, since the checker does not judge it beforehand; the
    // server's refusal then becomes the problem text.
    const wrongToken = await checkContract(table, origin, { token: 'nope' })
    expect(wrongToken.results.find((r) => r.path === '/user/info')).toMatchObject({ outcome: 'refused', problems: ['code 401: 请先登录'] })
  })

  it('reports a server that does not answer with the envelope', async () => {
    const only = { '/boxes/detail': table['/boxes/detail'] }
    // Each case stops the checker one step later: at the HTTP status, at parsing the JSON, then at
    // the envelope. The third reply also lacks msg, but the code comes first in the schema and so
    // is the first problem. Replies are built by functions because a Response body can be read
    // only once.
    const cases: [reply: () => Response, problem: RegExp][] = [
      [() => new Response('oops', { status: 500 }), /^HTTP 500/],
      [() => new Response('<html>', { status: 200 }), /not JSON/],
      [() => Response.json({ code: '200', data: {} }), /^envelope\.code: /],
    ]
    for (const [reply, problem] of cases) {
      const { results, ok } = await checkContract(only, origin, { fetch: async () => reply() })
      expect(ok).toBe(false)
      expect(results[0].problems[0]).toMatch(problem)
    }
    // A page row answers HTML: checked as a page, and refused as JSON would be nonsense.
    const page = { '/article/view': endpoint({ summary: 'a page', access: 'public', methods: ['GET'], body: null, reply: z.string().includes('<html'), page: true, safe: true }) }
    // The JSON reply fails on its content type before its body is looked at; the last one has the
    // right type but no "<html" in its text.
    const pageCases: [reply: () => Response, outcome: string][] = [
      [() => new Response('<html><p>rules</p></html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }), 'ok'],
      [() => Response.json({ code: 200, msg: 'ok', data: '<html>' }), 'broken'],
      [() => new Response('nothing', { headers: { 'content-type': 'text/html' } }), 'broken'],
    ]
    for (const [reply, outcome] of pageCases) {
      const { results } = await checkContract(page, origin, { fetch: async () => reply() })
      // The second argument is the message shown on failure, so an unexpected outcome prints the
      // problems behind it.
      expect(results[0].outcome, results[0].problems.join()).toBe(outcome)
    }
    // Uses the real fetch. Its rejection, or the two-second timeout, is turned into a broken
    // result, so checkContract itself does not throw.
    const unreachable = await checkContract(only, 'http://127.0.0.1:9', { timeoutMs: 2000 })
    expect(unreachable.results[0].problems[0]).toMatch(/^no reply/)
  })
})
