import type { Kit, PickedFile } from '@/kit/types'
import { apiUrl } from '@/common/api'
import { REQUEST_TIMEOUT_MS } from '@/common/request'
import { STORE, storedToken, writeStore } from '@/common/store'
import type { UserRecord } from '@/common/types'
import { PICTURE_MAX_BYTES, PICTURE_TYPES } from '#contract/rules'

export const UPLOAD_FAILED = '图片上传失败'
export const NOT_A_PICTURE = '请选择 PNG、JPEG、GIF 或 WebP 图片'
export const TOO_LARGE = `图片不能超过${PICTURE_MAX_BYTES / 1024 / 1024}MB`

/**
 * Why a picked file cannot be an avatar, or null when it can. Only what the kit tells about
 * the file is checked (its declared type and size); the server looks at the bytes themselves.
 */
export function pictureProblem(file: PickedFile): string | null {
  const blob = file.blob
  if (!blob) return null
  if (!(PICTURE_TYPES as readonly string[]).includes(blob.type)) return NOT_A_PICTURE
  if (blob.size > PICTURE_MAX_BYTES) return TOO_LARGE
  return null
}

/**
 * Sends one picture to "/user/avatar" (not through the request layer: it is a multipart
 * upload). Resolves the stored picture's address, or null when the upload failed; the
 * failure is told in a plain toast, the server's own words when it refused the picture.
 */
export async function uploadAvatar(kit: Kit, file: PickedFile): Promise<string | null> {
  const header: Record<string, string> = {}
  const token = storedToken()
  if (token) header.token = token
  let reply: { code?: unknown; msg?: unknown; data?: { url?: unknown } } | null = null
  try {
    const res = await kit.http.upload({ url: apiUrl('/user/avatar'), file, name: 'file', header, formData: { type: 'avatar' }, timeout: REQUEST_TIMEOUT_MS })
    reply = res.statusCode === 200 ? JSON.parse(res.data) : null
  } catch {
    reply = null
  }
  const url = reply?.code === 200 && typeof reply.data?.url === 'string' ? reply.data.url : null
  if (!url) {
    const refusal = reply && reply.code !== 200 && typeof reply.msg === 'string' && reply.msg ? reply.msg : UPLOAD_FAILED
    kit.ui.showToast({ title: refusal, icon: 'none' })
  }
  return url
}

/**
 * The avatar change of the user centre, the settings and the profile: pick one picture, check
 * it, upload it under the busy indicator, then the screen's `user` gets the new address and is
 * stored. A cancelled pick does nothing; a refused picture leaves the avatar as it was.
 */
export async function changeAvatar(kit: Kit, user: Partial<UserRecord>): Promise<boolean> {
  const file = await kit.media.pickImage().catch(() => null)
  if (!file) return false
  const problem = pictureProblem(file)
  if (problem) {
    kit.ui.showToast({ title: problem, icon: 'none' })
    return false
  }
  kit.ui.showLoading({})
  const url = await uploadAvatar(kit, file)
  // A toast has already taken the indicator's place when the upload failed.
  if (url) kit.ui.hideLoading()
  if (!url) return false
  user.avatarUrl = url
  writeStore(STORE.user, user)
  return true
}
