import { markRaw, reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import type { AnimationStyle, StepAnimation } from '@/kit/types'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { storedConfig, storedUser } from '@/common/store'
import type { ConfigMap, UserRecord } from '@/common/types'
import { fetchUser } from '@/common/user'
import { getConfigKeys } from '@/common/config'

/** Reel geometry (px): one digit of the strip, and a cycle of the ten digits. */
export const DIGIT_PX = 93
export const CYCLE_PX = DIGIT_PX * 10
export const SPIN_MS = 4000
/** The pause between the reels' reset and their run. */
export const SPIN_DELAY_MS = 300
export const RULES_TITLE = '数字尾号与奖励关系'

const CONFIG_KEYS = ['tiger_play_number', 'tiger_play_times', 'tiger_play_circle', 'tiger_play_info', 'tiger_play_rules'] as const

const still = (): AnimationStyle => ({ transform: 'translateY(0px)', transition: 'none' })

/** End offset of the prize reel for a digit. */
export const getEndY = (digit: number) => DIGIT_PX * digit

/**
 * Where the three reels stop for a prize offset, from four draws of `random`: reels 1 and 2
 * turn `a` cycles to the show digits n and o, the prize reel one cycle more than the larger
 * of a and r, so it always stops last.
 */
export function reelTargets(endY: number, random: () => number): [number, number, number] {
  const a = Math.floor(5 * random() + 1)
  const r = Math.floor(5 * random() + 1)
  const n = Math.floor(10 * random())
  const o = Math.floor(10 * random())
  const s = r > a ? r + 1 : a + 1
  return [DIGIT_PX * n + CYCLE_PX * a, DIGIT_PX * o + CYCLE_PX * a, endY + CYCLE_PX * s]
}

/** The bean slot game: the display, the challenges, three reels and the rules. */
export function tigerPage(page: PageContext, random: () => number = Math.random) {
  const { kit } = page
  const state = reactive({
    safe_top: 0,
    user: { points_amount: '0' } as Partial<UserRecord>,
    config: Object.fromEntries(CONFIG_KEYS.map((k) => [k, ''])) as ConfigMap,
    p_points: [0, 0, 0, 0, 0, 0] as number[],
    times: 0,
    is_running: false,
    animation1: null as StepAnimation | null,
    animationData1: still(),
    animation2: null as StepAnimation | null,
    animationData2: still(),
    animation: null as StepAnimation | null,
    animationData: still(),
    popupParams: { title: '', content: '' },
    showRule: false,
  })

  async function getIndex(): Promise<void> {
    const res = await api('/tiger/index', {}, '加载中')
    if (isApiError(res)) return
    state.p_points = Array.isArray(res.data.p_points) ? res.data.p_points.map(Number) : state.p_points
    state.times = Number(res.data.times) || 0
  }

  function init(): void {
    void getIndex()
    void fetchUser((user) => (state.user = user))
  }

  const reels = () => [state.animation1!, state.animation2!, state.animation!] as const

  function initY(): void {
    const [one, two, prize] = reels()
    state.animationData1 = one.translateY(0).step({ duration: 0 }).export()
    state.animationData2 = two.translateY(0).step({ duration: 0 }).export()
    state.animationData = prize.translateY(0).step({ duration: 0 }).export()
  }

  /** The spin: the reels back to rest, then 300 ms later all three run for `duration`. */
  function running(endY: number, duration: number): void {
    if (state.is_running) return
    state.is_running = true
    setTimeout(() => (state.is_running = false), duration)
    initY()
    setTimeout(() => {
      const [y1, y2, y3] = reelTargets(endY, random)
      const [one, two, prize] = reels()
      state.animationData1 = one.translateY(-y1).step({ duration, timingFunction: 'ease' }).export()
      state.animationData2 = two.translateY(-y2).step({ duration, timingFunction: 'ease' }).export()
      state.animationData = prize.translateY(-y3).step({ duration, timingFunction: 'ease' }).export()
    }, SPIN_DELAY_MS)
  }

  async function play(): Promise<void> {
    const res = await api('/tiger/lottery', {}, '加载中')
    if (isApiError(res)) return
    const prize = Math.trunc(Number(res.data.prize))
    running(getEndY(prize), SPIN_MS)
    setTimeout(init, SPIN_MS)
  }

  function showRules(): void {
    state.popupParams = { title: RULES_TITLE, content: String(state.config.tiger_play_rules ?? '') }
    state.showRule = true
  }

  function back(): void {
    void kit.nav.navigateBack(1).catch(() => undefined)
  }

  page.onLoad(() => {
    state.safe_top = globals.safe_top + 8
    const user = storedUser()
    if (user) state.user = user
    const config = storedConfig()
    if (config) state.config = { ...state.config, ...config }
    // Opened before any screen stored the game's values: ask for what this screen shows.
    const missing = CONFIG_KEYS.filter((key) => !config || !(key in config))
    if (missing.length) void getConfigKeys([...missing]).then((values) => values && (state.config = { ...state.config, ...values }))
    state.animation1 = markRaw(kit.animation.create({ duration: 5000, timingFunction: 'ease' }))
    state.animation2 = markRaw(kit.animation.create({ duration: 5000, timingFunction: 'ease' }))
    state.animation = markRaw(kit.animation.create({ duration: 5000, timingFunction: 'ease' }))
    init()
  })

  return { state, init, play, getEndY, running, initY, showRules, back }
}
