/*
 * Runs editAddressPage on a fake kit that records requests, toasts, modals, navigations and
 * storage. Each test serves the replies first, opens the page with an id, lets the load settle,
 * then calls save or remove on the model. The storage key selected_user_address is what links the
 * cases: a change to the picked address must reach it, while a refusal or a change to another
 * address must leave it alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { editAddressPage } from './page'

const HOME = { id: 4, userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路 1 号', is_default: 1 }
const OTHER = { ...HOME, id: 5 }

async function openEdit(kit: FakeKit, id = '4') {
  // The reply depends on the id sent: '4' finds HOME, and an id such as '77' gets the 404 that
  // sets missing.
  kit.serve('/address/info', (req) =>
    (req.data as { id: string }).id === '4' ? { envelope: { code: 200, msg: 'ok', data: HOME } } : { envelope: { code: 404, msg: '地址不存在' } },
  )
  const p = mountPage(editAddressPage, kit, 'pages/user/edit_address').open({ id })
  await flush()
  return p
}

afterEach(() => {
  vi.useRealTimers()
})

describe('editing an address', () => {
  it('loads the address into the form; an unknown id says it is missing and saves nothing', async () => {
    const kit = useFakeKit()
    const p = await openEdit(kit)
    expect(p.model.state).toMatchObject({ loaded: true, missing: false, address: { userName: '林夕', is_default: true } })
    const q = await openEdit(kit, '77')
    expect(q.model.state).toMatchObject({ loaded: false, missing: true })
    // The draft itself is valid, so what stops this save is that the second page never loaded.
    await q.model.save({ ...p.model.state.address })
    expect(kit.requests.filter((r) => r.url.endsWith('/address/edit'))).toEqual([])
  })

  it.each([
    ['the picked address', HOME, { ...HOME, detailInfo: '文一路 8 号', is_default: 0 }],
    ['another picked address', OTHER, OTHER],
  ])('saving with %s stored: the stored pick becomes %j', async (_label, picked, after) => {
    // Fake timers let the test step over the 500 ms between the toast and the navigation back;
    // they are installed before the page can start a timer.
    vi.useFakeTimers()
    const kit = useFakeKit()
    kit.storage.set('selected_user_address', picked)
    kit.serve('/address/edit', (req) => ({ envelope: { code: 200, msg: '保存成功', data: { ...(req.data as object), id: 4 } } }))
    const p = mountPage(editAddressPage, kit, 'pages/user/edit_address')
    kit.serve('/address/info', { code: 200, data: HOME })
    p.open({ id: '4' })
    // Advancing by 0 ms lets the load's promises settle, since save returns early until loaded is
    // true.
    await vi.advanceTimersByTimeAsync(0)
    await p.model.save({ ...p.model.state.address, detailInfo: '文一路 8 号', is_default: false })
    // The id goes out as the query's string '4', and the form's boolean false goes out as 0.
    expect(kit.requests.find((r) => r.url.endsWith('/address/edit'))?.data).toMatchObject({ id: '4', detailInfo: '文一路 8 号', is_default: 0 })
    // A pick with id 4 takes the server's reply; a pick with id 5 stays exactly as it was.
    expect(kit.storage.get('selected_user_address')).toEqual(after)
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('deleting asks first; deleting the picked address leaves none picked', async () => {
    const kit = useFakeKit()
    kit.storage.set('selected_user_address', HOME)
    kit.serve('/address/del', { code: 200, data: null })
    const p = await openEdit(kit)
    // Only the first question has a queued refusal. The second remove finds the queue empty and
    // the fake kit confirms, so exactly one delete request is expected.
    kit.modalAnswers.push({ confirm: false, cancel: true })
    await p.model.remove()
    expect(kit.requests.filter((r) => r.url.endsWith('/address/del'))).toEqual([])
    await p.model.remove()
    expect(kit.modals.map((m) => m.content)).toEqual(['确定删除该地址？', '确定删除该地址？'])
    expect(kit.requests.filter((r) => r.url.endsWith('/address/del')).map((r) => r.data)).toEqual([{ id: '4' }])
    expect(kit.storage.get('selected_user_address')).toEqual({})
    expect(kit.toasts).toEqual([{ title: '删除成功', icon: 'success' }])
  })

  it('a refused deletion keeps the picked address and the screen', async () => {
    const kit = useFakeKit()
    kit.storage.set('selected_user_address', HOME)
    kit.serve('/address/del', { code: 400, msg: '删除失败' })
    const p = await openEdit(kit)
    await p.model.remove()
    expect(kit.storage.get('selected_user_address')).toEqual(HOME)
    // With saving released the user can try again; after a success it would stay set.
    expect(p.model.state.saving).toBe(false)
    expect(kit.navigations).toEqual([])
  })
})
