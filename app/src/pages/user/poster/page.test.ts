/*
 * Checks the poster page's cycle of asking the server, queueing a paint, finishing and keeping the
 * picture, then reusing it. The tests call posterSuccess and posterError themselves in place of
 * the component that paints. What is kept depends on the background and the share key together, so
 * several tests change or remove one part and expect a new paint.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { posterCacheKey } from '@/features/referral/poster-cache'
import { INIT_LOADING, NOT_READY, posterPage } from './page'

const BG = 'http://shop.test/h5/static/imgs/spread/poster_bg.png'
const QR = 'data:image/png;base64,QR'
const PAINTED = 'data:image/jpeg;base64,PAINTED'

/**
 * Serves both calls that init makes; `over` swaps the background or the share key, the two parts
 * of the cache key.
 */
function serve(kit: FakeKit, over: { bg?: string; key?: string } = {}) {
  kit.serve('/index/poster', { code: 200, data: { share_poster: over.bg ?? BG } })
  kit.serve('/user/qrcode', { code: 200, data: { qrcode: QR, link: 'http://shop.test/h5/#/x', key: over.key ?? 'A1.sig' } })
}

async function open(kit: FakeKit) {
  const p = mountPage(posterPage, kit, 'pages/user/poster').open({})
  // Loading waits for the background, the QR code and the local picture one after another, so
  // several flushes are given for the chain to finish before the state is read.
  for (let i = 0; i < 6; i += 1) await flush()
  return p
}

describe('invitation poster', () => {
  it('paints on the first visit, keeps the picture, and shows it from the cache on the next visit', async () => {
    const kit = useFakeKit()
    serve(kit)
    const first = await open(kit)
    expect(kit.loading.title).toBe(INIT_LOADING)
    expect(first.model.state.posterInitParams).toEqual([
      {
        posters: [
          { type: 'image', path: BG, x: 0, y: 0, width: 265, height: 472 },
          { type: 'image', path: QR, x: 160, y: 364.5, width: 85, height: 85 },
        ],
      },
    ])
    // Reporting the painted picture stores it under the key and finishes the only poster, which is
    // what closes the loading.
    first.model.posterSuccess(PAINTED)
    expect(first.model.state.posterGenerate).toEqual([{ poster: PAINTED, image: PAINTED }])
    expect(kit.loading.visible).toBe(false)
    expect(kit.storage.get(posterCacheKey(BG, 'A1.sig'))).toBe(PAINTED)

    // The second mount shares the kit and so its storage. The picture is found under the same key,
    // nothing is queued for painting, and the loading closes without a call to posterSuccess.
    const second = await open(kit)
    expect(second.model.state.posterInitParams).toEqual([])
    expect(second.model.state.posterGenerate).toEqual([{ poster: PAINTED, image: PAINTED }])
    expect(kit.loading.visible).toBe(false)
  })

  it.each([
    ['another background', { bg: 'http://shop.test/h5/static/other.png' }],
    ["another user's key", { key: 'B2.sig' }],
  ])('paints again for %s', async (_name, over) => {
    const kit = useFakeKit()
    serve(kit)
    ;(await open(kit)).model.posterSuccess(PAINTED)
    // Serving the paths again replaces the earlier answers, so the next visit builds a different
    // key and misses the kept picture.
    serve(kit, over)
    const again = await open(kit)
    expect(again.model.state.posterGenerate).toEqual([])
    expect(again.model.state.posterInitParams).toHaveLength(1)
  })

  it('paints again when the kept picture is gone, and overwrites the key', async () => {
    const kit = useFakeKit()
    serve(kit)
    ;(await open(kit)).model.posterSuccess(PAINTED)
    // With the entry removed the key itself is unchanged, so the new picture must land under the
    // same one.
    kit.storage.remove(posterCacheKey(BG, 'A1.sig'))
    const again = await open(kit)
    expect(again.model.state.posterInitParams).toHaveLength(1)
    again.model.posterSuccess('data:image/jpeg;base64,NEW')
    expect(kit.storage.get(posterCacheKey(BG, 'A1.sig'))).toBe('data:image/jpeg;base64,NEW')
  })

  it('saves the first finished poster, says when none is ready, and tells a failed save', async () => {
    const kit = useFakeKit()
    serve(kit)
    const p = await open(kit)
    const saved: string[] = []
    // The saver records what it is given and answers true. Nothing is finished yet, so it must not
    // run; `saved` holding one picture after the second call proves that.
    await p.model.getPoster(async (picture) => (saved.push(picture), true))
    expect(kit.toasts.at(-1)?.title).toBe(NOT_READY)
    p.model.posterSuccess(PAINTED)
    await p.model.getPoster(async (picture) => (saved.push(picture), true))
    expect(saved).toEqual([PAINTED])
    expect(kit.toasts.at(-1)).toMatchObject({ title: '保存成功' })
    // A saver that answers false, without throwing, must still end in the failure toast.
    await p.model.getPoster(async () => false)
    expect(kit.toasts.at(-1)).toMatchObject({ title: '保存失败', icon: 'error' })
  })

  it('makes no poster when a server call fails, and offers a retry when painting fails', async () => {
    const kit = useFakeKit()
    kit.serve('/index/poster', { code: 200, data: { share_poster: BG } })
    // The refused QR code ends init before initPoster, so no paint is queued even though the
    // background arrived.
    kit.serve('/user/qrcode', { code: 400, msg: '请先登录' })
    const p = await open(kit)
    expect(p.model.state.posterInitParams).toEqual([])
    serve(kit)
    await p.model.init()
    p.model.posterError()
    expect(p.model.state.failed).toBe(true)
    expect(kit.loading.visible).toBe(false)
  })
})
