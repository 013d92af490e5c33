/** Rules shared by both sides that need no schema library (the client imports them bare). */

/** The phone number rule shared by every form: 11 digits, "1" then 3-9. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/
