import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { storedConfig, storedUser } from '@/common/store'
import type { ConfigMap, UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { useDrawBlock } from '@/features/draw/draw-block'
import { useErrorMsgBox, type ErrorMsgButton } from '@/components/ErrorMsgBox/error-msg-box'
import type { BoxDetail, DetailProduct, RateTag } from '#contract/boxes'
import { detailLayout, TOP_BG_AFTER } from './layout'
import { useDrawResult } from '@/components/show-result/host'
import { pageUrl } from '@/common/page-url'
import type { SeriesOdds } from '#contract/fairness'
import { guaranteeText } from '@/features/fairness/odds'
import { afterFirstPaint } from '@/common/first-paint'

/** Configuration the screen shows: the tips, the recycling notice and the free-box rules. */
export const DETAIL_CONFIG_KEYS = ['box_blind_rules', 'recycling_notice', 'free_box_rules']
export const POSTER_URL = pageUrl('user/poster')
export const CHARGE_URL = pageUrl('user/charge')
export const FAIRNESS_URL = pageUrl('user/fairness')
export const FREE_RULES_TITLE = '免费开盒规则'

export interface DrawConfirm {
  num: number
  pay_money: string
}

type Query = { box_id?: string }

const emptyBox = (): Partial<BoxDetail> => ({ products: [], tags: [], box_products: [] })

/** The detail of one box series, its draw block and, for a free series, the free draws. */
export function detailPage(page: PageContext<Query>) {
  const { kit } = page
  // The result popup and the recycle sheet, with the items last shown.
  const result = useDrawResult(kit)
  const state = reactive({
    box_id: '' as string,
    box_info: emptyBox(),
    tags: [] as RateTag[],
    box_products: [] as DetailProduct[],
    current: 0,
    price: '' as string,
    indicatorDots: false,
    autoplay: true,
    interval: 3000,
    duration: 500,
    safe_top: 0,
    showTopBg: false,
    topHeight: 0,
    flowHeight: 0,
    maxWidth: 0,
    bottomOpen: false,
    is_try: false,
    confirm: { num: 1, pay_money: '0.00' } as DrawConfirm,
    payType: 'money',
    user: {} as Partial<UserRecord>,
    popupParams: { title: '', content: '' },
    detail: { name: '', price: '', detail: '' },
    boxNum: 1,
    type: 0,
    returnInfo: computed(() => result.state.returnInfo),
    config: {} as ConfigMap,

    // the popups
    openBoxesShow: false,
    popupOpen: false,
    showRule: false,
    showProductDetail: false,
    returnShow: computed(() => result.state.returnShow),
    popupTips: false,

    /** Until the series has arrived; then whether it could be shown at all. */
    loading: true,
    /** The server's refusal of the series: shown in place of the screen. */
    loadError: '',
    /** A free draw is on its way. */
    drawing: false,
    /** How the series' draws have really fallen, and the guarantee; null until it arrives. */
    odds: null as SeriesOdds | null,
  })
  /** The guarantee line under the rates ("再抽 N 次必出…"); empty when the series has none. */
  const guarantee = computed(() => guaranteeText(state.odds, state.tags))

  let controlBarBottom = 0
  let shownOnce = false
  const errorMsg = useErrorMsgBox(kit)

  const isLoaded = () => !state.loading && !state.loadError && state.box_info.id !== undefined
  const drawBlock = useDrawBlock(kit, () => (isLoaded() ? (state.box_info as BoxDetail) : undefined))

  /** The name of the item on the carousel's current slide; empty past the end of the list. */
  const currentName = computed(() => state.box_products[state.current]?.product?.name ?? '')

  // ---- loading --------------------------------------------------------------------------

  function takeSeries(series: BoxDetail): void {
    state.box_info = series
    state.tags = Array.isArray(series.tags) ? series.tags : []
    state.box_products = Array.isArray(series.box_products) ? series.box_products : []
    state.price = String(series.price ?? '')
    if (state.current >= Math.max(1, series.products?.length ?? 0)) state.current = 0
  }

  /** The series by its id; `quiet` (on a return to the screen) shows no loading indicator and keeps what is shown on failure. */
  async function getDetail(quiet = false): Promise<void> {
    const res = await api('/BlindBox/detail', { box_id: state.box_id }, quiet ? false : '加载中')
    if (isApiError(res)) {
      if (!quiet || !isLoaded()) {
        state.loadError = res.errMsg
        state.box_info = emptyBox()
      }
    } else {
      state.loadError = ''
      takeSeries(res.data)
    }
    state.loading = false
  }

  /** The realised odds beside the published ones; quiet, the rates stand alone without them. */
  async function getOdds(): Promise<void> {
    const res = await api('/fair/boxOdds', { box_id: state.box_id }, false, true)
    if (!isApiError(res)) state.odds = res.data
  }
  const goFairness = () => void kit.nav.navigateTo(FAIRNESS_URL)

  async function getConfig(): Promise<void> {
    const stored = storedConfig()
    state.config = stored ? { ...stored } : {}
    if (DETAIL_CONFIG_KEYS.every((key) => key in state.config)) return
    // Opened straight from a link, nothing may be stored yet: ask for what this screen shows.
    const fresh = await getConfigKeys(DETAIL_CONFIG_KEYS)
    if (fresh) state.config = { ...state.config, ...fresh }
  }

  const getMine = () => fetchUser((user) => (state.user = user))

  // ---- scrolling and the carousel ---------------------------------------------------------

  function scroll(event: { scrollTop: number }): void {
    state.showTopBg = event.scrollTop > TOP_BG_AFTER
    state.bottomOpen = event.scrollTop > controlBarBottom
  }

  function productChange(index: number): void {
    state.current = index
  }

  // ---- drawing ----------------------------------------------------------------------------

  /** The open button: the draw count popup for an ordinary series, a free draw for a free one. */
  function openBoxes(): void {
    if (!isLoaded()) return
    if (state.box_info.type === 2) void freeOpen()
    else if (state.box_info.type === 1) state.openBoxesShow = true
  }

  function doOpenMulti(count: 1 | 3 | 5): void {
    if (state.box_info.type !== 1) return
    state.openBoxesShow = false
    drawBlock.doOpenMulti(count)
  }

  /** One free draw of a free series; the server decides, and refuses when no free draw is left. */
  async function freeOpen(): Promise<void> {
    if (state.drawing) return
    state.drawing = true
    try {
      // Silent: a refusal gets a box with the way to more free draws instead of a bare toast.
      const res = await api('/BlindBox/freeOpen', { box_id: state.box_info.id }, '开盒中', true)
      if (isApiError(res)) {
        // 401 and 403 are the request layer's (sign-in); anything else is a refusal to explain.
        if (res.code !== 401 && res.code !== 403) showFreeRefusal(res.errMsg)
        return
      }
      state.box_info.free_times = Number(res.data.free_times) || 0
      const won = Array.isArray(res.data.product) ? res.data.product : []
      state.boxNum = won.length || 1
      state.type = 0
      result.showDynamicResult(won)
    } finally {
      state.drawing = false
    }
  }

  function showFreeRefusal(message: string): void {
    const btns: ErrorMsgButton[] = [{ text: '知道了', type: 'default' }]
    if (!(Number(state.box_info.free_times) > 0)) btns.push({ text: '获取更多', type: 'primary', call: goShare })
    errorMsg.showMsg('无法开盒', message, btns)
  }

  const goShare = () => void kit.nav.navigateTo(POSTER_URL)

  // ---- the payment popup ------------------------------------------------------------------

  /** Opens the payment popup for `num` draws, or for a trial. */
  function showPayment(num: number, isTry: boolean): void {
    if (!isLoaded()) return
    state.is_try = isTry
    state.confirm = { num, pay_money: String(drawBlock.formatPrice(num)) }
    state.popupOpen = true
  }

  function changePayType(type: string): void {
    state.payType = type
  }

  const goCharge = () => void kit.nav.navigateTo(CHARGE_URL)

  /**
   * A trial goes to the reel; a real draw goes on through the confirmation, which checks the
   * stock and takes a coupon before the payment screen pays it by the chosen method.
   */
  function doPay(): void {
    state.popupOpen = false
    if (state.is_try) drawBlock.tryOpen()
    else if (state.box_info.type === 1) drawBlock.doOpenMulti(state.confirm.num as 1 | 3 | 5)
  }

  // ---- popups -----------------------------------------------------------------------------

  const tips = () => void (state.popupTips = true)
  const closeTips = () => void (state.popupTips = false)

  function showRule(): void {
    state.popupParams = { title: FREE_RULES_TITLE, content: String(state.config.free_box_rules ?? '') }
    state.showRule = true
  }
  const closeRule = () => void (state.showRule = false)

  /** The item popup for a tapped item card. */
  function showDetail(item: DetailProduct): void {
    state.detail = { name: item.product?.name ?? '', price: String(item.product?.price ?? ''), detail: item.product?.detail ?? '' }
    state.showProductDetail = true
  }
  const closeDetail = () => void (state.showProductDetail = false)
  const closeOpenBoxes = () => void (state.openBoxesShow = false)
  const closePayment = () => void (state.popupOpen = false)

  const back = () => void kit.nav.navigateBack()

  // ---- lifecycle --------------------------------------------------------------------------

  page.onLoad((query) => {
    state.box_id = String(query.box_id ?? '').trim()
    state.safe_top = globals.safe_top + 8
    const layout = detailLayout(kit.system.getSystemInfoSync(), state.safe_top)
    state.flowHeight = layout.flowHeight
    state.topHeight = layout.topHeight
    state.maxWidth = layout.maxWidth
    controlBarBottom = layout.controlBarBottom
    const user = storedUser()
    if (user) state.user = user
    // The texts are read by the popups and the recycle sheet, never by the first frame.
    afterFirstPaint(() => void getConfig())
    if (!/^\d+$/.test(state.box_id) || Number(state.box_id) <= 0) {
      state.loading = false
      state.loadError = '未找到该盲盒'
      return
    }
    void getDetail()
    void getOdds()
  })

  page.onShow(() => {
    // The balance is for the payment popup: it fills in once the screen is on the glass.
    afterFirstPaint(() => void getMine())
    // Back from a draw: stock and free draws have changed.
    if (shownOnce && isLoaded()) void Promise.all([getDetail(true), getOdds()])
    shownOnce = true
  })

  page.onPageScroll(scroll)

  return {
    state,
    currentName,
    getDetail,
    getOdds,
    goFairness,
    guarantee,
    scroll,
    back,
    tips,
    closeTips,
    showRule,
    closeRule,
    productChange,
    tryOpen: drawBlock.tryOpen,
    openBoxes,
    closeOpenBoxes,
    goShare,
    moreBox: drawBlock.moreBox,
    /** The series' collection album. */
    openAlbum: () => void kit.nav.navigateTo(pageUrl('box/album', { box_id: state.box_id })),
    formatPrice: drawBlock.formatPrice,
    doOpenMulti,
    goAgreement: drawBlock.goAgreement,
    showPayment,
    closePayment,
    changePayType,
    goCharge,
    doPay,
    showDetail,
    closeDetail,
    errorMsg,
    result,
    showDynamicResult: result.showDynamicResult,
    goBox: result.goBox,
    recycle: result.recycle,
    doReturn: result.doReturn,
    closeReturn: result.closeReturn,
  }
}

export type DetailPageModel = ReturnType<typeof detailPage>
