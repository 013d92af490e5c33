import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import { CODE } from '#contract/envelope'

/**
 * Requests that never reach a route: an address that is not valid UTF-8 once decoded
 * ("/api/media/%ED%A0%80"), a path segment past the router's length, a request whose head
 * Node's parser gives up on (too large, malformed). Fastify answers these with its own JSON
 * or a bare status line; under /api they get the envelope like every other refusal.
 */
const URL_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
}

const isApi = (url: string | undefined) => url === '/api' || !!url?.startsWith('/api/')

function onFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const msg = URL_MESSAGES[error.code] ?? '请求格式不正确'
  if (isApi(request.raw.url)) {
    void reply.status(200).header('cache-control', 'no-store').send({ code: CODE.refused, msg, data: null })
    return
  }
  void reply.status(error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400).type('text/plain; charset=utf-8').send('Bad request')
}

/** What a request head that Node could not parse gets: nothing is known of it but the error. */
export function clientErrorReply(error: NodeJS.ErrnoException): string {
  const msg =
    error.code === 'HPE_HEADER_OVERFLOW' ? '请求地址或请求头过长' : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '请求超时，请稍后再试' : '请求格式不正确'
  const body = JSON.stringify({ code: CODE.refused, msg, data: null })
  // The request was never read, so its address is unknown: it is answered as an API call,
  // the one kind of caller that reads the body.
  return [
    'HTTP/1.1 200 OK',
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    '',
    body,
  ].join('\r\n')
}

function onClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) socket.end(clientErrorReply(error), () => socket.destroy())
  else socket.destroy(error)
}

/** The Fastify options that answer these requests with the envelope. */
export const strictInputOptions = {
  frameworkErrors: onFrameworkError,
  clientErrorHandler: onClientError,
} satisfies Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'>
