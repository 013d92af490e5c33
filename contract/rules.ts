/** Rules shared by both sides that need no schema library (the client imports them bare). */

/** The phone number rule shared by every form: 11 digits, "1" then 3-9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/

/** The largest picture an upload takes; the client refuses a bigger one before sending it. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
/** The picture types the server stores (it checks the bytes, the client the declared type). */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const
