/**
 * The page table: every page of the app with its title and flags, and the tab bar.
 * A page's screen is found by itself at pages/<area>/<name>/index.vue (loaded on first
 * visit); a page without one shows the honest "not open yet" screen.
 */
import type { Component } from 'vue'
import NotBuilt from '@/components/not-built/NotBuilt.vue'

export interface TitleBarButton {
  /** What the page is told on a tap: 'rules', 'share', 'feedback'. */
  type: string
  /** Shown on the bar; a button without text shows the icon of its type. */
  text?: string
}

export interface PageFlags {
  /** A tab bar page: a root page that lives as long as the app. */
  tab?: boolean
  /** The page draws its own top area; no system title bar. */
  ownTopBar?: boolean
  /** The system title bar is switched off as well. */
  noTitleBar?: boolean
  /** Pull-down refresh. */
  refresh?: boolean
  /** No overscroll bounce. */
  noBounce?: boolean
  buttons?: TitleBarButton[]
}

export interface PageDef extends PageFlags {
  path: string
  title: string
}

export const ENTRY_PAGE = 'pages/index/index'

/** The brand word shown as the title of pages/common/forbidden. */
export const BRAND_WORD = 'Mirova'

const p = <P extends string>(path: P, title: string, flags: PageFlags = {}): PageDef & { path: P } => ({ path, title, ...flags })
const tab = true
const ownTopBar = true
const noTitleBar = true
const refresh = true
const noBounce = true

const TABLE = [
  p('pages/index/index', '首页', { tab, ownTopBar }),
  p('pages/mall/index', '商城', { tab, ownTopBar, refresh, noBounce }),
  p('pages/box/open', '开盒', { ownTopBar, noBounce }),
  p('pages/mall/classify', '分类', { noBounce }),
  p('pages/user/stone_to_points', '金豆兑换', { noBounce }),
  p('pages/index/category', '所有盒子'),
  p('pages/box/box', '我的盒柜', { tab, refresh }),
  p('pages/box/select_box', '选择商品', { refresh }),
  p('pages/index/rank', '月榜', { buttons: [{ type: 'rules', text: '规则' }] }),
  p('pages/mine/index', '我的', { tab, ownTopBar }),
  p('pages/user/flow_point', '金豆明细', { refresh }),
  p('pages/user/account', '我的账户', { refresh }),
  p('pages/user/game_records', '我的游戏历史', { refresh }),
  p('pages/common/change_pwd', '修改密码'),
  p('pages/box/send', '填写收货信息'),
  p('pages/user/poster', '邀请好友', { ownTopBar, noBounce }),
  p('pages/spread/partner', '合伙人招募'),
  p('pages/index/new_vip', '新人专享'),
  p('pages/index/day_update', '每日更新'),
  p('pages/index/week_recommend', '本周推荐'),
  p('pages/box/detail', '盲盒详情', { ownTopBar }),
  p('pages/box/all_product', '全部商品'),
  p('pages/user/address', '收货地址'),
  p('pages/user/add', '添加地址'),
  p('pages/user/edit_address', '编辑地址'),
  p('pages/order/detail', '订单详情'),
  p('pages/box/order_detail', '订单详情'),
  p('pages/spread/fri', '我的好友'),
  p('pages/user/regret_card', '反悔卡'),
  p('pages/user/money', '我的点券'),
  p('pages/index/free_box', '免费开盒'),
  p('pages/user/commission', '资金管理'),
  p('pages/user/flow', '明细', { refresh }),
  p('pages/common/cooperation', '商务合作'),
  p('pages/user/set-up', '设置'),
  p('pages/user/profile', '个人资料'),
  p('pages/common/search', '搜索', { ownTopBar }),
  p('pages/common/search_box', '搜索', { ownTopBar }),
  p('pages/user/be_recommender', '成为推广员'),
  p('pages/user/team', '我的团队', { buttons: [{ type: 'share' }] }),
  p('pages/user/redpacket', '我的红包'),
  p('pages/common/login', '登录', { ownTopBar, noTitleBar }),
  p('pages/common/login_mobile', '手机登录', { ownTopBar, noTitleBar }),
  p('pages/common/register', '注册', { ownTopBar, noTitleBar }),
  p('pages/common/forget_pwd', '忘记密码', { ownTopBar, noTitleBar }),
  p('pages/index/daily', '每日寻宝', { ownTopBar, noTitleBar, noBounce }),
  p('pages/user/team_sale_records', '消费明细'),
  p('pages/box/receive_box', '接收商品'),
  p('pages/user/charge', '充值'),
  p('pages/user/regret_card_list', '重抽卡列表', { refresh }),
  p('pages/user/focus', '关注公众号'),
  p('pages/user/share', '分享'),
  p('pages/common/article', '详情'),
  p('pages/common/activity_detail', '详情'),
  p('pages/mall/detail', '商品详情', { ownTopBar }),
  p('pages/mall/orderList', '我的商品订单'),
  p('pages/box/order', '我的订单'),
  p('pages/mall/orderDetail', '订单详情'),
  p('pages/url', '网页信息'),
  p('pages/common/server', '客服咨询', { ownTopBar }),
  p('pages/common/forbidden', BRAND_WORD, { ownTopBar }),
  p('pages/index/battle', '对战', { refresh }),
  p('pages/index/battle_detail', '对战详情', { ownTopBar }),
  p('pages/common/feedback', '投诉与建议', { buttons: [{ type: 'feedback', text: '反馈记录' }] }),
  p('pages/common/feedback_records', '反馈记录'),
  p('pages/user/message', '消息中心'),
  p('pages/order/buy_vip', '提交订单'),
  p('pages/order/buy_box', '提交订单'),
  p('pages/mall/lists', '商品列表'),
  p('pages/order/comfirm_order', '确认订单'),
  p('pages/activity/sec_kill', '秒杀'),
  p('pages/activity/detail', '秒杀商品详情', { ownTopBar }),
  p('pages/activity/my_sec_kill', '我的秒杀'),
  p('pages/activity/send', '领取物品'),
  p('pages/activity/tiger', '金豆老虎机', { ownTopBar }),
  p('pages/box/confirm_order', '提交订单'),
  p('pages/box/exchange', '详情', { ownTopBar }),
  p('pages/user/collect', '收藏商品'),
  p('pages/user/coupon', '我的优惠券'),
  p('pages/box/list', '魔盒', { tab, ownTopBar, refresh, noBounce }),
  // Our own additions: the collection album, the draw proofs and the player's own limits.
  p('pages/box/album', '收集图鉴'),
  p('pages/user/fairness', '公平性验证'),
  p('pages/user/play_limits', '理性消费'),
] as const

