/*
 * Mounts the add-address page on a fake kit and drives its save method directly. The kit records
 * toasts, requests and navigations, and the tests read these records to see how far a save got.
 * One case swaps in fake timers, because the page leaves only after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { envelope, mountPage, useFakeKit } from '@/kit/testing'
import type { HttpResponse } from '@/kit/types'
import { emptyDraft } from '@/components/address-form/form'
import { addPage } from './page'

/**
 * The blanks around detailInfo and the boolean is_default are deliberate: the request must carry
 * the trimmed text and the number 1 instead.
 */
const DRAFT = { userName: '林夕', telNumber: '13800001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: ' 文三路 1 号 ', is_default: true }

// Restores real timers even when the fake-timer case fails midway, so later cases don't hang.
afterEach(() => {
  vi.useRealTimers()
})

describe('adding an address', () => {
  it('a faulty form is stopped on screen with the first fault and nothing is sent', async () => {
    const kit = useFakeKit()
    const p = mountPage(addPage, kit, 'pages/user/add').open()
    await p.model.save(emptyDraft())
    await p.model.save({ ...DRAFT, telNumber: '23800001111' })
    expect(kit.toasts).toEqual([
      { title: '请填写收货人姓名', icon: 'none' },
      { title: '收货人手机号格式不正确', icon: 'none' },
    ])
    expect(kit.requests).toEqual([])
  })

  it('sends the trimmed fields once, then goes back 500 ms after the notice', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    // Receives the resolver once the request is served, which lets the test hold the reply back
    // while a second save is tried.
    let answer: (r: HttpResponse | { envelope: unknown }) => void = () => undefined
    kit.serve('/address/add', () => new Promise((resolve) => (answer = resolve)))
    const p = mountPage(addPage, kit, 'pages/user/add').open()
    const first = p.model.save(DRAFT)
    void p.model.save(DRAFT)
    // Advancing by 0 ms moves no clock but lets pending promises run, so the request is recorded
    // before it is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.requests.map((r) => r.data)).toEqual([{ ...DRAFT, detailInfo: '文三路 1 号', is_default: 1 }])
    answer(envelope({ id: 9, ...DRAFT }))
    await first
    expect(kit.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(500)
    expect(kit.navigations).toEqual([{ type: 'navigateBack', delta: 1 }])
  })

  it('a refusal keeps the screen for another try', async () => {
    const kit = useFakeKit()
    kit.serve('/address/add', { code: 400, msg: '地址数量已达上限' })
    const p = mountPage(addPage, kit, 'pages/user/add').open()
    await p.model.save(DRAFT)
    // With saving left true, the second save below would return at once and send nothing.
    expect(p.model.state.saving).toBe(false)
    expect(kit.navigations).toEqual([])
    await p.model.save(DRAFT)
    expect(kit.requests).toHaveLength(2)
  })
})
