import { describe, expect, it } from 'vitest'
import { withFreshNumber, newOrderSn } from './order-sn.js'

describe('order numbers', () => {
  it('skip numbers already taken and give up only after several tries', async () => {
    const taken = new Set(['D1', 'D2'])
    const made = ['D1', 'D2', 'D3'][Symbol.iterator]()
    // The insert stands in for one whose unique key refuses a number already stored.
    const insert = async (n: string) => (taken.has(n) ? undefined : { id: 1 })
    expect((await withFreshNumber(() => made.next().value!, insert)).number).toBe('D3')
    await expect(withFreshNumber(() => 'D1', insert)).rejects.toThrow('no free order number')
    expect(newOrderSn('D')).toMatch(/^D\d{22}$/)
  })
})
