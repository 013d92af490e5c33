/*
 * Shows one battle room and replays its draw as spinning reels, one round per box id. The room
 * comes from a stored hand-off when that matches the requested id, otherwise from the server's
 * first answer. A poll waits for the draw to finish, a delayed start fetches the first reels, and
 * a one-second watcher begins the spin once everything is ready; each round then credits its wins
 * and fetches the next, until a final reload shows the server's result. These steps are linked by
 * timeouts, which leaving the screen cancels.
 */
import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { AnimationStyle, StepAnimation } from '@/kit/types'
import type { BattleReelEntry } from '#contract/battle'
import type { UserRecord } from '@/common/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { readStore, storedUser, STORE } from '@/common/store'
import { fetchUser } from '@/common/user'
import { rpxToPx } from '@/common/util'
import { pageUrl } from '@/common/page-url'
import { filledRoom, joinFills, joinRoom, JOIN_SETTLE_MS, type BattleHome } from '@/features/battle/rooms'

/** The replay's steps (ms). */
export const TIMING = {
  poll: 500,
  replayStart: 2000,
  watcher: 1000,
  pictureWait: 300,
  /** A reel picture that never settles holds the spin this long at most. */
  pictureLimit: 8000,
  spin: 6000,
  roundEnd: 7000,
  finalReload: 2000,
} as const
/** Entries of one seat's reel per round; the won one is this far from the end. */
export const REEL_PER_ROUND = 50
/**
 * Index 44 in a reel of 50 entries, or 94 once a second round is appended.
 */
const WIN_FROM_END = 6

/** Where the reels stand after round k's spin: the won cell's middle under the pointer line. */
export function spinDistance(reelLength: number, flowHeight: number, persons: number): number {
  // The middle of cell 44 lies at 44.5 cell heights. With two seats the reel moves 43.5, leaving
  // that middle 1 height from the start; with three it moves 43, leaving 1.5.
  return (reelLength - 7) * flowHeight + (persons === 2 ? flowHeight / 2 : 0)
}

/**
 * Rounding is needed because 1.15 * 100 gives 114.99999999999999; text that is no number counts as
 * 0.
 */
const toCents = (v: string | number) => Math.round(Number(v) * 100) || 0

type Timer = ReturnType<typeof setTimeout>
const emptyHome = (): BattleHome => ({
  id: 0,
  state: 0,
  persons: 2,
  player_users: [],
  boxes: [],
  blind_box_ids: '',
  points_amount: '0.00',
  is_join: 0,
  create_time: '',
  tie_info: '',
})

