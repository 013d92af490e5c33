import { describe, expect, it } from 'vitest'
import { freshNumber, newOrderSn } from './order-sn.js'

describe('order numbers', () => {
  it('skip numbers already taken and give up only after several tries', () => {
    const taken = new Set(['D1', 'D2'])
    const made = ['D1', 'D2', 'D3'][Symbol.iterator]()
    expect(freshNumber(() => made.next().value!, (n) => taken.has(n))).toBe('D3')
    expect(() => freshNumber(() => 'D1', (n) => taken.has(n))).toThrow('no free order number')
    expect(newOrderSn('D')).toMatch(/^D\d{22}$/)
  })
})
