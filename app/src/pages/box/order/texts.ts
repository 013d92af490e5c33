import { sumMoney } from '@/features/cabinet/money'

/** Labels of the order states shown on a card; other states show none. */
const STATE_LABEL: Record<number, string> = { 1: '待发货', 2: '待收货', 3: '已完成', 4: '已取消' }
export const stateLabel = (state: unknown): string => STATE_LABEL[Number(state)] ?? ''

const PAYMENT_NAME: Record<string, string> = { user_money: '购买金', wechat: '微信', alipay: '支付宝' }
export const paymentName = (type: unknown): string => PAYMENT_NAME[String(type ?? '')] ?? '金豆'

/** What an order cost in all: balance, coupon and outside payment together. */
export const orderTotal = (order: { user_money?: unknown; bonus_amount?: unknown; pay_money?: unknown }): string =>
  sumMoney(order.user_money, order.bonus_amount, order.pay_money)

export const SHIPPED_STATE = 2
export const WAITING_STATE = 1