export function battleDetailPage(page: PageContext<{ home_id?: string }>) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    topHeight: 0,
    home_id: 0,
    home_info: emptyHome(),
    origin_state: 0,
    show_open: false,
    showBattleLoading: true,
    flow_state: true,
    open_start: 1,
    openProducts: [] as BattleReelEntry[][],
    imageNum: 0,
    animation: null as StepAnimation | null,
    animationData: { transform: 'none', transition: 'none' } as AnimationStyle,
    per_width_two: 0,
    per_width_three: 0,
    flowHeight: 0,
    home_two: ['#3b2a78', '#5a2a6e'],
    home_three: ['#3b2a78', '#2f3d7a', '#5a2a6e'],
    user: { points_amount: '0.00' } as Partial<UserRecord>,
    showTopBg: false,
    hide: false,
    showJoin: false,
    /** The first reply of the room has come (a room opened without a hand-off waits for it). */
    known: false,
  })
  // Holds the timeouts made through later, so that leaving can cancel them together; the poll has
  // its own handle.
  const timers = new Set<Timer>()
  let pollTimer: Timer | undefined
  // Stays true once set: a screen replays once, and onShow reads it to recognise an interrupted
  // replay.
  let replayStarted = false
  // When the current wait for pictures began; 0 while there is none.
  let pictureWaitSince = 0

  const later = (ms: number, fn: () => void): Timer => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
    return t
  }
  const isFull = () => state.home_info.persons > 0 && state.home_info.persons === state.home_info.player_users.length
  // '4,5' gives [4, 5], one box id per round; empty parts are dropped, as Number would turn them
  // into 0.
  const roundIds = () =>
    String(state.home_info.blind_box_ids ?? '')
      .split(',')
      .filter(Boolean)
      .map(Number)

  function setGeometry(persons: number): void {
    const { safeArea } = kit.system.getSystemInfoSync()
    state.per_width_two = (safeArea.width - 20) / 2 - 20
    state.per_width_three = (safeArea.width - 20) / 3 - 20
    // At a safe width of 375, two seats give a width of 157.5 and a cell of 78.75; three give
    // about 98.3 and (98.3 + 50) / 3, about 49.4. spinDistance counts in these cells.
    state.flowHeight = persons === 3 ? (state.per_width_three + 50) / 3 : state.per_width_two / 2
  }

  async function getHomeInfo(): Promise<void> {
    const res = await api('/battle/info', { home_id: state.home_id, show_open: state.show_open ? 1 : 0 }, false)
    if (isApiError(res)) return
    // Read before known is set, so that the starting state is taken from the first answer alone.
    const first = !state.known
    // Replaces the room whole, including the items and totals a replay has added to its seats.
    state.home_info = res.data
    state.known = true
    // Opened without this room's hand-off (the game records): start from what the server says, without a replay.
    if (first && handOffMissing) {
      state.origin_state = res.data.state
      setGeometry(res.data.persons)
      if (res.data.state !== 0) checkFlowState()
    }
  }

  function getMine(): void {
    void fetchUser((u) => (state.user = u))
  }

  function init(): void {
    const user = storedUser()
    if (user) state.user = user
    getMine()
    void getHomeInfo()
  }

  function startReplay(): void {
    // Both the state check and a join that fills the room can schedule the start; the first to
    // fire wins.
    if (replayStarted) return
    replayStarted = true
    kit.ui.showLoading({ title: '加载中' })
    void getOpenProducts()
    state.showBattleLoading = false
  }

  // Asks again 500 ms after each answer until the room is in state 2. A room that is not full is
  // not polled, and a failed answer ends the chain.
  async function checkFlowState(): Promise<void> {
    clearTimeout(pollTimer)
    if (state.hide || !isFull()) return
    const res = await api('/battle/state', { home_id: state.home_id }, false)
    if (isApiError(res) || state.hide) return
    if (res.data.state !== 2) {
      state.flow_state = true
      pollTimer = setTimeout(() => void checkFlowState(), TIMING.poll)
      return
    }
    state.flow_state = false
    // origin_state keeps the state the room was opened with, whatever later answers put into
    // home_info; 1 calls for a replay.
    if (isFull() && state.origin_state === 1 && !replayStarted) {
      later(TIMING.replayStart, () => {
        if (!state.hide) startReplay()
      })
    }
  }

  // Appends the current round's reels to those already spun, 50 entries and then 100, so the next
  // spin goes on from where the last one stopped. Reels are matched to seats by user id, not by
  // position. Round 1 needs no callback because the watcher started in onLoad is already waiting;
  // later rounds pass startFlow.
  async function getOpenProducts(then?: () => void): Promise<void> {
    const ids = roundIds()
    const res = await api('/BlindBox/getBattleProducts', { home_id: state.home_id, box_id: ids[state.open_start - 1], index: state.open_start }, false)
    if (isApiError(res)) return
    const reels = Array.isArray(res.data) ? res.data : []
    // Replaced whole, never changed in place: no reactive proxy per entry.
    state.openProducts = markRaw(
      state.home_info.player_users.map((p, i) => [...(state.openProducts[i] ?? []), ...(reels.find((r) => r[0]?.user_id === p.id) ?? [])]),
    )
    then?.()
  }

  // Credits each seat with the won entry of the newest round, so it has to run before the next
  // reels are appended: at 100 entries it would read index 94 instead of 44. Sums are made in
  // cents: 150 + 250 gives '4.00'.
  function calcDynamicAmount(): void {
    const L = state.openProducts[0]?.length ?? 0
    state.home_info.player_users.forEach((p, i) => {
      const entry = state.openProducts[i]?.[L - WIN_FROM_END]
      if (!entry) return
      p.items.push({ product_image: entry.product.image, product_name: entry.product.name, product_price: entry.product.price })
      p.dynamic_amount = ((toCents(p.dynamic_amount) + toCents(entry.product.price)) / 100).toFixed(2)
    })
  }

  function running(distance: number, duration: number): void {
    if (state.hide) return
    // imageNum is not reset between rounds, so the target is cumulative: 50 * 2 * 2 = 200 in round
    // 2 with two seats. Short of it, the check repeats every 300 ms until 8000 ms have passed.
    const wanted = REEL_PER_ROUND * state.open_start * state.home_info.persons
    const waited = pictureWaitSince ? Date.now() - pictureWaitSince : 0
    if (state.imageNum < wanted && waited < TIMING.pictureLimit) {
      if (!pictureWaitSince) pictureWaitSince = Date.now()
      later(TIMING.pictureWait, () => running(distance, duration))
      return
    }
    pictureWaitSince = 0
    kit.ui.hideLoading()
    if (!state.animation) return
    state.animationData = state.animation.translateY(-distance).step({ duration }).export()
    // 7000 ms against a spin of 6000: the reels have stood still for a second when the items are
    // credited.
    later(TIMING.roundEnd, () => {
      if (state.hide) return
      if (state.open_start >= roundIds().length) {
        calcDynamicAmount()
        later(TIMING.finalReload, () => {
          kit.ui.hideLoading()
          // Cleared before the reload, which sends this flag to the server.
          state.show_open = false
          void getHomeInfo()
        })
        return
      }
      kit.ui.showLoading({ title: '加载中' })
      state.open_start += 1
      calcDynamicAmount()
      void getOpenProducts(startFlow)
    })
  }

  // Looks once a second until the loading cover is gone, reels are there and the draw is finished;
  // then running takes over and this loop ends.
  function startFlow(): void {
    if (state.hide) return
    later(TIMING.watcher, () => {
      if (state.hide) return
      if (!state.showBattleLoading && state.openProducts.length && !state.flow_state) {
        running(spinDistance(state.openProducts[0].length, state.flowHeight, state.home_info.persons), TIMING.spin)
      } else startFlow()
    })
  }

  function imageFinish(): void {
    state.imageNum += 1
  }

  function joinHome(): void {
    state.showJoin = true
  }

  async function doJoin(): Promise<void> {
    // Taken before the join, while the room still shows the free seat; a join that leaves seats
    // open just reloads the room.
    const fills = joinFills(state.home_info)
    if (!(await joinRoom(kit, state.home_id))) return
    state.showJoin = false
    if (!fills) {
      void getHomeInfo()
      return
    }
    // The seat is filled locally first, because checkFlowState needs a full room. The loading flag
    // then holds the watcher back for the 2 s until the replay starts.
    later(JOIN_SETTLE_MS, () => {
      state.home_info = filledRoom(state.home_info, state.user)
      state.show_open = true
      void checkFlowState()
      state.showBattleLoading = true
      later(TIMING.replayStart, () => {
        if (!state.hide) startReplay()
      })
    })
  }

  function goCharge(): void {
    void kit.nav.navigateTo(pageUrl('user/charge')).catch(() => undefined)
  }

  function back(): void {
    void kit.nav.navigateBack(1).catch(() => undefined)
  }

  let handOffMissing = false
  page.onLoad((query) => {
    state.topHeight = rpxToPx(400) + globals.safe_top
    state.safe_top = globals.safe_top + 8
    state.home_id = Number(query.home_id) || 0
    const handOff = readStore<BattleHome>(STORE.cur_home_info)
    if (handOff && typeof handOff === 'object' && Number(handOff.id) === state.home_id) {
      // The defaults cover fields the hand-off lacks, and items start empty because the replay
      // pushes into them.
      state.home_info = { ...emptyHome(), ...handOff, player_users: (handOff.player_users ?? []).map((p) => ({ ...p, items: [] })) }
      state.origin_state = handOff.state
      state.known = true
    } else {
      handOffMissing = true
      state.origin_state = 0
    }
    // markRaw keeps Vue from wrapping the animation object in a proxy.
    state.animation = markRaw(kit.animation.create({ duration: 5000, timingFunction: 'ease' }))
    startFlow()
    if (state.origin_state === 1) state.show_open = true
    else state.showBattleLoading = false
    // Without a hand-off this works with the two seats of emptyHome; the first answer sets it
    // again.
    setGeometry(state.home_info.persons)
    init()
  })
  page.onShow(() => {
    state.hide = false
    // Back from another screen in the middle of a replay: the result is shown instead of a half replay.
    if (replayStarted && state.show_open) {
      state.show_open = false
      void getHomeInfo()
      return
    }
    void checkFlowState()
  })
  // Besides the timers, hide stops a state check or reel request still under way, since what
  // follows the answer tests the flag. Hiding and then unloading runs this twice, which changes
  // nothing more.
  const leave = () => {
    kit.ui.hideLoading()
    clearTimeout(pollTimer)
    for (const t of timers) clearTimeout(t)
    timers.clear()
    state.hide = true
  }
  page.onHide(leave)
  page.onUnload(leave)
  page.onPageScroll(({ scrollTop }) => {
    state.showTopBg = scrollTop > 10
  })

  return { state, isFull, init, checkFlowState, startFlow, running, calcDynamicAmount, getOpenProducts, getHomeInfo, imageFinish, joinHome, doJoin, getMine, goCharge, back }
}

export type BattleDetailPageModel = ReturnType<typeof battleDetailPage>
