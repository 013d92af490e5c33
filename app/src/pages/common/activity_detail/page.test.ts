/*
 * Checks that the activity article takes its title and body from the record in storage under
 * STORE.activity_info. The page reads that record once, on load, so each test stores it before
 * calling `open`. An undefined title means the page set none and the one from the page table
 * stays.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, useFakeKit, type FakeKit } from '@/kit/testing'
import { STORE } from '@/common/store'
import { activityDetailPage } from './page'

let kit: FakeKit
beforeEach(() => {
  kit = useFakeKit()
})

const open = () => mountPage(activityDetailPage, kit, 'pages/common/activity_detail').open()

// What DOMPurify makes of markup only a real browser shows: the activity journey in e2e/ checks it.
describe('pages/common/activity_detail', () => {
  it('titles itself with the handed-over activity and shows its text', () => {
    kit.storage.set(STORE.activity_info, { id: 1, type: 0, title: '春日寻宝节', content: '活动时间：\n3 月 1 日起' })
    const p = open()
    expect(p.controller.title()).toBe('春日寻宝节')
    expect(p.model.state.html).toBe('活动时间：<br>3 月 1 日起')
  })

  // In the broken record neither the number 5 nor the array is a string, so both fields fall back
  // to '' and no title is set.
  it.each([
    { name: 'without content shows an empty body under its title', stored: { title: '公告' }, title: '公告' },
    { name: 'with nothing handed over keeps the table title', stored: '', title: undefined },
    { name: 'with a broken record keeps the table title', stored: { title: 5, content: ['x'] }, title: undefined },
  ])('an activity $name', ({ stored, title }) => {
    // The '' case writes nothing, leaving the key absent from storage.
    if (stored) kit.storage.set(STORE.activity_info, stored)
    const p = open()
    expect(p.controller.title()).toBe(title)
    expect(p.model.state.html).toBe('')
  })
})
