/*
 * Sends malformed or oversized input at each layer and checks the answer a client sees: the
 * router's address checks, Node's own header parser, the multipart limits and the field schemas of
 * a real order call. Under /api each refusal is an envelope with code 400 over HTTP 200. Where a
 * call could store something, the tables are counted as well, so a refusal that still left a row
 * behind would fail.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { countOf, createUser, makeTestApp } from '../testing.js'
import { insertSeries, stockOf } from '../domain/catalogue-fixture.js'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000dIHDR-demo-picture')])

/** A multipart body of text fields and file parts, in that order. */
function multipart(fields: [string, string][], files: string[]) {
  // The header names the boundary bare; each delimiter line puts two more dashes before it, and
  // the closing one adds two after it.
  const boundary = '----mirova-strict-boundary'
  const parts = [
    ...fields.map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ...files.map((name) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n${PNG.toString('latin1')}\r\n`),
  ]
  // latin1 maps each byte to one character and back, so the picture's bytes survive being joined
  // as text; UTF-8 would turn 0x89 into something else.
  return {
    payload: Buffer.from(`${parts.join('')}--${boundary}--\r\n`, 'latin1'),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

describe('addresses the router cannot take', () => {
  // The first address has well-formed escapes whose bytes are not valid UTF-8, the second ends in
  // a cut-off escape, and the third decodes cleanly but is too long.
  it.each([
    ['an invalid escape under /api', '/api/media/%ED%A0%80', '请求地址不正确'],
    ['a broken escape in a path', '/api/uploads/%E0%A4%A', '请求地址不正确'],
    ['an over-long picture name', `/api/media/${'a'.repeat(500)}.webp`, '请求地址过长'],
  ])('answer %s with the envelope', async (_name, url, msg) => {
    const t = await makeTestApp()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  it('answer outside /api as a plain refusal', async () => {
    const t = await makeTestApp()
    const res = await t.app.inject({ method: 'GET', url: '/h5/%ED%A0%80' })
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('Bad request')
  })

  it('answer a request head too large for Node with the envelope, not a bare 431', async () => {
    const t = await makeTestApp()
    // A real socket is needed because `inject` bypasses Node's HTTP parser, which is what gives up
    // here. Port 0 lets the system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = t.app.server.address() as { port: number }
      const raw = await new Promise<string>((resolve, reject) => {
        // 40,000 characters is well past Node's default limit of 16 KB for a request head.
        const socket = connect(port, '127.0.0.1', () => socket.write(`GET /api/media/${'x'.repeat(40_000)} HTTP/1.1\r\nHost: shop.test\r\n\r\n`))
        let text = ''
        socket.on('data', (chunk) => (text += chunk))
        // The server closes the connection after its answer, so the text is complete only now;
        // waiting on a kept-alive connection would hang.
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
      expect(raw.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
      // The body starts four characters after the blank line's position, past `\r\n\r\n`.
      expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toEqual({ code: 400, msg: '请求地址或请求头过长', data: null })
    } finally {
      await t.app.close()
    }
  })
})

describe('upload bodies past their limits say which limit', () => {
  // The twelve fields come before the file in the body, so the field limit is met first.
  it.each([
    ['two files', multipart([], ['file', 'file2']), '只能上传一个文件'],
    ['many fields', multipart(Array.from({ length: 12 }, (_, i): [string, string] => [`f${i}`, 'x']), ['file']), '表单字段过多'],
  ])('refuses %s', async (_name, body, msg) => {
    const t = await makeTestApp({ uploadsDir: '.tmp/uploads-strict-test' })
    const u = await createUser(t.store)
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/image', payload: body.payload, headers: { ...body.headers, token: u.token } })
    expect(res.json()).toEqual({ code: 400, msg, data: null })
    // The refusal must leave no upload row, even though the first file was within the limit.
    expect(await countOf(t.store.db.selectFrom('uploads'))).toBe(0)
  })

  it('refuses a multipart body sent to a call that takes none, with the envelope', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store)
    const body = multipart([['mobile', '13800000000']], ['file'])
    // The token is valid for both calls, so the refusal can only be about the body.
    for (const url of ['/api/user/nickname', '/api/BlindBox/getLists']) {
      const res = await t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, token: u.token } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 400, msg: '请求格式不正确', data: null })
    }
  })
})

describe('loose numbers in a real call', () => {
  it('orders nothing for box_id true, a hex count or a list of ids', async () => {
    const t = await makeTestApp()
    const u = await createUser(t.store, { money_cents: 100_000 })
    const { boxId, productIds } = await insertSeries(t.store, { items: [{ level: 5, stock: 50 }] })
    // The id has to be 1 for the cases to mean anything: `Number` turns true, [[1]] and ' 1 ' all
    // into 1, so loose conversion would order from a box that exists.
    expect(boxId).toBe(1)
    const cases: [Record<string, unknown>, string][] = [
      [{ box_id: true, num: 1 }, '盲盒不正确'],
      [{ box_id: [[1]], num: 1 }, '盲盒不正确'],
      [{ box_id: ' 1 ', num: 1 }, '盲盒不正确'],
      [{ box_id: 1, num: '0x2' }, '开盒数量不正确'],
      [{ box_id: 1, num: true }, '开盒数量不正确'],
    ]
    for (const [fields, msg] of cases) {
      expect(await t.post('/createOrder/confirmMulti', { ...fields, pay_type: 'money' }, u.token), JSON.stringify(fields)).toMatchObject({ code: 400, msg })
    }
    // Counted before the accepted call below, so that only the refused ones are measured.
    expect(await countOf(t.store.db.selectFrom('draw_orders'))).toBe(0)
    // Plain digit strings are still taken as numbers. Success here also shows that the balance and
    // the box were fine, so the refusals above came from the fields.
    expect((await t.post('/createOrder/confirmMulti', { box_id: '1', num: '2', pay_type: 'money' }, u.token)).code).toBe(200)
    // Stock still reads 50 after an accepted order of 2: this call alone takes nothing from it.
    expect(await stockOf(t.store.db, productIds[0])).toBe(50)
  })
})
