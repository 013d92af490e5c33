import type { Kit } from '@/kit/types'
import { getConfigKeys } from '@/common/config'
import type { ConfigMap } from '@/common/types'

/** The configuration keys of the shop's contact, in the order the screens list them. */
export const SERVICE_KEYS = ['service_phone', 'service_wechat', 'service_email', 'service_hours'] as const

export interface ContactLine {
  key: (typeof SERVICE_KEYS)[number]
  label: string
  value: string
  /** Hours are read, not copied. */
  copyable: boolean
}

const LABELS: Record<ContactLine['key'], string> = {
  service_phone: '客服电话',
  service_wechat: '客服微信',
  service_email: '客服邮箱',
  service_hours: '服务时间',
}

/** The lines a configuration holds: a key the shop left empty or unset is left out. */
export function contactLines(config: ConfigMap): ContactLine[] {
  return SERVICE_KEYS.flatMap((key) => {
    const value = typeof config[key] === 'string' ? config[key].trim() : ''
    return value ? [{ key, label: LABELS[key], value, copyable: key !== 'service_hours' }] : []
  })
}

/** Asks for the contact keys; the lines, or none when the request failed. */
export async function fetchContactLines(silent = false): Promise<ContactLine[]> {
  const config = await getConfigKeys([...SERVICE_KEYS], { silent })
  return config ? contactLines(config) : []
}

/** Puts a contact value on the clipboard and says whether it went. */
export async function copyContact(kit: Kit, line: ContactLine): Promise<boolean> {
  const copied = await kit.clipboard.setText(line.value).catch(() => false)
  kit.ui.showToast(copied ? { title: `${line.label}已复制`, icon: 'success' } : { title: '复制失败，请长按手动复制', icon: 'none', duration: 3000 })
  return copied
}

/**
 * Leaves a screen drawn with its own top bar: back one page, or home when it was opened first
 * (from a link, or in place of the stack).
 */
export function leaveScreen(kit: Kit): void {
  const going = kit.nav.routes().length > 1 ? kit.nav.navigateBack(1) : kit.nav.reLaunch('/pages/index/index')
  void going.catch(() => undefined)
}
