/*
 * Mounts the real waterfall component and compares the columns it renders with a simple
 * one-card-at-a-time calculation. The test DOM has no layout, so element heights and the card
 * margin are faked from data attributes that the slot writes. The fakes must be in place before
 * mounting, and they are taken off again after each case because they change shared globals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref } from 'vue'
import Waterfall from './index.vue'

/**
 * No layout in the test DOM: a card is as tall as its entry says, a column as tall as its cards
 * with a 10 px margin under each, as the browser would draw them.
 */
const MARGIN = 10
const cardHeight = (el: Element) => Number((el as HTMLElement).dataset.h ?? 0)
/**
 * Kept so the original getter can be put back; the prototype is shared by every HTML element in
 * this test environment.
 */
const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
const realStyle = globalThis.getComputedStyle
function fakeLayout() {
  // Must stay configurable: each mount defines it anew and afterEach restores it, and both would
  // throw on a locked property.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('card')) return cardHeight(this.querySelector('[data-h]')!)
      // A column's height is added up from its current children on each read, so it grows as soon
      // as a card is rendered into it.
      if (this.classList.contains('column')) return [...this.children].reduce((sum, c) => sum + cardHeight(c.querySelector('[data-h]')!) + MARGIN, 0)
      return 0
    },
  })
  // Only cards get the fake margin; other elements still go to the real function.
  globalThis.getComputedStyle = ((el: Element) => (el.classList.contains('card') ? { marginBottom: `${MARGIN}px` } : realStyle(el))) as typeof getComputedStyle
}
afterEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realHeight)
  globalThis.getComputedStyle = realStyle
})

/** Card after card into the column that is shorter once the one before is in. */
function oneByOne(heights: number[]): number[][] {
  const cols: number[][] = [[], []]
  const tall = [0, 0]
  // Ties go left. Heights 300, 100, 100 give the left 310, then the right 110 and 220, so the
  // columns are [0] and [1, 2].
  heights.forEach((hgt, i) => {
    const c = tall[1] < tall[0] ? 1 : 0
    cols[c].push(i)
    tall[c] += hgt + MARGIN
  })
  return cols
}

async function mountWith(heights: number[]) {
  fakeLayout()
  const list = ref(heights.map((hgt, id) => ({ id, h: hgt, name: `g${id}` })))
  const host = document.createElement('div')
  const app = createApp({
    // The list is read inside the render function, so assigning a new array renders again and
    // passes it down.
    setup: () => () => h(Waterfall as never, { list: list.value }, { default: ({ item }: { item: { id: number; h: number } }) => h('i', { 'data-h': item.h, 'data-id': item.id }) }),
  })
  app.mount(host)
  const settle = async () => {
    // Several ticks rather than one, so updates that set off further updates also reach the DOM
    // before the columns are read.
    for (let i = 0; i < 5; i++) await nextTick()
  }
  await settle()
  const columns = () => [...host.querySelectorAll('.column')].map((c) => [...c.querySelectorAll('[data-id]')].map((e) => Number((e as HTMLElement).dataset.id)))
  return { list, columns, settle }
}

describe('the waterfall', () => {
  it.each([
    ['cards alike', [100, 100, 100, 100, 100]],
    ['one tall card first', [300, 100, 100, 100, 100, 100]],
    ['heights that keep one column ahead', [120, 80, 200, 60, 60, 60, 140, 90]],
  ])('places a page as card after card would: %s', async (_case, heights) => {
    const { columns } = await mountWith(heights)
    expect(columns()).toEqual(oneByOne(heights))
  })

  it('places an appended page under the cards already shown, which stay where they are', async () => {
    const first = [300, 100, 100]
    const more = [100, 250, 100, 100]
    const { list, columns, settle } = await mountWith(first)
    const before = columns()
    // The old entries come first and in the same order, and the new ids carry on from 3. The
    // columns stand at 310 and 220, so 3 goes right (330), 4 left (570), and 5 and 6 right.
    list.value = [...list.value, ...more.map((hgt, i) => ({ id: first.length + i, h: hgt, name: 'x' }))]
    await settle()
    const after = columns()
    expect(after[0].slice(0, before[0].length)).toEqual(before[0])
    expect(after[1].slice(0, before[1].length)).toEqual(before[1])
    expect(after).toEqual(oneByOne([...first, ...more]))
  })
})
