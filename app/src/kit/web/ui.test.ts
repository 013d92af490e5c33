/*
 * Drives the web UI through Vant's real components and judges it by what ends up in the document,
 * not by mocked calls. A test builds a UI with createWebUi, calls one or two of its methods, waits
 * with settle and then queries Vant's own class names. The document is shared between the tests,
 * so the hook after each one closes what is still open and waits for it to go. The modal tests
 * also rely on the dialog's code being loaded beforehand, since they wait only one short timer
 * before looking for the dialog.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'
import { createWebUi, loadDialog } from './ui'

// Vant opens and closes with transitions; wait them out.
const settle = async (ms = 0) => {
  await nextTick()
  // Even with 0 ms the timer is a task of its own, so promise callbacks already queued, such as
  // those that open and name the dialog, run before it fires.
  await new Promise((ok) => setTimeout(ok, ms))
}
/**
 * A closed toast can remain in the document with display set to none, so counting the .van-toast
 * elements alone would include replaced ones.
 */
const visibleToastTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

afterEach(async () => {
  closeDialog()
  // The argument closes all open toasts, not just one: createWebUi allows several instances at a
  // time.
  closeToast(true)
  await settle(400)
})

describe('web dialogs', () => {
  // The dialog's code is a chunk of its own: here it has arrived, as once the app has settled.
  beforeAll(() => loadDialog())

  // Vant's showDialog rejects on cancel; showModal turns that rejection into a result, which is
  // why both rows expect the answer to resolve.
  it.each([
    { name: 'confirmed', button: '.van-dialog__confirm', result: { confirm: true, cancel: false } },
    { name: 'cancelled', button: '.van-dialog__cancel', result: { confirm: false, cancel: true } },
  ])('answers a modal that is $name', async ({ button, result }) => {
    const ui = createWebUi()
    const answer = ui.showModal({ title: '提示', content: '确定回收吗？', confirmText: '回收' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定回收吗？')
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('回收')
    document.querySelector<HTMLButtonElement>(button)!.click()
    await expect(answer).resolves.toEqual(result)
  })

  it('names the dialog by its title for screen readers, never by a dangling reference', async () => {
    const ui = createWebUi()
    // The answer is left pending because no button is tapped here; the hook after the test closes
    // the dialog.
    void ui.showModal({ title: '使用1张重抽卡再来一发', content: '确定吗？' })
    await settle()
    const dialog = document.querySelector('.van-dialog[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('使用1张重抽卡再来一发')
    const labelled = dialog.getAttribute('aria-labelledby')
    // Two outcomes are fine: no aria-labelledby at all, or one whose id belongs to an element in
    // the document.
    if (labelled !== null) expect(document.getElementById(labelled)).not.toBeNull()
  })

  it('gives an input dialog the typed text', async () => {
    const ui = createWebUi()
    const answer = ui.showModal({ title: '修改昵称', editable: true, placeholderText: '请输入昵称' })
    await settle()
    const input = document.querySelector<HTMLInputElement>('.mv-modal-input')!
    expect(input.placeholder).toBe('请输入昵称')
    input.value = '星眠兔'
    // Setting value from a script fires no input event. Without this dispatch the dialog's onInput
    // would not run and the content would come back as an empty string.
    input.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '星眠兔' })
  })
})

describe('web toasts and loading', () => {
  it.each([
    { first: 'loading', then: 'toast', shown: '领取成功' },
    { first: 'toast', then: 'loading', shown: '加载中' },
  ] as const)('lets a $then take the place of a $first: one indicator at a time', async ({ first, then, shown }) => {
    const ui = createWebUi()
    const show = { loading: () => ui.showLoading({ title: '加载中' }), toast: () => ui.showToast({ title: '领取成功', icon: 'none' }) }
    show[first]()
    await settle()
    show[then]()
    // 400 ms covers the closing transition of the replaced indicator and stays under the toast's
    // default 1500 ms, so the newer one is still showing when it is checked.
    await settle(400)
    expect(visibleToastTexts()).toEqual([shown])
  })

  it.each([
    { name: 'the loading indicator a toast replaced', replaced: 'loading', survivor: '领取成功' },
    { name: 'the toast a loading indicator replaced', replaced: 'toast', survivor: '加载中' },
  ] as const)('never takes the newer indicator away when hiding $name', async ({ replaced, survivor }) => {
    const ui = createWebUi()
    if (replaced === 'loading') {
      ui.showLoading({ title: '加载中' })
      ui.showToast({ title: '领取成功', icon: 'none' })
      // The toast has already closed the loading indicator and cleared its reference, so this call
      // finds nothing to close. The other branch is the mirror image with hideToast.
      ui.hideLoading()
    } else {
      ui.showToast({ title: '领取成功', icon: 'none' })
      ui.showLoading({ title: '加载中' })
      ui.hideToast()
    }
    await settle(400)
    expect(visibleToastTexts()).toEqual([survivor])
  })

  it('shows one text toast at a time', async () => {
    const ui = createWebUi()
    ui.showToast({ title: '第一条', icon: 'none' })
    ui.showToast({ title: '第二条', icon: 'error' })
    await settle(400)
    expect(visibleToastTexts()).toEqual(['第二条'])
  })

  it.each([
    { icon: 'success' as const, picture: 'static/icons/toast-success.svg' },
    { icon: 'error' as const, picture: 'static/icons/toast-fail.svg' },
    { icon: 'none' as const, picture: undefined },
  ])('draws the $icon toast from our own pictures, never an icon-font glyph', async ({ icon, picture }) => {
    createWebUi().showToast({ title: '提示', icon })
    await settle()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')!
    // For 'none' both sides are undefined: no img is found, and the null or missing attribute is
    // folded into undefined. For 'success' the expected address is the picture's path with a
    // leading slash.
    expect(shown.querySelector('img.van-icon__image')?.getAttribute('src') ?? undefined).toBe(picture && `/${picture}`)
    // The trailing hyphen matters: it matches glyph classes such as van-icon-success but not
    // van-icon__image, the class of the picture itself.
    expect(shown.querySelector('[class*="van-icon-"]')).toBeNull()
  })
})
