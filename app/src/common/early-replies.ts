/**
 * Replies of the first screen's requests that are on their way (or already here) before the
 * screen asks: started by the page's head script as the page is parsed (app/src/boot), given
 * inside the page by our server, or started as the app starts. The request layer takes each
 * once, for the identical request and token; anything else goes to the network as usual.
 */
import type { HttpResponse } from '@/kit/types'
import { FIRST_DATA_GLOBAL, firstRequestKey, type FirstRequest } from '#contract/first-screens'

interface Early {
  pending: Promise<HttpResponse>
  at: number
  served: boolean
  /** The reply (or its failure) is here: whoever takes it waits for nothing. */
  arrived?: boolean
}

/**
 * The head script runs its own copy of this module, before the app's code has arrived: the
 * replies it starts wait in a table on the window, where the app's copy finds them.
 */
export const EARLY_REPLIES_GLOBAL = '__mirovaEarlyReplies'
const early: Map<string, Early> =
  typeof window === 'undefined'
    ? new Map()
    : (((window as unknown as Record<string, unknown>)[EARLY_REPLIES_GLOBAL] as Map<string, Early> | undefined) ??
      ((window as unknown as Record<string, unknown>)[EARLY_REPLIES_GLOBAL] = new Map<string, Early>()))
/** A reply nobody took this soon is not the screen's first any more: it asks afresh. */
export const EARLY_REPLY_MS = 15_000

// The token is part of the key: a reply asked for with one sign-in never answers another.
const keyOf = (request: FirstRequest, token: string) => `${firstRequestKey(request)} ${token}`

/**
 * Starts `requests` now through `send`, unless the page brought their replies (read once) or
 * they are on their way already for this token (the head script started them, with what each
 * asks next).
 */
export function startEarlyReplies(
  requests: FirstRequest[],
  token: string,
  send: (request: FirstRequest) => Promise<HttpResponse>,
  served: unknown = readServedData(),
  now = Date.now(),
): void {
  const given = served && typeof served === 'object' ? (served as Record<string, unknown>) : {}
  for (const request of requests) {
    const on = early.get(keyOf(request, token))
    if (on && now - on.at <= EARLY_REPLY_MS) continue
    const key = firstRequestKey(request)
    const reply = Object.hasOwn(given, key) ? given[key] : undefined
    const pending = reply !== undefined ? Promise.resolve({ statusCode: 200, data: reply }) : send(request)
    // A failure is the screen's to report when it asks; never an unhandled rejection here.
    pending.catch(() => undefined)
    const entry: Early = { pending, at: now, served: reply !== undefined, arrived: reply !== undefined }
    const settled = () => void (entry.arrived = true)
    pending.then(settled, settled)
    early.set(keyOf(request, token), entry)
    // The request the screen will send with this reply goes out as the reply arrives, not once
    // the screen has been drawn (this runs before the screen's own continuation of the reply).
    if (request.then) {
      const follow = request.then
      void pending.then((res) => {
        const env = res.statusCode === 200 ? (res.data as { code?: unknown; data?: unknown } | null) : null
        const next = env?.code === 200 ? follow(env.data) : undefined
        if (next) startEarlyReplies([next], token, send, {}, Date.now())
      }, () => undefined)
    }
  }
}

/** The reply started early for exactly this request, once; undefined when there is none. */
export function takeEarlyReply(request: FirstRequest, token: string, now = Date.now()): Promise<HttpResponse> | undefined {
  if (early.size === 0) return undefined
  const key = keyOf(request, token)
  const entry = early.get(key)
  early.delete(key)
  return entry && now - entry.at <= EARLY_REPLY_MS ? entry.pending : undefined
}

/**
 * Whether the reply for exactly this request is here already (it came inside the page, or the
 * request started early has been answered) and has not been taken.
 */
export function isAnsweredEarly(request: FirstRequest, token: string, now = Date.now()): boolean {
  const entry = early.get(keyOf(request, token))
  return !!entry && !!entry.arrived && now - entry.at <= EARLY_REPLY_MS
}

/** Forgets every reply not taken (tests; a sign-out). */
export function dropEarlyReplies(): void {
  early.clear()
}

function readServedData(): unknown {
  if (typeof window === 'undefined') return undefined
  const record = window as unknown as Record<string, unknown>
  const data = record[FIRST_DATA_GLOBAL]
  // Used once: a later visit to the same screen asks the server.
  delete record[FIRST_DATA_GLOBAL]
  return data
}
