import { leadingNumber } from '@/features/draw/rates'

/** The balance line of the payment popup: the stored balance when above 0, else "余额不足". */
export function balanceText(userMoney: string | number | undefined): string {
  return leadingNumber(userMoney) > 0 ? `剩余：${userMoney}` : '余额不足'
}

/** The open button's finger pulses for an ordinary series always, for a free one only while draws are left. */
export function openButtonPulses(box: { type?: number; free_times?: number }): boolean {
  if (box.type === 1) return true
  return box.type === 2 && Number(box.free_times) > 0
}

/** The free-draw bar belongs to a free series. */
export const hasFreeDrawBar = (box: { type?: number }): boolean => box.type === 2

/** The help link at the top right: tips for an ordinary series, the rules for a free one, else none. */
export function helpLink(box: { type?: number }): 'tips' | 'rule' | null {
  if (box.type === 1) return 'tips'
  if (box.type === 2) return 'rule'
  return null
}
