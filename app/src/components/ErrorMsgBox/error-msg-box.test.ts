/*
 * Exercises the message box model without rendering it. A test opens the box with showMsg, turns
 * its entries into columns with columnsOf, and hands one column to press. It then looks at the
 * box's state and at the navigations the fake kit recorded. No box is shared between tests, so
 * their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFakeKit } from '@/kit/testing'
import { columnsOf, useErrorMsgBox } from './error-msg-box'

describe('error message box', () => {
  it('starts hidden with its default title, and showMsg sets all three', () => {
    const box = useErrorMsgBox(useFakeKit())
    expect(box.state).toEqual({ show: false, title: '错误信息', content: '', btns: [] })
    box.showMsg('库存不足', '该盲盒库存已无！请下次库存刷新再来！', ['home'])
    expect(box.state).toEqual({ show: true, title: '库存不足', content: '该盲盒库存已无！请下次库存刷新再来！', btns: ['home'] })
  })

  it.each([
    ['no entries', [], [{ text: '确定', type: 'primary', action: 'hide' }]],
    ['"home"', ['home'], [{ text: '返回首页', type: 'primary', action: 'home' }]],
    [
      'two records',
      [{ text: '取消' }, { text: '重试', type: 'danger' }],
      [
        { text: '取消', type: 'default', action: 'hide', call: undefined },
        { text: '重试', type: 'danger', action: 'hide', call: undefined },
      ],
    ],
  ] as const)('the bottom row for %s', (_case, btns, columns) => {
    expect(columnsOf(btns as any)).toEqual(columns)
  })

  it('a record button runs its call and then hides; one without a call only hides', () => {
    const kit = useFakeKit()
    const box = useErrorMsgBox(kit)
    // The assertion inside the call fixes the order: the box is still shown while the entry's
    // action runs.
    const call = vi.fn(() => expect(box.state.show).toBe(true))
    box.showMsg('订单失败', '余额不足', [{ text: '返回', type: 'primary', call }, { text: '关闭' }])
    const [withCall, without] = columnsOf(box.state.btns)
    box.press(withCall)
    expect(call).toHaveBeenCalledTimes(1)
    expect(box.state.show).toBe(false)

    // The columns taken earlier still work after reopening, because each carries its own action
    // and call.
    box.showMsg('订单失败', '余额不足', box.state.btns)
    box.press(without)
    expect(box.state.show).toBe(false)
    expect(call).toHaveBeenCalledTimes(1)
    expect(kit.navigations).toEqual([])
  })

  it('"返回首页" switches to the home tab', () => {
    const kit = useFakeKit()
    const box = useErrorMsgBox(kit)
    box.showMsg('库存不足', '…', ['home'])
    box.press(columnsOf(box.state.btns)[0])
    // The home column leaves press before the call step, and toHome both hides the box and
    // navigates.
    expect(kit.navigations).toEqual([{ type: 'switchTab', url: '/pages/index/index' }])
    expect(box.state.show).toBe(false)
  })

  it('a call that throws still hides the box', () => {
    const box = useErrorMsgBox(useFakeKit())
    box.showMsg('x', 'y', [{ text: '坏', call: () => { throw new Error('boom') } }])
    // press hides in a finally block and catches nothing, so the error still reaches the caller.
    expect(() => box.press(columnsOf(box.state.btns)[0])).toThrow('boom')
    expect(box.state.show).toBe(false)
  })
})
