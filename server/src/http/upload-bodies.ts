import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/**
 * Multipart bodies, for the route area that receives pictures only: the plugin adds hooks
 * to every request of the scope it is registered in (a listener on each reply's close, a
 * clean-up after each reply), which every other call would pay for nothing. Elsewhere a
 * multipart body is a body of an unsupported type, refused like any malformed one.
 */
export async function acceptUploadBodies(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })
}
