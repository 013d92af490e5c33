// The client's models against the real shop server in-process: the fake kit answers every
// request through the server's inject, so a test drives screens over real replies.
import { flush, serveFromInject, useFakeKit } from '@/kit/testing'
import type { Settings } from '../../../server/src/settings'
import { createUser, makeTestApp } from '../../../server/src/testing'

export async function openShop(over: Partial<Settings> = {}, options: { seed?: boolean } = {}) {
  const kit = useFakeKit()
  const t = await makeTestApp(over, options)
  serveFromInject(kit, t.app.inject.bind(t.app))
  /** A new user, signed in on the fake kit. */
  async function signIn(user: Parameters<typeof createUser>[1] = {}) {
    const created = await createUser(t.store, user)
    kit.storage.set('token', created.token)
    return created
  }
  return { kit, ...t, signIn }
}

/** Replies arrive through inject: let a few rounds of them settle. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await flush()
}
