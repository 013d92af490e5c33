/** The share link that an inviter's key travels in (one formula for the app and the server's QR code). */
export { shareLink } from '#contract/referral'

/** The text put on the clipboard: the configured words, one space, the link. */
export const shareTextOf = (tips: string, link: string): string => (tips ? `${tips} ${link}` : link)
