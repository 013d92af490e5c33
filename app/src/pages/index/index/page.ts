/*
 * Builds the model of a home screen: a carousel of series with its draw block, offers of coupons
 * and regret cards, activities, music and a sliding drawer. They meet in one reactive state
 * object, which the page fills from requests and also hands to the music and drawer helpers.
 * Loading measures the screen; every show then runs init for the series and activities, and defers
 * texts, offers, the user and the drawer's series until after the first paint. Taps change state,
 * call the offer or draw helpers, or navigate, and hiding the page pauses the music.
 */
import { computed, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { AnimationStyle, AudioPlayer, Query, StepAnimation } from '@/kit/types'
import { api } from '@/common/api'
import { getConfigKeys } from '@/common/config'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { staticUrl } from '@/common/static'
import { STORE, writeStore } from '@/common/store'
import type { ConfigMap, Lenient, UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { afterFirstPaint } from '@/common/first-paint'
import { rpxToPx } from '@/common/util'
import { boxDetailUrl } from '@/common/links'
import { useDrawBlock } from '@/features/draw/draw-block'
import { useMusic } from '@/composables/useMusic'
import { activityAction } from './activity-route'
import { useOffers } from './offers'
import { useRecommendDrawer } from './recommend-drawer'
import type { ActivityRecord } from '#contract/activity'
import type { BoxRecord } from '#contract/boxes'
import type { CardOffer as RegretCard } from '#contract/cards'
import type { CouponOffer as OfferedCoupon } from '#contract/coupons'
import { pageUrl } from '@/common/page-url'

/**
 * getConfig asks for all of these in one call. Only six have a blank in the initial state.config;
 * the others are undefined until the answer replaces that object, so readers must cope with a
 * missing text.
 */
export const HOME_CONFIG_KEYS = [
  'box_blind_rules', 'play_info', 'bonus_rules', 'boss_email', 'sec_kill_rule', 'novice_tutorial', 'fuli_url',
  'user_agreement', 'free_box_rules', 'sign_rules', 'purchase_rate', 'exchange_rate', 'reply_img', 'month_rank',
  'play_rules', 'service_url', 'purchase_agreement', 'app_down_url', 'recycling_notice', 'service_rich_text',
]

/** Tag of the high-rate series shown in the recommend drawer. */
export const HIGH_RATE_TAG = 7
export const MUSIC_SRC = 'static/bj.wav'

export type HomePopup = '' | 'draw' | 'card' | 'coupon' | 'activity'

export function indexPage(page: PageContext<Query>) {
  const { kit } = page
  // The drawer reads and writes recommendOpen, recommendTimeout, animation and animationData here
  // directly, so these names must keep matching its DrawerHolder.
  const state = reactive({
    safe_top: '0px',
    boxItems: [] as BoxRecord[],
    current: 0,
    price: 0,
    hignRateLists: [] as BoxRecord[],
    activityLists: [] as ActivityRecord[],
    couponLists: [] as OfferedCoupon[],
    noReceiveNum: 0,
    regretLists: [] as RegretCard[],
    noReceiveCardNum: 0,
    config: { box_blind_rules: '', play_info: '', boss_email: '', fuli_url: '', play_rules: '', service_url: '' } as ConfigMap,
    user: { points_amount: '0' } as Partial<UserRecord>,
    audio: null as AudioPlayer | null,
    audioState: false,
    recommendOpen: false,
    recommendTimeout: null as ReturnType<typeof setTimeout> | null,
    animation: null as StepAnimation | null,
    animationData: { transform: 'none', transition: 'none' } as AnimationStyle,
    interval: 2000,
    duration: 500,
    cardWidth: 0,
    cardHeight: 0,
    cardBoxHeight: 0,
    couponWidth: 0,
    couponHeight: 0,
    popupActivityHeight: 0,
    popupActivityBottom: 50,
    midBottom: 0,
    /** The popup showing over the screen, if any. */
    popup: '' as HomePopup,
    /** The series list has arrived once (until then no empty notice is shown). */
    boxesLoaded: false,
  })

  const music = useMusic(state, kit, staticUrl(MUSIC_SRC))
  const drawer = useRecommendDrawer(state, kit)

  // Undefined until the series arrive, and again if an answer brings none; detail checks for this
  // before navigating.
  const currentBox = computed<BoxRecord | undefined>(() => state.boxItems[state.current])

  // Within this page current changes only here, which keeps price in step with it. A price of
  // '9.90' becomes 9.9; a missing series or text that is no number ends as 0.
  function setCurrent(index: number): void {
    state.current = index
    state.price = Number(state.boxItems[index]?.price ?? 0) || 0
  }

  // ---- lists ------------------------------------------------------------------------------

  async function getLists(
    tag: number | undefined,
    limit: number,
    pageNo: number,
    then: (list: BoxRecord[]) => void,
    loading: string | false = false,
  ): Promise<void> {
    // Type 1 goes with every request; the tag joins only when given, so undefined means no
    // filtering by tag.
    const where: Record<string, unknown> = { type: 1 }
    if (tag !== undefined) where.blind_box_tag_id = tag
    const res = await api('/BlindBox/getLists', { where, page: pageNo, limit }, loading)
    // On an error `then` is not called: the previous list stays, and for the main list boxesLoaded
    // keeps its value. A successful answer without a list passes [] and so clears it.
    if (isApiError(res)) return
    then(Array.isArray(res.data?.list) ? res.data.list : [])
  }

  /** All series in one page. The request layer shows "加载中" and, on failure, its error in its place. */
  function getPageLists(): Promise<void> {
    return getLists(undefined, 2000, 1, (list) => {
      state.boxItems = list
      state.boxesLoaded = true
      // The user's series stays current across returns, unless the list no longer reaches it.
      const keep = list.length > 1 && state.current < list.length ? state.current : 0
      // Runs after boxItems is replaced, because setCurrent reads the price from the new list.
      // With current 5, a list of 8 keeps 5, while a list of 4 falls back to 0.
      setCurrent(keep)
    }, '加载中')
  }

  async function getActivity(): Promise<void> {
    const res = await api('/activity/index')
    if (isApiError(res)) return
    state.activityLists = Array.isArray(res.data) ? res.data : []
  }

  async function getConfig(): Promise<void> {
    const config = await getConfigKeys(HOME_CONFIG_KEYS, { store: true })
    if (config) state.config = config
  }

  function getMine(): Promise<unknown> {
    return fetchUser((user) => (state.user = user))
  }

  // Runs on every show, not only the first, so coming back refreshes series and activities. The
  // requests aren't awaited and write separate fields, so their answers may land in any order.
  function init(): void {
    void getActivity()
    void getPageLists()
    // The rules and links texts are read on taps, never by the first frame.
    afterFirstPaint(() => void getConfig())
    // Since init repeats on each return, this check keeps it from starting music again while a
    // player is held.
    if (!state.audio) music.playMusic()
  }

  // ---- coupons and regret cards -------------------------------------------------------------

  const coupons = useOffers<OfferedCoupon>({
    listPath: '/coupon/lst',
    listBody: {},
    silent: true,
    receivePath: '/coupon/receive',
    receiveAllPath: '/coupon/receiveAll',
    idKey: 'coupon_id',
    idsKey: 'coupon_ids',
    // The field that reads 0 while the coupon is offered but not received; the cards below use
    // is_get for the same purpose.
    pending: (c) => c.expire_time,
    take: (items, count) => {
      state.couponLists = items
      state.noReceiveNum = count
    },
  }, kit)

  const cards = useOffers<RegretCard>({
    listPath: '/cards/lst',
    listBody: { page: 1, limit: 100 },
    silent: false,
    receivePath: '/cards/receive',
    receiveAllPath: '/cards/receiveAll',
    idKey: 'card_id',
    idsKey: 'card_ids',
    pending: (c) => c.is_get,
    take: (items, count) => {
      state.regretLists = items
      state.noReceiveCardNum = count
    },
  }, kit)

  const getCoupon = coupons.getList
  const receiveCoupon = coupons.receive
  // Reads couponLists at the moment of the call, so it covers the list that the latest `take`
  // stored.
  const receiveCouponAll = () => coupons.receiveAll(state.couponLists)
  const useCoupon = (coupon: Lenient<OfferedCoupon>) => void kit.nav.navigateTo(boxDetailUrl(coupon.blind_box_id))
  const getRegretList = cards.getList
  const receiveCard = cards.receive
  const receiveCardAll = () => cards.receiveAll(state.regretLists)
  const useCard = (card: Lenient<RegretCard>) => void kit.nav.navigateTo(boxDetailUrl(card.blind_box_id))

  // ---- the draw -----------------------------------------------------------------------------

  // The same draw block as the box detail: prices, the hand-off of the series, the try reel.
  const drawBlock = useDrawBlock(kit, () => currentBox.value)
  const { formatPrice, doOpenMulti, moreBox, goAgreement } = drawBlock
  const showTryResult = drawBlock.tryOpen

  function detail(box: BoxRecord | undefined = currentBox.value): void {
    if (box) void kit.nav.navigateTo(boxDetailUrl(box.id))
  }

  /** Makes the series at `target` current; one step past either end wraps round. */
  function goNext(target: number): void {
    const length = state.boxItems.length
    if (target === state.current || !length) return
    // With 5 series, target 5 becomes 0 and -1 becomes 4. The length is added or removed just
    // once, so callers must stay within a step of the ends; an empty list has already returned
    // above.
    if (target >= length) setCurrent(target - length)
    else if (target < 0) setCurrent(target + length)
    else setCurrent(target)
  }

  /** The carousel was swiped to `index`. */
  function boxChange(index: number): void {
    // Out-of-range indexes are dropped, which keeps currentBox from turning undefined.
    if (index >= 0 && index < state.boxItems.length) setCurrent(index)
  }

  // ---- popups and openings ------------------------------------------------------------------

  const openBoxes = () => void (state.popup = 'draw')
  // One field names the open popup, so opening this one replaces whichever was showing, and
  // closePopup needs no argument.
  const openCardPopup = () => void (state.popup = 'card')
  const openCouponPopup = () => void (state.popup = 'coupon')
  const openActivityPopup = () => void (state.popup = 'activity')
  const closePopup = () => void (state.popup = '')

  const daily = () => void kit.nav.navigateTo(pageUrl('index/daily'))
  const monthRank = () => void kit.nav.navigateTo(pageUrl('index/rank'))
  const goCharge = () => void kit.nav.navigateTo(pageUrl('user/charge'))
  const novice_tutorial = () => void kit.nav.navigateTo(pageUrl('common/article', { key: 'novice_tutorial', name: '新手教程' }))

  function activityDetail(activity: Lenient<ActivityRecord>): void {
    const action = activityAction(activity)
    if (action.kind === 'page') {
      // The record is stored before navigating, so that the opened page can already find it.
      if (action.handOff) writeStore(STORE.activity_info, activity)
      void kit.nav.navigateTo(action.url)
    } else if (action.kind === 'browser') {
      // The kit opens only http: and https: addresses.
      if (!kit.browser.open(action.url)) kit.ui.showToast({ title: '无法打开该链接', icon: 'none' })
    }
  }

  const showRecommend = () => drawer.running()

  // ---- lifecycle ----------------------------------------------------------------------------

  page.onLoad(() => {
    drawer.makeAnimation()
    const { safeArea } = kit.system.getSystemInfoSync()
    state.safe_top = `${globals.safe_top + safeArea.top}px`
    state.cardWidth = safeArea.width
    state.cardHeight = safeArea.height - 80
    // For a safe area 800 px high, cardHeight is 720; if 720rpx come to 360 px, 360 px remain
    // here. The activity popup below gets 0.6 × 800 = 480 px.
    state.cardBoxHeight = state.cardHeight - rpxToPx(720)
    state.couponWidth = safeArea.width - 60
    state.couponHeight = safeArea.height - 80
    state.popupActivityHeight = 0.6 * safeArea.height
    state.popupActivityBottom = 0
    state.midBottom = rpxToPx(480)
  })

  page.onShow(() => {
    init()
    // Badges, the user and the drawer's series fill in after the series are on screen.
    afterFirstPaint(() => {
      void getRegretList()
      void getCoupon()
      void getMine()
      // Asks for at most three series of the tag, without a loading text. The callback fills the
      // drawer's own list, leaving boxItems and current alone.
      void getLists(HIGH_RATE_TAG, 3, 1, (list) => (state.hignRateLists = list))
    })
  })

  // Paused on hide and left paused on return: the still icon waits for the user's tap.
  page.onHide(() => music.pauseMusic())

  return {
    state,
    currentBox,
    init,
    getPageLists,
    getLists,
    getActivity,
    getConfig,
    getMine,
    getCoupon,
    receiveCoupon,
    receiveCouponAll,
    useCoupon,
    getRegretList,
    receiveCard,
    receiveCardAll,
    useCard,
    openBoxes,
    openCardPopup,
    openCouponPopup,
    openActivityPopup,
    closePopup,
    doOpenMulti,
    showTryResult,
    formatPrice,
    detail,
    goNext,
    boxChange,
    moreBox,
    daily,
    monthRank,
    goCharge,
    novice_tutorial,
    goAgreement,
    activityDetail,
    showRecommend,
    running: drawer.running,
    playMusic: music.playMusic,
    startMusic: music.startMusic,
    pauseMusic: music.pauseMusic,
    firstTap: music.firstTap,
  }
}

export type IndexPageModel = ReturnType<typeof indexPage>