export const PAGES: readonly PageDef[] = TABLE

/** Every page path of the table ("pages/box/detail"). */
export type PagePath = (typeof TABLE)[number]['path']
/** A page named as the page table names it, without the "pages/" folder ("box/detail"). */
export type PageName = PagePath extends `pages/${infer Name}` ? Name : never

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR = {
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: 'static/tabbar/tuijian.png', selectedIconPath: 'static/tabbar/tuijianSelected.png' },
    { pagePath: 'pages/box/list', text: '魔盒', iconPath: 'static/tabbar/tuijian.png', selectedIconPath: 'static/tabbar/tuijianSelected.png' },
    { pagePath: 'pages/mall/index', text: '兑换', iconPath: 'static/tabbar/shop.png', selectedIconPath: 'static/tabbar/shops.png' },
    { pagePath: 'pages/box/box', text: '盒柜', iconPath: 'static/tabbar/boxCabinet1.png', selectedIconPath: 'static/tabbar/boxCabinets.png' },
    { pagePath: 'pages/mine/index', text: '我', iconPath: 'static/tabbar/user.png', selectedIconPath: 'static/tabbar/users.png' },
  ] as readonly TabBarItem[],
  /** The raised middle button: its tap is reported to the handler set with nav.onMidButtonTap. */
  midButton: { text: '魔盒', height: 70, iconPath: 'static/tabbar/bottomicon.png', iconWidth: 50, iconHeight: 50 },
} as const

const byPath = new Map(PAGES.map((page) => [page.path, page]))

export const findPage = (path: string): PageDef | undefined => byPath.get(path.replace(/^\/+/, ''))
export const isTabPage = (path: string): boolean => !!findPage(path)?.tab

/**
 * The screens an address commonly opens first (the tab pages and a box's detail), loaded lazily:
 * one chunk per page. Every other screen's loader, with the list of the files each one needs, is
 * in page-screens.ts, a chunk of its own: the first screen's scripts do not carry the loaders of
 * some 80 pages it never opens.
 */
const firstScreens = import.meta.glob<{ default: Component }>('./pages/{index/index,box/list,box/detail,box/box,mall/index,mine/index}/index.vue')

/** The loaders of every screen (fetched on the first visit to another page, or once the app has settled). */
export const otherScreens = () => import('./page-screens').then((m) => m.screens)

const arrived = new Map<string, Component>()
const screenKey = (path: string) => `./${path.replace(/^\/+/, '')}/index.vue`

/** A page of the table without a screen file shows the honest "not open yet" screen. */
const fromOtherScreens = (key: string) => () => otherScreens().then((screens) => screens[key]?.() ?? { default: NotBuilt })

/** The loader of a page's screen, or undefined when the page is neither in the table nor a screen file. */
export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  const key = screenKey(path)
  const load = firstScreens[key] ?? (findPage(path) ? fromOtherScreens(key) : undefined)
  if (!load) return undefined
  return () =>
    load().then((module) => {
      arrived.set(key, module.default)
      return module
    })
}

/** A page's screen whose code has already arrived, to be drawn at once rather than a frame later. */
export const arrivedScreen = (path: string): Component | undefined => arrived.get(screenKey(path))
