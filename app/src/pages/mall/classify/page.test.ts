/*
 * Checks how scroll offsets map to category sections and how the two panes follow each other. Each
 * screen case serves the category tree first, opens the page and lets the load settle, because the
 * pane measures multiply by the number of loaded categories. Measures are then fed in by hand
 * through getHeightList, standing for a drawn layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, mountPage, useFakeKit } from '@/kit/testing'
import { classifyPage, sectionAt } from './page'

const tree = [1, 2, 3].map((id) => ({ id, name: `分类${id}`, items: [{ id: id * 10, name: `子${id}`, image: '' }] }))

afterEach(() => vi.useRealTimers())

describe('category screen', () => {
  // A section includes its start and excludes its end, so 100 already belongs to section 1; 999
  // lies past the last edge and falls back to the last section.
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [250, 1],
    [300, 2],
    [999, 2],
  ])('offset %i lies in section %i', (offset, i) => {
    expect(sectionAt([0, 100, 300, 600], offset)).toBe(i)
  })

  it('scrolls to a tapped section, one pixel past it when tapped again after a scroll by hand', async () => {
    const kit = useFakeKit()
    kit.serve('/goods/category', { code: 200, data: tree })
    const p = mountPage(classifyPage, kit, 'pages/mall/classify').open({})
    await flush()
    p.model.getHeightList(51, [100, 200, 300])
    expect(p.model.state.arr).toEqual([0, 100, 300, 600])
    p.model.categoryClickMain(1)
    expect(p.model.state.scrollTop).toBe(100)
    p.model.categoryClickMain(1)
    expect(p.model.state.scrollTop).toBe(101)
    expect(p.model.state).toMatchObject({ categoryActive: 1 })
  })

  it('follows the right pane with the last scroll of a burst, and runs the left pane along', async () => {
    vi.useFakeTimers()
    const kit = useFakeKit()
    kit.info.windowHeight = 100
    kit.serve('/goods/category', { code: 200, data: tree })
    const p = mountPage(classifyPage, kit, 'pages/mall/classify').open({})
    await vi.advanceTimersByTimeAsync(0)
    p.model.getHeightList(60, [100, 200, 300])
    // Three left rows of 60 make 180, less the window height of 100, leaves 80 to scroll.
    expect(p.model.state.diff).toBe(80)
    p.model.scroll(50)
    p.model.scroll(350)
    await vi.advanceTimersByTimeAsync(10)
    // The second scroll cancels the first one's timer; 350 lies in [300, 600), so i is 2 and the
    // left pane moves to round(2 * 80 / 2) = 80.
    expect(p.model.state).toMatchObject({ categoryActive: 2, scrollLeftTop: 80 })
    p.model.cart(tree[0].items[0])
    expect(kit.navigations.at(-1)?.url).toBe('/pages/mall/lists?cate_id=10')
  })
})
