/*
 * Checks the address book both as a plain list and as a picker, using a fake kit. A helper serves
 * the list, a second one opens the page and waits for the first reply, and the cases then call the
 * model or replay show and hide. Outcomes are read from the page state and from the kit's storage,
 * toasts and navigations.
 */
import { describe, expect, it } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { addressPage } from './page'

const HOME = { id: 4, userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 1 号', is_default: 1 }
/**
 * Differs from HOME in id, address and default flag, so a mixed-up pick or order shows in the
 * comparisons.
 */
const WORK = { ...HOME, id: 5, detailInfo: '学院路 9 号', is_default: 0 }

function serveBook(kit: FakeKit, list: unknown[]) {
  kit.serve('/address/list', { code: 200, data: { list, page: 1, limit: 100 } })
}

async function openBook(kit: FakeKit, query: { is_select?: string } = {}) {
  const p = mountPage(addressPage, kit, 'pages/user/address').open(query)
  // The page starts loading on show without awaiting it, so the list is in the state only after
  // pending promises have run.
  await flush()
  return p
}

describe('address list', () => {
  it('lists the addresses on every show, so one added meanwhile appears', async () => {
    const kit = useFakeKit()
    serveBook(kit, [HOME])
    const p = await openBook(kit)
    expect(p.model.state.lists).toEqual([HOME])
    // Changes the served list between two shows, as if an address had been added on another
    // screen.
    serveBook(kit, [HOME, WORK])
    p.hide()
    p.show()
    await flush()
    expect(p.model.state.lists).toEqual([HOME, WORK])
    expect(kit.requests.filter((r) => r.url.endsWith('/address/list'))).toHaveLength(2)
  })

  it('as a picker it stores the tapped address whole and goes back once', async () => {
    const kit = useFakeKit()
    serveBook(kit, [HOME, WORK])
    const p = await openBook(kit, { is_select: '1' })
    p.model.selectAddress(WORK)
    // The second tap names a different address, so the stored value proves that the first pick
    // stands and is not overwritten.
    p.model.selectAddress(HOME)
    expect(kit.storage.get('selected_user_address')).toEqual(WORK)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('without is_select a tap picks nothing; edit and add open their screens', async () => {
    const kit = useFakeKit()
    serveBook(kit, [HOME])
    const p = await openBook(kit)
    p.model.selectAddress(HOME)
    expect(kit.storage.get('selected_user_address')).toBe('')
    p.model.editAddress(HOME)
    p.model.goAdd()
    expect(kit.navigations).toEqual([
      { type: 'navigateTo', url: '/pages/user/edit_address?id=4' },
      { type: 'navigateTo', url: '/pages/user/add' },
    ])
  })

  it('a refused list keeps what was shown', async () => {
    const kit = useFakeKit()
    serveBook(kit, [HOME])
    const p = await openBook(kit)
    kit.serve('/address/list', { code: 400, msg: '服务繁忙' })
    // This show requests the list again. The refusal makes getList return before it touches lists,
    // so HOME stays.
    p.show()
    await flush()
    expect(p.model.state.lists).toEqual([HOME])
    expect(kit.toasts).toEqual([{ title: '服务繁忙', icon: 'error' }])
  })
})
