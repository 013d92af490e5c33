import { api } from './api'
import { isApiError, type ApiResponse } from './request'
import { STORE, writeStoreInBackground } from './store'
import type { UserRecord } from './types'

/**
 * "/user/getMine" as every screen does it: on success the record is stored in the background,
 * handed to `keep` (the screen's own `user`), then the continuation runs with the whole result.
 * On failure nothing changes.
 */
export async function fetchUser(
  keep: (user: UserRecord) => void,
  then?: (result: ApiResponse<UserRecord>) => void,
): Promise<UserRecord | null> {
  const res = await api('/user/getMine')
  if (isApiError(res)) return null
  writeStoreInBackground(STORE.user, res.data)
  keep(res.data)
  then?.(res)
  return res.data
}

/** Completes a sign-in: token and user record written in the background. */
export function storeSignIn(user: UserRecord): void {
  writeStoreInBackground(STORE.token, user.current_token ?? '')
  writeStoreInBackground(STORE.user, user)
}
