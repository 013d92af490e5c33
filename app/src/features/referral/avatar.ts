import { staticUrl } from '@/common/static'

/** A friend's avatar, or the shop's logo for one without. */
export const friendAvatar = (avatarUrl: string | undefined) => avatarUrl || staticUrl('static/logo.png')
