import { pageUrl } from '@/common/page-url'

/** How an entry opens its screen: on top of the stack, or by switching to a tab. */
export type Opening = { navigateTo: string } | { switchTab: string }

export interface Entry {
  /** The operation's name on the screen's model. */
  op: string
  label: string
  /** Under app/public; empty for an entry drawn without a picture. */
  icon: string
  open: Opening
}

/** The balances card: each column's button, and what a tap on the column itself opens. */
export interface BalanceColumn {
  label: string
  icon: string
  field: 'user_money' | 'stone_amount' | 'points_amount'
  button: Entry
  column: Entry
}

export const BALANCES: BalanceColumn[] = [
  {
    label: '钱包',
    icon: 'static/imgs/pay/balance.png',
    field: 'user_money',
    button: { op: 'goIndex', label: '开盒', icon: '', open: { switchTab: pageUrl('index/index') } },
    column: { op: 'goCharge', label: '充值', icon: '', open: { navigateTo: pageUrl('user/charge') } },
  },
  {
    label: '魔石',
    icon: 'static/imgs/user/modou.png',
    field: 'stone_amount',
    button: { op: 'goAccount', label: '查看', icon: '', open: { navigateTo: pageUrl('user/account') } },
    column: { op: 'goAccount', label: '我的账户', icon: '', open: { navigateTo: pageUrl('user/account') } },
  },
  {
    label: '金豆',
    icon: 'static/imgs/user/caidou01.png',
    field: 'points_amount',
    button: { op: 'goMall', label: '兑换', icon: '', open: { switchTab: pageUrl('mall/index') } },
    column: { op: 'goFlowPoints', label: '金豆明细', icon: '', open: { navigateTo: pageUrl('user/flow_point') } },
  },
]

const order = (label: string, icon: string, current: 0 | 1 | 2 | 3 | 4): Entry & { current: number } => ({
  op: 'goOrder',
  label,
  icon,
  current,
  open: { navigateTo: pageUrl('box/order', { current }) },
})

/** "全部订单" at the card's title, then the four states with pictures; `current` is the order list's tab. */
export const ALL_ORDERS = order('全部订单', '', 0)
export const ORDER_STATES = [
  order('待发货', 'static/imgs/user/daifahuo01.webp', 1),
  order('待收货', 'static/imgs/user/daishouhuo01.webp', 2),
  order('已收货', 'static/imgs/user/yishouhuo01.webp', 3),
  order('已回收', 'static/imgs/user/yihuishou01.webp', 4),
]

/** The orders card's foot: the mall's own orders and the collected goods, beside the box orders above. */
export const MALL_LINKS: Entry[] = [
  { op: 'goMallOrders', label: '商城订单', icon: '', open: { navigateTo: pageUrl('mall/orderList') } },
  { op: 'goCollect', label: '我的收藏', icon: '', open: { navigateTo: pageUrl('user/collect') } },
]

/** The referral panel's links: the invited count, and its two buttons. */
export const REFERRAL = {
  friends: { op: 'goFri', label: '邀请人数(人)', icon: '', open: { navigateTo: pageUrl('spread/fri') } },
  partner: { op: 'goPartner', label: '成为合伙人', icon: '', open: { navigateTo: pageUrl('spread/partner') } },
  commission: { op: 'goCommission', label: '收入明细', icon: '', open: { navigateTo: pageUrl('user/flow', { type: 1 }) } },
} satisfies Record<string, Entry>

/** "常用工具", four to a row; "盲盒对战" is drawn larger and raised. */
export const TOOLS: Array<Entry & { raised?: boolean }> = [
  { op: 'goMoney', label: '消费记录', icon: 'static/imgs/user/tool1.webp', open: { navigateTo: pageUrl('user/flow', { type: 0 }) } },
  { op: 'goCoupon', label: '优惠券包', icon: 'static/imgs/user/tool2.webp', open: { navigateTo: pageUrl('user/coupon') } },
  { op: 'goRegretCard', label: '重抽卡包', icon: 'static/imgs/user/tool3.webp', open: { navigateTo: pageUrl('user/regret_card_list') } },
  { op: 'goDuizhan', label: '盲盒对战', icon: 'static/imgs/index/duizhan.png', open: { navigateTo: pageUrl('index/battle') }, raised: true },
  { op: 'goBox', label: '我的仓库', icon: 'static/imgs/user/tool4.webp', open: { switchTab: pageUrl('box/box') } },
  { op: 'service', label: '人工客服', icon: 'static/imgs/user/tool5.webp', open: { navigateTo: pageUrl('common/server') } },
  { op: 'goFeedback', label: '意见反馈', icon: 'static/imgs/user/tool6.webp', open: { navigateTo: pageUrl('common/feedback') } },
  { op: 'goCooperation', label: '商务合作', icon: 'static/imgs/user/tool7.webp', open: { navigateTo: pageUrl('common/cooperation') } },
  { op: 'goSetUp', label: '系统设置', icon: 'static/imgs/user/tool8.webp', open: { navigateTo: pageUrl('user/set-up') } },
  { op: 'goFairness', label: '公平性验证', icon: 'static/imgs/user/tool9.webp', open: { navigateTo: pageUrl('user/fairness') } },
]

/** The header's own links: the service icon, and the name line into the profile. */
export const HEADER = {
  service: { op: 'service', label: '客服', icon: 'static/imgs/user/kefu02.png', open: { navigateTo: pageUrl('common/server') } },
  profile: { op: 'goProfile', label: '个人资料', icon: '', open: { navigateTo: pageUrl('user/profile') } },
} satisfies Record<string, Entry>

/** The line under the tools into the player's own limits, pause and age checks. */
export const PLAY_LIMITS: Entry = { op: 'goPlayLimits', label: '理性消费', icon: '', open: { navigateTo: pageUrl('user/play_limits') } }
