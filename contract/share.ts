import { z } from 'zod'

/** "/User/shareKey": the key is always made for the signed-in user's own invitation code. */
export const shareKeyBody = z.object({ id: z.unknown().optional() }).nullish()
export const shareKeyReply = z.object({ key: z.string() })
export type ShareKeyReply = z.infer<typeof shareKeyReply>

/**
 * "/common/deShareKey": `key` is whatever the share link carried after JSON parsing; anything
 * but a well-formed, correctly signed text is refused with one message.
 */
export const deShareKeyBody = z.object({ key: z.unknown() })
/** `key` here is the inviter's invitation code. */
export const deShareKeyReply = z.object({ key: z.string() })
export type DeShareKeyReply = z.infer<typeof deShareKeyReply>
