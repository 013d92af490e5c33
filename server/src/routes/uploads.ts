import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteArea } from '../http/context.js'
import { route } from '../http/endpoint-route.js'
import { ok } from '../http/envelope.js'
import { refuse } from '../domain/errors.js'
import { sendFileNotFound } from '../http/file-not-found.js'
import { MIME_BY_EXT, UPLOAD_NAME_RULE, type ImageKind } from '../domain/images.js'
import { storeUpload, uploadUrl } from '../domain/uploads.js'
import { acceptUploadBodies } from '../http/upload-bodies.js'

/**
 * Reads the one picture of a multipart request (field "file", plus an optional `type` field),
 * and keeps it re-encoded, within the user's quota (see storeUpload).
 */
async function receiveUpload(request: FastifyRequest, { store, settings }: FastifyInstance) {
  if (!request.isMultipart()) refuse('请选择图片')
  let data: Buffer | null = null
  let kind = 'image'
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Any other file part is drained and ignored; the limits stop a flood.
      if (part.fieldname === 'file' && !data) data = await part.toBuffer()
      else part.file.resume()
    } else if (part.fieldname === 'type' && typeof part.value === 'string') {
      kind = part.value.slice(0, 32) || kind
    }
  }
  if (!data || data.length === 0) refuse('请选择图片')
  const { name } = await storeUpload(store, { dir: settings.uploadsDir, limits: settings.limits, userId: request.user.id, kind, data })
  return { url: uploadUrl(settings.origin, name) }
}

/** Pictures the user sends (avatar, feedback shots), and serving them back. */
export const uploadsRoutes: RouteArea = async (app) => {
  const { store, settings } = app
  await acceptUploadBodies(app)

  route(app, '/user/avatar', async (request) => {
    const { url } = await receiveUpload(request, app)
    const userId = request.user.id
    await store.write((tx) => tx.updateTable('users').set({ avatar_url: url }).where('id', '=', userId).execute())
    return ok({ url }, '上传成功')
  })

  // The feedback form reads `url` from the top of the reply, the other screens from `data`.
  route(app, '/upload/image', async (request) => {
    const { url } = await receiveUpload(request, app)
    return { ...ok({ url }, '上传成功'), url }
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const known = UPLOAD_NAME_RULE.test(name) && (await store.db.selectFrom('uploads').select('name').where('name', '=', name).executeTakeFirst())
    if (!known) return sendFileNotFound(reply)
    let data: Buffer
    try {
      data = await readFile(join(settings.uploadsDir, name))
    } catch {
      return sendFileNotFound(reply)
    }
    const ext = name.slice(name.lastIndexOf('.') + 1) as ImageKind['ext']
    return reply
      .type(MIME_BY_EXT[ext])
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
