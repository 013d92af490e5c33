/*
 * Counts how often createWebSystem really measures, by wrapping readSystemInfo in a spy that still
 * does the work. A reading is kept only if the app column is in the document, so the tests add one
 * with column() when they want caching, and the body is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_COLUMN_SELECTOR, createWebSystem, readSystemInfo } from './system'

const column = () => {
  const el = document.createElement('div')
  // Drops the leading dot, turning the selector into a class name.
  el.className = APP_COLUMN_SELECTOR.slice(1)
  document.body.appendChild(el)
  return el
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web system information', () => {
  it('measures once while the window keeps its size, and again after a resize or a turn', async () => {
    column()
    const read = vi.fn(readSystemInfo)
    const system = createWebSystem(read)
    const first = system.getSystemInfoSync()
    expect(system.getSystemInfoSync()).toEqual(first)
    await system.getSystemInfo()
    expect(read).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    system.getSystemInfoSync()
    window.dispatchEvent(new Event('orientationchange'))
    system.getSystemInfoSync()
    // One reading at the start, one after the resize and one after the turn.
    expect(read).toHaveBeenCalledTimes(3)
  })

  it('keeps nothing measured before the app column exists', () => {
    const read = vi.fn(readSystemInfo)
    const system = createWebSystem(read)
    system.getSystemInfoSync()
    column()
    system.getSystemInfoSync()
    system.getSystemInfoSync()
    // The first reading is not kept, the second is, and the third call reuses it.
    expect(read).toHaveBeenCalledTimes(2)
  })

  it('gives each caller its own copy', () => {
    column()
    const system = createWebSystem()
    // Changes a nested field, which a shallow copy would still share with the kept reading.
    system.getSystemInfoSync().safeArea.height = -1
    expect(system.getSystemInfoSync().safeArea.height).not.toBe(-1)
  })
})
