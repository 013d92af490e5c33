/** The share link that an inviter's key travels in: the app opens it and turns the key into an invitation. */
export const shareLink = (h5Url: string, key: unknown): string =>
  `${h5Url}#/pages/index/index?_key=${encodeURIComponent(JSON.stringify(key))}`

/** The text put on the clipboard: the configured words, one space, the link. */
export const shareTextOf = (tips: string, link: string): string => (tips ? `${tips} ${link}` : link)
