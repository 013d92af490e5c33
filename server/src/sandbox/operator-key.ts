import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { refuse } from '../domain/errors.js'

/** The header the operator's calls carry MIROVA_OPERATOR_KEY in. */
export const OPERATOR_KEY_HEADER = 'x-operator-key'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the caller's key is the configured one; with no key configured, nothing matches. */
export function operatorKeyMatches(expected: string | undefined, given: unknown): boolean {
  if (!expected || typeof given !== 'string' || !given) return false
  // Digests have one length, so the comparison takes the same time whatever was sent.
  return timingSafeEqual(digest(expected), digest(given))
}

/** A hook for the operator routes: a call without the right key is refused before its body is read. */
export function requireOperatorKey(expected: string | undefined) {
  return async (request: FastifyRequest) => {
    if (!expected) refuse('运营接口未开启：请设置 MIROVA_OPERATOR_KEY')
    if (!operatorKeyMatches(expected, request.headers[OPERATOR_KEY_HEADER])) refuse('运营密钥不正确')
  }
}
