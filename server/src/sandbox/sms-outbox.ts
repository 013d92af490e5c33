/**
 * Where sandbox SMS codes go instead of a gateway: the server log (one line per code) and this
 * small in-memory box, so tests and demos can read the latest code of a number.
 */
const LIMIT = 500
const outbox = new Map<string, string>()

const keyOf = (mobile: string, type: string) => `${mobile}|${type}`

/** How every sandbox code line starts: demos and tests read codes by it, the readable log marks it out. */
export const SANDBOX_SMS_TAG = '[sandbox sms]'

export function sandboxSmsLine(mobile: string, type: string, code: string): string {
  return `${SANDBOX_SMS_TAG} ${mobile} ${type} ${code}`
}

export function deliverToOutbox(mobile: string, type: string, code: string): void {
  const key = keyOf(mobile, type)
  outbox.delete(key)
  outbox.set(key, code)
  if (outbox.size > LIMIT) outbox.delete(outbox.keys().next().value as string)
}

/** The latest sandbox code sent to a number for a purpose, if any. */
export function lastCode(mobile: string, type: string): string | undefined {
  return outbox.get(keyOf(mobile, type))
}
