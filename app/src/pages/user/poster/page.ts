/*
 * Builds the invitation poster in steps: it reads the background, then the QR code and share key,
 * and looks for a kept picture under a key made from background and share key. A kept picture is
 * shown at once; otherwise the elements to paint go into `posterInitParams`, and the result comes
 * back through posterSuccess or posterError. Both paths meet in `finish`, which collects the
 * pictures that getPoster later hands to a saver supplied by the caller.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { globals } from '@/common/settings'
import { cachedPoster, keepPoster, posterCacheKey } from '@/features/referral/poster-cache'
import { POSTER_HEIGHT, POSTER_QRCODE_SITE, POSTER_WIDTH, posterElements } from '@/features/referral/poster-elements'
import type { PosterElement } from '@/components/poster/types'

export const INIT_LOADING = '海报初始化中'
export const SAVE_LOADING = '海报保存中'
export const NOT_READY = '海报还在生成，请稍候'
export const PAINT_FAILED = '海报生成失败，请稍后重试'

/** Saves a finished poster outside the app; answers whether it went out. */
export type PictureSaver = (picture: string) => Promise<boolean>

/**
 * Both fields receive the same picture from `finish`.
 */
interface Finished {
  poster: string
  image: string
}

/** The invitation poster: the shop's background with the user's own QR code, painted once and kept. */
export function posterPage(page: PageContext<{ type?: string; target_id?: string }>) {
  const { kit } = page
  const state = reactive({
    title: '推广海报',
    tabTop: 0,
    type: 'invite',
    target_id: 0,
    posterWidth: POSTER_WIDTH,
    posterHeight: POSTER_HEIGHT,
    posterQrcodeSite: { ...POSTER_QRCODE_SITE },
    qrcode: '',
    qrcodeLocal: '',
    posterBg: [] as Array<{ image: string }>,
    imageKey: '',
    posterInitParams: [] as Array<{ posters: PosterElement[] }>,
    posterGenerate: [] as Finished[],
    swiperIndex: 0,
    /** the painting failed: the screen offers to try again */
    failed: false,
  })

  // The loading closes once there are as many pictures as backgrounds; with the single background
  // that init sets, the first picture closes it.
  const finish = (picture: string) => {
    state.posterGenerate.push({ poster: picture, image: picture })
    if (state.posterGenerate.length >= state.posterBg.length) kit.ui.hideLoading()
  }

  /** A remote QR picture is fetched to a local one; a data address already is one. */
  async function localQrcode(address: string): Promise<string> {
    if (address.startsWith('data:')) return address
    const res = await kit.http.download(address, 20_000)
    // A status other than 200 gives an empty path, which init treats as a failed poster.
    return res.statusCode === 200 ? res.tempFilePath : ''
  }

  async function init(): Promise<void> {
    // Earlier results are cleared first, since init also serves as the retry: an old picture left
    // in the list would be counted by `finish` as one of the new ones.
    state.failed = false
    state.posterGenerate = []
    state.posterInitParams = []
    kit.ui.showLoading({ title: INIT_LOADING })
    const bg = await api('/index/poster')
    if (isApiError(bg)) return
    state.posterBg = [{ image: bg.data.share_poster }]
    const qr = await api('/user/qrcode', { target_id: state.target_id, type: state.type })
    if (isApiError(qr)) return
    state.qrcode = qr.data.qrcode
    // A download that rejects becomes an empty path too, so it ends in posterError just like a bad
    // status.
    state.qrcodeLocal = await localQrcode(qr.data.qrcode).catch(() => '')
    if (!state.qrcodeLocal) return posterError()
    initPoster(qr.data.key)
  }

  function initPoster(shareKey: string): void {
    for (const bg of state.posterBg) {
      // The key stays in state because posterSuccess needs it after the paint, when this loop is
      // long over. There is one slot for it, which fits the one background init puts in the list;
      // with several, the last key would stand for all of them.
      state.imageKey = posterCacheKey(bg.image, shareKey)
      const kept = cachedPoster(kit.storage, state.imageKey)
      if (kept) finish(kept)
      else state.posterInitParams.push({ posters: posterElements(bg.image, state.qrcodeLocal) })
    }
  }

  function posterSuccess(picture: string): void {
    // Stored under the key initPoster left in state, so initPoster has to run before a picture is
    // reported.
    keepPoster(kit.storage, state.imageKey, picture)
    finish(picture)
  }

  /** A picture that would not load or a paint that failed: said plainly, with a way to try again. */
  function posterError(): void {
    state.failed = true
    // Emptying the queue withdraws the elements; a retry through init fills it again.
    state.posterInitParams = []
    kit.ui.hideLoading()
    kit.ui.showToast({ title: PAINT_FAILED, icon: 'none' })
  }

  async function getPoster(save: PictureSaver): Promise<void> {
    // The poster at the swiper's position, index 0 to begin with; it is undefined until a picture
    // is finished.
    const first = state.posterGenerate[state.swiperIndex]
    if (!first) {
      kit.ui.showToast({ title: NOT_READY, icon: 'none' })
      return
    }
    await goPoster(save, first.poster)
  }

  async function goPoster(save: PictureSaver, picture: string): Promise<void> {
    kit.ui.showLoading({ title: SAVE_LOADING })
    // A saver that rejects counts as not saved, so the loading is closed and a toast shown on
    // either outcome.
    const saved = await save(picture).catch(() => false)
    kit.ui.hideLoading()
    kit.ui.showToast(saved ? { title: '保存成功', icon: 'success' } : { title: '保存失败', icon: 'error' })
  }

  const leftClick = () => void kit.nav.navigateBack(1)

  page.onLoad((query) => {
    state.tabTop = globals.safe_top + 44
    state.type = query.type || 'invite'
    // A missing or non-numeric id becomes 0: 'abc' gives NaN, and NaN || 0 is 0. Type and id are
    // set before init because init sends both when it asks for the QR code.
    state.target_id = Number(query.target_id) || 0
    void init()
  })

  return { state, init, initPoster, posterSuccess, posterError, getPoster, goPoster, leftClick }
}

export type PosterPageModel = ReturnType<typeof posterPage>
