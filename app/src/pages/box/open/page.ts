import { computed, markRaw, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { AnimationStyle, StepAnimation } from '@/kit/types'
import type { ReelEntry } from '#contract/boxes'
import type { DrawOrder, PaidDraw } from '#contract/draw'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { readStore, STORE } from '@/common/store'
import {
  ANIMATION_DEFAULT_MS,
  barColour,
  entryWidth,
  REEL_PICTURE_TIMEOUT_MS,
  REEL_RUN_MS,
  REEL_WAIT_MS,
  resultRows,
  runDistance,
  winIndex,
} from './reel'
import { pageUrl } from '@/common/page-url'

export const CABINET_TAB = pageUrl('box/box')

type Query = { is_try?: string; order_blind_box_id?: string }

export interface ReelBox {
  id?: number | string
  name: string
  price?: number | string
  [more: string]: unknown
}

/** A won item as the result cards show it. */
export interface ResultItem {
  order_blind_box_id?: number
  tag_id?: number | string
  product_image?: string
  product_name?: string
  blind_box_price?: number | string
  [more: string]: unknown
}

type Timer = ReturnType<typeof setTimeout>

export function openPage(page: PageContext<Query>) {
  const { kit } = page
  const state = reactive({
    box_info: { name: '' } as ReelBox,
    is_try: 0,
    order_blind_box_id: 0 as number | string,
    num: 1,
    products: [] as ResultItem[],
    ids: [] as string[],
    openProducts: [] as ReelEntry[][],
    /** Bar colour (1 to 4) of each entry, drawn when the strips arrive. */
    barColours: [] as number[][],
    imageNum: 0,
    safe_top: 0,
    dynamicWidth: 0,
    dynamicPWidth: 0,
    flow: 0,
    animation: null as StepAnimation | null,
    animationData: { transform: 'none', transition: 'none' } as AnimationStyle,
    showResultTimeOut: null as Timer | null,
    showResult: false,
    /** The run has started (it starts once). */
    started: false,
    /**
     * The reels are let go in a task of their own once the results show, so that the switch at
     * the end of the run is not also the teardown of every reel cell.
     */
    reelReleased: false,
  })

  /** The reel's own loading indicator is up (from the strips' arrival to the run). */
  let loadingUp = false
  let gateTimer: Timer | undefined
  let waitTimer: Timer | undefined
  let releaseTimer: Timer | undefined

  const stripLength = () => state.openProducts[0]?.length ?? 0
  const pictureCount = computed(() => state.openProducts.reduce((n, strip) => n + strip.length, 0))
  const rows = computed(() => resultRows(state.products))
  const picturesIn = computed(() => pictureCount.value > 0 && state.imageNum >= pictureCount.value)
  /**
   * The results may be laid out, unseen, from the moment the reels are ready to run: the idle
   * wait before the run then bears their first layout and picture loads instead of the switch.
   */
  const resultsAhead = computed(() => state.products.length > 0 && (picturesIn.value || state.started))

  function hideReelLoading(): void {
    if (loadingUp) kit.ui.hideLoading()
    loadingUp = false
  }

  function cancelStart(): void {
    clearTimeout(gateTimer)
    clearTimeout(waitTimer)
    gateTimer = waitTimer = undefined
  }

  function getDynamicBottomClass(): number {
    return barColour()
  }

  function showResults(): void {
    state.showResult = true
    if (releaseTimer === undefined) releaseTimer = setTimeout(() => (state.reelReleased = true), 0)
  }

  function running(distance: number, duration: number): void {
    if (!state.animation) return
    state.animationData = state.animation.translateX(-distance).step({ duration }).export()
  }

  function run(): void {
    waitTimer = undefined
    if (state.started || state.showResult) return
    state.started = true
    hideReelLoading()
    running(runDistance(state.flow, stripLength()), REEL_RUN_MS)
    state.showResultTimeOut = setTimeout(() => {
      state.showResultTimeOut = null
      showResults()
    }, REEL_RUN_MS)
  }

  /** The gate opens once: every picture in, or the time-out. Then the wait before the run. */
  function openGate(): void {
    if (state.started || waitTimer !== undefined || state.showResult) return
    clearTimeout(gateTimer)
    gateTimer = undefined
    waitTimer = setTimeout(run, REEL_WAIT_MS)
  }

  /** A reel picture has settled (loaded, or failed and will not come). */
  function imageFinish(): void {
    state.imageNum += 1
    if (picturesIn.value) openGate()
  }

  async function getOpenProducts(): Promise<void> {
    state.openProducts = []
    const res = await api('/BlindBox/getOpenProducts', { ids: state.ids, box_id: state.box_info.id }, '加载中')
    if (isApiError(res)) return
    const strips = Array.isArray(res.data) ? res.data.filter(Array.isArray) : []
    // Replaced whole, never changed in place: no reactive proxy per entry for the render to track.
    state.openProducts = markRaw(strips)
    state.barColours = markRaw(strips.map((strip) => strip.map(() => getDynamicBottomClass())))
    if (state.is_try === 1) {
      const entry = strips[0]?.[winIndex(strips[0].length)]
      state.products = entry
        ? [{ tag_id: entry.probability_tag, product_image: entry.product.image, product_name: entry.product.name, blind_box_price: state.box_info.price }]
        : []
    }
    state.imageNum = 0
    if (!pictureCount.value || state.showResult) return
    kit.ui.showLoading({ title: '加载中' })
    loadingUp = true
    gateTimer = setTimeout(openGate, REEL_PICTURE_TIMEOUT_MS)
  }

  async function loadRegret(): Promise<void> {
    const res = await api(
      '/order/regretConfirm',
      { order_blind_box_id: state.order_blind_box_id },
      '加载中',
    )
    if (isApiError(res)) return
    state.box_info = { ...res.data.box_info }
    state.products = [{ ...res.data.prize_goods.product, blind_box_price: state.box_info.price }]
    // The redrawn item's own strip, so the reel stops on the new prize and not on a random one.
    state.ids = [String(state.order_blind_box_id)]
    await getOpenProducts()
  }

  async function loadPaid(): Promise<void> {
    const paid = readStore<PaidDraw & { confirm?: Partial<DrawOrder> }>(STORE.opened_box_products)
    if (!paid || typeof paid !== 'object') return
    state.products = Array.isArray(paid.product) ? paid.product : []
    state.num = state.products.length
    const res = await api('/order/check', { order_sn: paid.order_sn }, false, true)
    if (isApiError(res)) return
    state.ids = String(paid.confirm?.ids ?? '')
      .split(',')
      .filter((id) => id !== '')
    await getOpenProducts()
  }

  function jump(): void {
    cancelStart()
    hideReelLoading()
    state.animationData = { transform: 'none', transition: 'none' }
    if (state.showResultTimeOut !== null) clearTimeout(state.showResultTimeOut)
    state.showResultTimeOut = null
    showResults()
  }

  function toBox(): void {
    void kit.nav.switchTab(CABINET_TAB).catch(() => undefined)
  }

  function again(): void {
    void kit.nav.navigateBack(3).catch(() => undefined)
  }

  page.onLoad((query) => {
    state.safe_top = globals.safe_top
    const { safeArea } = kit.system.getSystemInfoSync()
    state.dynamicWidth = safeArea.width
    state.dynamicPWidth = entryWidth(safeArea.width)
    state.flow = state.dynamicPWidth
    state.animation = markRaw(kit.animation.create({ duration: ANIMATION_DEFAULT_MS, timingFunction: 'ease' }))
    state.is_try = Number(query.is_try) === 1 ? 1 : 0

    const regretId = query.order_blind_box_id
    if (regretId !== undefined && regretId !== '') {
      state.order_blind_box_id = regretId
      void loadRegret()
      return
    }
    const box = readStore<ReelBox>(STORE.cur_order_box_info)
    if (box && typeof box === 'object') state.box_info = { ...box, name: box.name ?? '' }
    if (state.is_try === 1) void getOpenProducts()
    else void loadPaid()
  })

  // Leaving while the pictures load must not leave the app-wide indicator spinning over the next screen.
  page.onUnload(() => {
    cancelStart()
    hideReelLoading()
    clearTimeout(releaseTimer)
  })

  return { state, rows, pictureCount, resultsAhead, getOpenProducts, imageFinish, running, jump, getDynamicBottomClass, toBox, again }
}

export type OpenPageModel = ReturnType<typeof openPage>
