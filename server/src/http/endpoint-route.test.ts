/*
 * Holds the registered routes and their replies to the endpoint table. The first group builds
 * whole apps, with the sandbox on and off, and compares the registered routes with the rows, then
 * feeds routeTableProblems altered route lists. The second group mostly uses probeServer, which
 * mounts a single table route with a handler chosen by the test and captures the error log, so
 * that a reply breaking its contract can be seen both by the client and in the log.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { validatorCompiler } from 'fastify-type-provider-zod'
import { describe, expect, it } from 'vitest'
import { endpoints, type ApiPath } from '#contract/endpoints'
import type { Endpoint } from '#contract/endpoint'
import { testStore } from '../db/test-store.js'
import { testSettings } from '../settings.js'
import { makeTestApp, createUser } from '../testing.js'
import { checkedSerializer, route, routeTableProblems, type EndpointHandler, type RegisteredRoute } from './endpoint-route.js'
import { installErrorHandling } from './errors.js'
import { ok } from './envelope.js'
import { okText } from './serialized.js'
import { refuse } from '../domain/errors.js'

const rows = Object.entries(endpoints) as [ApiPath, Endpoint][]
/**
 * Gives one "METHOD /api/path" string per method, so a row with GET and POST yields two entries.
 * Sandbox rows count only when the sandbox is on.
 */
const routesOf = (sandbox: boolean) =>
  rows.filter(([, row]) => sandbox || !row.sandbox).flatMap(([path, row]) => row.methods.map((method) => `${method} /api${path}`))
/**
 * HEAD routes and the media and upload file routes have no row in the table, so they are dropped
 * before the comparison.
 */
