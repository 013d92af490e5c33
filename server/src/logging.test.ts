import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.js'
import { testStore } from './db/test-store.js'
import { loggerOptions } from './logging.js'
import { testSettings, type LogFormat } from './settings.js'

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

/** A server whose log goes to a string, in the given format, with colours on. */
async function loggedServer(logFormat: LogFormat) {
  const out = new PassThrough()
  let log = ''
  out.on('data', (chunk) => (log += chunk))
  const settings = testSettings({ logFormat })
  const app = await buildApp({ store: await testStore(), settings, logger: loggerOptions(settings, { destination: out, colorize: true }) })
  const post = async (path: string, body: object, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url: `/api${path}`, payload: body, headers })).json() as { code: number; data: any }
  /** The log so far, once it holds `expected` (the readable form is written a moment later). */
  const logged = async (expected: RegExp) => {
    for (let i = 0; i < 50 && !expected.test(log); i++) await sleep(10)
    return log
  }
  return { app, post, logged }
}

let close: (() => Promise<unknown>) | undefined
afterEach(async () => close?.())

describe('server log', () => {
  it.each<LogFormat>(['json', 'pretty'])('never holds a token or a password (%s)', async (format) => {
    const { app, post, logged } = await loggedServer(format)
    close = () => app.close()
    await post('/Sms/code', { mobile: '13700000001', type: 'login' })
    const code = /\[sandbox sms\] 13700000001 login (\d{6})/.exec(await logged(/sandbox sms/))?.[1]
    expect(code).toBeTruthy()
    const signedIn = await post('/Login/h5', { mobile: '13700000001', password: code!, login_type: 'verify_code' })
    expect(signedIn.code).toBe(200)
    const token = signedIn.data.current_token as string
    await post('/user/getMine', {}, { token, authorization: `Bearer ${token}` })
    await post('/Login/h5', { mobile: '13700000001', password: 'Kept-Out-Of-Logs-42', login_type: 'password' })
    const log = await logged(/getMine[\s\S]*request completed|getMine[\s\S]*← /)
    expect(log).toContain('/api/user/getMine')
    expect(log).not.toContain(token)
    expect(log).not.toContain('Kept-Out-Of-Logs-42')
  })

  it('is one JSON record a line in the JSON form', async () => {
    const { app, post, logged } = await loggedServer('json')
    close = () => app.close()
    await post('/Sms/code', { mobile: '13700000002', type: 'login' })
    const lines = (await logged(/request completed/)).trim().split('\n')
    const records = lines.map((line) => JSON.parse(line))
    expect(records.map((r) => r.msg)).toEqual(['incoming request', expect.stringMatching(/^\[sandbox sms\] 13700000002 login \d{6}$/), 'request completed'])
  })

  it('is short readable lines in the readable form, the sandbox code marked out', async () => {
    const { app, post, logged } = await loggedServer('pretty')
    close = () => app.close()
    await post('/Sms/code', { mobile: '13700000003', type: 'login' })
    const log = await logged(/← 200/)
    const plain = log.replace(/\p{Cc}\[[0-9;]*m/gu, '')
    expect(plain).toMatch(/INFO.*→ POST \/api\/Sms\/code/)
    expect(plain).toMatch(/INFO.*← 200 \d+ ms/)
    expect(plain).not.toMatch(/^\s*[{"]/m)
    // The code's line has a background of its own; no other line has one.
    const yellowGround = /\p{Cc}\[43m/u
    const smsLine = log.split('\n').find((line) => line.includes('[sandbox sms] 13700000003 login'))
    expect(smsLine).toMatch(yellowGround)
    expect(log.split('\n').filter((line) => yellowGround.test(line))).toEqual([smsLine])
  })
})
