/*
 * Runs the avatar change from the picked file to the stored user record, with a fake kit supplying
 * the pick and the server's reply. The result is true only in the case where the upload succeeds;
 * a refused file, a failed upload and a cancelled pick all give false. The failing cases also
 * check that the old address stays and that the user gets one toast with the reason.
 */
import { describe, expect, it } from 'vitest'
import { useFakeKit, type FakeKit } from '@/kit/testing'
import type { PickedFile } from '@/kit/types'
import { changeAvatar, NOT_A_PICTURE, TOO_LARGE, UPLOAD_FAILED } from './avatar'

/**
 * The content is all zero bytes, so the cases differ only in declared type and size, never in real
 * picture data.
 */
const picture = (type: string, bytes: number): PickedFile => ({ path: 'blob:pick', name: 'pick', blob: new Blob([new Uint8Array(bytes)], { type }) })

function setup(pick: PickedFile | null) {
  const kit = useFakeKit()
  // Stored before the change runs, because the upload is expected to carry this token in its
  // header.
  kit.storage.set('token', 'tok')
  // Queues the answer to the next file pick; null plays a user who cancels.
  kit.picks.push(pick)
  const user = { nickName: '星河', avatarUrl: 'https://shop.test/old.png' }
  return { kit, user }
}

describe('changing the avatar', () => {
  it('uploads the picked picture with the token and type, then keeps and stores the new address', async () => {
    const { kit, user } = setup(picture('image/png', 2048))
    kit.serve('/user/avatar', { code: 200, data: { url: 'https://shop.test/api/uploads/new.png' } })
    expect(await changeAvatar(kit, user)).toBe(true)
    expect(kit.uploads).toHaveLength(1)
    expect(kit.uploads[0]).toMatchObject({ name: 'file', header: { token: 'tok' }, formData: { type: 'avatar' } })
    expect(kit.uploads[0].url.endsWith('/api/user/avatar')).toBe(true)
    // The user object passed in is itself changed, so a screen holding it has the new address
    // without loading the user again.
    expect(user.avatarUrl).toBe('https://shop.test/api/uploads/new.png')
    expect(kit.storage.get('user')).toMatchObject({ avatarUrl: 'https://shop.test/api/uploads/new.png' })
    // Shown once and hidden again: the loading message must not outlast the upload.
    expect(kit.loading).toMatchObject({ visible: false, shown: 1 })
  })

  // prettier-ignore
  const refused: Array<[string, PickedFile, string]> = [
    ['a text file',             picture('text/plain', 10),           NOT_A_PICTURE],
    ['an SVG drawing',          picture('image/svg+xml', 10),        NOT_A_PICTURE],
    ['a picture of no type',    picture('', 10),                     NOT_A_PICTURE],
    ['a picture over 5 MB',     picture('image/jpeg', 5 * 1024 * 1024 + 1), TOO_LARGE],
  ]
  // The large file is 5 * 1024 * 1024 + 1 = 5242881 bytes, one over the limit. No reply is served
  // here, since nothing may be sent.
  it.each(refused)('refuses %s before sending anything', async (_name, file, toast) => {
    const { kit, user } = setup(file)
    expect(await changeAvatar(kit, user)).toBe(false)
    expect(kit.uploads).toEqual([])
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(user.avatarUrl).toBe('https://shop.test/old.png')
  })

  // Each row sets up its own failure. Without a usable reply the general message appears, while a
  // refusal from the server shows the server's own words.
  const failing: Array<[string, (kit: FakeKit) => void, string]> = [
    ['no reply', (kit) => kit.serve('/user/avatar', () => 'no-reply'), UPLOAD_FAILED],
    ['an HTTP failure', (kit) => kit.serve('/user/avatar', () => ({ statusCode: 413, data: 'too big' })), UPLOAD_FAILED],
    ['the server refusing the bytes', (kit) => kit.serve('/user/avatar', { code: 400, msg: '仅支持 PNG、JPEG、GIF、WebP 图片' }), '仅支持 PNG、JPEG、GIF、WebP 图片'],
  ]
  it.each(failing)('keeps the old avatar after %s and says why', async (_name, arrange, toast) => {
    const { kit, user } = setup(picture('image/webp', 100))
    arrange(kit)
    expect(await changeAvatar(kit, user)).toBe(false)
    expect(kit.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(kit.loading.visible).toBe(false)
    expect(user.avatarUrl).toBe('https://shop.test/old.png')
    // The setup stores only the token, so this shows that a failed upload wrote no user record.
    expect(kit.storage.get('user')).toBe('')
  })

  it('does nothing when the pick is cancelled', async () => {
    const { kit, user } = setup(null)
    expect(await changeAvatar(kit, user)).toBe(false)
    expect(kit.uploads).toEqual([])
    // Cancelling is the user's own choice, so unlike the refusals above it brings up no message.
    expect(kit.toasts).toEqual([])
  })
})
