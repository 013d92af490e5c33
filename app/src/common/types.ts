import type { ApiReply } from '#contract/endpoints'
/** Records the client keeps or passes between screens. */

export type Decimal = string | number

/**
 * A reply record as another operator's server may send it: a field may be missing, or be a
 * text where ours sends a number (and the reverse). Helpers that read such records take this.
 */
export type Lenient<T> = { [K in keyof T]?: T[K] | Decimal | null }

/** The signed-in user as the client keeps it: the server's record, with the token once signed in. */
export type UserRecord = ApiReply<'/user/getMine'> & { current_token?: string }

/** Configuration values by key: texts, or lists of lines for the notices. */
export type ConfigMap = Record<string, any>
