import type { Kit, PickedFile } from '@/kit/types'
import { apiUrl } from '@/common/api'
import { REQUEST_TIMEOUT_MS } from '@/common/request'
import { storedToken } from '@/common/store'

export const UPLOAD_LOADING = '上传中'
export const UPLOAD_FAILED = '图片上传失败'

/**
 * Sends one picture to "/upload/image" (multipart, field "file", the token in the header, no
 * other fields) and answers the `url` at the top of its reply, or null when there is none;
 * a failure shows "图片上传失败", or the server's own refusal when it gave one.
 */
export async function uploadFeedbackImage(kit: Kit, file: PickedFile): Promise<string | null> {
  const header: Record<string, string> = {}
  const token = storedToken()
  if (token) header.token = token
  kit.ui.showLoading({ title: UPLOAD_LOADING })
  let reply: { url?: unknown; code?: unknown; msg?: unknown } | null = null
  try {
    const res = await kit.http.upload({ url: apiUrl('/upload/image'), file, name: 'file', header, timeout: REQUEST_TIMEOUT_MS })
    reply = JSON.parse(res.data)
  } catch {
    reply = null
  }
  kit.ui.hideLoading()
  if (reply && typeof reply.url === 'string' && reply.url) return reply.url
  const refusal = reply && reply.code !== 200 && typeof reply.msg === 'string' && reply.msg ? reply.msg : UPLOAD_FAILED
  kit.ui.showToast({ title: refusal, icon: 'none' })
  return null
}
