/*
 * Checks that copying is refused with a toast until the link has been built from the served key.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { COPIED, NOT_READY, sharePage } from './page'

describe('share', () => {
  it("copies the user's own share link once it is made, and says so before then", async () => {
    const kit = useFakeKit()
    kit.serve('/User/shareKey', { code: 200, data: { key: 'A1.sig' } })
    const p = mountPage(sharePage, kit, 'pages/user/share')
    // The page is mounted but not opened, so `getLink` hasn't run and the link is still empty.
    await p.model.copyLink()
    expect(kit.toasts.at(-1)?.title).toBe(NOT_READY)
    p.open()
    for (let i = 0; i < 6; i += 1) await flush()
    await p.model.copyLink()
    expect(kit.clipboardText).toMatch(/\/h5\/#\/pages\/index\/index\?_key=%22A1.sig%22$/)
    expect(kit.toasts.at(-1)?.title).toBe(COPIED)
  })
})
