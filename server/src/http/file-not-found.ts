import type { FastifyReply } from 'fastify'

/**
 * A picture under /api that does not exist is answered like any other /api miss: the
 * envelope with code 404 (and never cached, so a picture stored later is found).
 */
export const sendFileNotFound = (reply: FastifyReply) =>
  reply.status(200).header('cache-control', 'no-store').send({ code: 404, msg: '文件不存在', data: null })
