import { describe, expect, it } from 'vitest'
import { isWebAddress } from './device'
import { createWebPayment, createWebSignIn } from './services'

describe('web payment', () => {
  it.each([
    { orderInfo: { cashier_url: 'http://shop.test/api/sandbox/cashier?order_sn=D1', order_sn: 'D1' }, opened: true, result: { ok: true } },
    { orderInfo: { order_sn: 'D1' }, opened: false, result: { ok: false, errMsg: '支付服务不可用' } },
    { orderInfo: { cashier_url: 'javascript:alert(1)' }, opened: false, result: { ok: false, errMsg: '支付服务不可用' } },
    { orderInfo: 'alipay-sdk=…', opened: false, result: { ok: false, errMsg: '支付服务不可用' } },
    { orderInfo: null, opened: false, result: { ok: false, errMsg: '支付服务不可用' } },
  ])('order info $orderInfo', async ({ orderInfo, opened, result }) => {
    // Stays empty when the order info is turned down, which proves the opener was never called,
    // not merely that the result was a failure.
    const addresses: string[] = []
    const payment = createWebPayment((url) => {
      addresses.push(url)
      return true
    })
    await expect(payment.requestPayment({ provider: 'alipay', orderInfo })).resolves.toEqual(result)
    expect(addresses.length > 0).toBe(opened)
  })

  it('fails when the cashier could not be opened', async () => {
    // The address is valid here, so the opener's false alone decides the result.
    const payment = createWebPayment(() => false)
    await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: { cashier_url: 'https://pay.test/c' } })).resolves.toEqual({
      ok: false,
      errMsg: '支付服务不可用',
    })
  })
})

describe('web sign-in services', () => {
  it('offers no providers and refuses one-click and WeChat', async () => {
    const auth = createWebSignIn()
    await expect(auth.getProviders()).resolves.toEqual([])
    await expect(auth.weixinAuthorize()).rejects.toThrow()
    await expect(auth.oneClick.preLogin()).rejects.toThrow()
    await expect(auth.oneClick.verify('t', 'o')).rejects.toThrow()
  })
})

describe('addresses opened outside the app', () => {
  // The scheme must be http or https. The relative path and the empty text have no scheme, so the
  // URL constructor throws without a base and the answer is false.
  it.each([
    ['https://shop.example.com/pay', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed)
  })
})
