/*
 * Walks the profile page through one visit: the fresh record replaces the empty state, then an
 * avatar and a nickname are changed in turn, and the stored user must carry both.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { profilePage } from './page'

const USER = { id: 7, nickName: '星河旅人', avatarUrl: '', code: '80012345', mobile: '', invite_code: 'MV8K2X', user_money: '0.00', stone_amount: '0.00', points_amount: '0.00', has_password: false }

describe('profile', () => {
  it('shows the fresh record, changes the avatar and the nickname, storing each', async () => {
    const kit = useFakeKit()
    kit.storage.set('token', 'tok')
    kit.serve('/user/getMine', { code: 200, data: USER })
    kit.serve('/user/avatar', { code: 200, data: { url: 'https://shop.test/api/uploads/a.png' } })
    kit.serve('/user/nickname', { code: 200, data: { nickName: '月光' } })
    const p = mountPage(profilePage, kit, 'pages/user/profile').open()
    await flush()
    expect(p.model.state.user.code).toBe('80012345')

    // Queues the file that changeAvatar will receive in place of a real picker.
    kit.picks.push({ path: 'blob:x', name: 'x.png', blob: new Blob([new Uint8Array(8)], { type: 'image/png' }) })
    await p.model.changeAvatar()
    expect(p.model.avatarOf(p.model.state.user)).toBe('https://shop.test/api/uploads/a.png')

    p.model.editNameTap()
    await p.model.updateUser('月光')
    // The avatar set in the earlier step is still there, so saving a nickname must not overwrite
    // the rest of the stored record.
    expect(kit.storage.get('user')).toMatchObject({ nickName: '月光', avatarUrl: 'https://shop.test/api/uploads/a.png' })
  })
})