const registered = (routes: readonly RegisteredRoute[]) =>
  routes.filter((r) => r.method !== 'HEAD' && !/^\/api\/(media|uploads)\//.test(r.url)).map((r) => `${r.method} ${r.url}`)

describe('the endpoint table and the routes', () => {
  it.each([true, false])('registers exactly the rows of the table (sandbox %s)', async (sandbox) => {
    const t = await makeTestApp({ sandbox })
    // Sorting removes the order of registration but keeps duplicates, so a route registered twice
    // fails as well.
    expect(registered(t.app.apiRoutes).sort()).toEqual(routesOf(sandbox).sort())
    // Both spellings of the order lists are there, as different endpoints.
    expect(registered(t.app.apiRoutes)).toEqual(expect.arrayContaining(['POST /api/order/getlists', 'POST /api/order/getLists']))
  })

  it('answers every row, and no sandbox row while the sandbox is off', async () => {
    for (const sandbox of [true, false]) {
      const t = await makeTestApp({ sandbox })
      for (const [path, row] of rows) {
        for (const method of row.methods) {
          const res = await t.app.inject({ method, url: `/api${path}`, ...(method === 'POST' ? { payload: {} } : {}) })
          // An empty payload may well be rejected, and that still counts as answered; only the
          // not-found message means missing. The content type is tested first because json() would
          // throw on a reply that is not JSON.
          const missing = String(res.headers['content-type']).includes('json') && res.json().msg === '接口不存在'
          // A row should be missing only if it is a sandbox row and the sandbox is off. The double
          // negation turns an absent flag into false, which the strict toBe needs.
          expect(missing, `${method} ${path} with the sandbox ${sandbox ? 'on' : 'off'}`).toBe(!!row.sandbox && !sandbox)
        }
      }
    }
  })

  it('asks for a signed-in user exactly on the rows that say so', async () => {
    const t = await makeTestApp()
    for (const [path, row] of rows) {
      if (row.methods[0] !== 'POST' || row.upload || row.page) continue
      const res = await t.post(path, {})
      // No token is sent and the body is empty. The sign-in check runs before validation, so a
      // user row answers 401 rather than a complaint about the body.
      expect(res.code === 401, path).toBe(row.access === 'user')
    }
  })

  it('names what is wrong when routes and table differ', () => {
    const all = (sandbox: boolean) => routesOf(sandbox).map((r) => ({ method: r.split(' ')[0], url: r.split(' ')[1] }))
    expect(routeTableProblems(all(true), true)).toEqual([])
    // A media route and a HEAD route beyond the table are tolerated, not reported.
    expect(routeTableProblems([...all(false), { method: 'GET', url: '/api/media/:name' }, { method: 'HEAD', url: '/api/activity/index' }], false)).toEqual([])
    // Each case makes one change to a correct list: a route gone, one of two methods gone, a
    // sandbox route while the sandbox is off, an unlisted route, and a route registered twice. The
    // last expects "POST, POST", so methods are compared by count and not just by name.
    const cases: [RegisteredRoute[], boolean, RegExp][] = [
      [all(true).filter((r) => r.url !== '/api/user/getMine'), true, /^\/user\/getMine: the table wants POST, the routes have none$/],
      [all(true).filter((r) => !(r.url === '/api/BlindBox/getLists' && r.method === 'GET')), true, /^\/BlindBox\/getLists: the table wants GET, POST, the routes have POST$/],
      [[...all(false), { method: 'POST', url: '/api/sandbox/oneClick/token' }], false, /^\/sandbox\/oneClick\/token: the table wants none, the routes have POST$/],
      [[...all(true), { method: 'POST', url: '/api/user/secret' }], true, /^\/user\/secret: a route \(POST\) that the endpoint table does not list$/],
      [[...all(true), { method: 'POST', url: '/api/order/getLists' }], true, /^\/order\/getLists: the table wants POST, the routes have POST, POST$/],
    ]
    for (const [routes, sandbox, problem] of cases) {
      const problems = routeTableProblems(routes, sandbox)
      // One change must give one problem, with no second report about the same path.
      expect(problems.length, String(problem)).toBe(1)
      expect(problems[0]).toMatch(problem)
    }
  })
})

/** A bare server with one route of the table answering what the test says. */
async function probeServer(path: ApiPath, handler: EndpointHandler<any>, checkReplies = true) {
  let log = ''
  // Calling done() tells the stream that the chunk is handled; without it, later log lines would
  // queue up and never reach the string.
  const stream = new Writable({ write(chunk, _enc, done) { log += String(chunk); done() } })
  const app = Fastify({ logger: { level: 'error', stream } })
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(checkedSerializer)
  installErrorHandling(app)
  const store = await testStore()
  const { token } = await createUser(store)
  // Compilers, error handling and decorations go on the root before the route plugin is
  // registered, so the instance under /api inherits them.
  app.decorate('store', store)
  app.decorate('settings', testSettings({ checkReplies }))
  await app.register(async (api) => route(api, path, handler as never), { prefix: '/api' })
  const call = async (signedIn = true) => {
    const res = await app.inject({ method: 'POST', url: `/api${path}`, payload: {}, headers: signedIn ? { token } : {} })
    return { status: res.statusCode, body: res.body, json: res.json() }
  }
  // The log is handed out as a function because the string is replaced on every write; returning
  // it directly would freeze it at its value now.
  return { app, call, log: () => log }
}

describe('replies checked against the table', () => {
  // Amounts are strings with two decimals; the broken replies below each depart from this shape.
  const totals = { totalBoxAmount: '1.00', totalPAmount: '2.50' }

  it('sends a reply that keeps its contract as it is, members beyond the schema included', async () => {
    const { call } = await probeServer('/order/calc' as ApiPath, async () => ({ ...ok(totals), extra: 1 }))
    const res = await call()
    expect(res.json).toEqual({ code: 200, msg: 'ok', data: totals, extra: 1 })
  })

  it('answers a server error, and logs the fault, for a reply that breaks its contract', async () => {
    // Three separate faults: a number in place of a string, a member left out, and an amount with
    // one decimal. Each gets its own server, so a log line from one cannot satisfy the check for
    // another.
    const broken = [
      { ...totals, totalPAmount: 2.5 },
      { totalBoxAmount: '1.00' },
      { ...totals, totalBoxAmount: '1.5' },
    ]
    for (const data of broken) {
      const probe = await probeServer('/order/calc' as ApiPath, async () => ok(data))
      const res = await probe.call()
      // The failure shows only in the body's code; the HTTP status stays 200.
      expect(res.status).toBe(200)
      expect(res.json, JSON.stringify(data)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
      expect(probe.log()).toContain('breaks its contract')
    }
  })

  it('holds a reply given as text to the same contract, and sends it as written', async () => {
    const kept = await probeServer('/order/calc' as ApiPath, async () => okText(JSON.stringify(totals)))
    const sent = await kept.call()
    expect(sent.json).toEqual({ code: 200, msg: 'ok', data: totals })
    const broken = await probeServer('/order/calc' as ApiPath, async () => okText('{"totalBoxAmount":"1.00"}'))
    expect((await broken.call()).json).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    expect(broken.log()).toContain('breaks its contract')
    // The same incomplete text as above, now with checkReplies off, reaches the client unchanged.
    const unchecked = await probeServer('/order/calc' as ApiPath, async () => okText('{"totalBoxAmount":"1.00"}'), false)
    expect((await unchecked.call()).json).toEqual({ code: 200, msg: 'ok', data: { totalBoxAmount: '1.00' } })
  })

  it('lets refusals and the sign-in gate through the same route', async () => {
    // A refusal carries null data, which does not fit the totals schema, yet it must arrive as a
    // 400 and not be turned into a 500.
    const refusing = await probeServer('/order/calc' as ApiPath, async () => refuse('不行'))
    expect((await refusing.call()).json).toEqual({ code: 400, msg: '不行', data: null })
    const gated = await probeServer('/order/calc' as ApiPath, async () => ok(totals))
    // The handler would answer valid totals, so the 401 can only come from the gate in front of
    // it.
    expect((await gated.call(false)).json).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('sends the same bytes unchecked when checking is off', async () => {
    const data = { ...totals, totalPAmount: 2.5 }
    const unchecked = await probeServer('/order/calc' as ApiPath, async () => ok(data), false)
    expect((await unchecked.call()).json).toEqual({ code: 200, msg: 'ok', data })
  })

  it('checks the real routes too: a signed-in user gets replies that pass', async () => {
    const t = await makeTestApp({}, { seed: true })
    const u = await createUser(t.store)
    // With checking on, a reply that breaks its contract comes back with code 500, so 200 is
    // enough to show that it passed.
    for (const path of ['/user/getMine', '/order/calc', '/coupon/lst', '/RegretCard/home', '/BlindBox/getLists'] as const) {
      expect((await t.post(path, {}, u.token)).code, path).toBe(200)
    }
  })
})
