import type { makeTestApp } from '../testing.js'
import { OPERATOR_KEY_HEADER } from './operator-key.js'

type TestApp = Awaited<ReturnType<typeof makeTestApp>>

/** Calls an operator route the way the shop's side does: with the test server's operator key, the one given, or none (null). */
export async function operatorCall<T = any>(t: TestApp, path: `/sandbox/operator/${string}`, body: unknown, key: string | null = t.settings.operatorKey ?? null) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${path}`,
    headers: key === null ? {} : { [OPERATOR_KEY_HEADER]: key },
    payload: body as object,
  })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: T }) }
}
