import type { InstallAttribution, PaymentService, SignInServices } from '../types'
import { isWebAddress } from './device'

const absent = (what: string) => () => Promise.reject(Object.assign(new Error(`${what}: not available on the web`), { code: 'unavailable' }))

/** A browser has no one-click phone-number service and no WeChat: none are offered. */
export function createWebSignIn(): SignInServices {
  return {
    getProviders: () => Promise.resolve([]),
    weixinAuthorize: absent('weixin'),
    oneClick: {
      preLogin: absent('univerify'),
      open: absent('univerify'),
      close: () => undefined,
      onButtonsClick: () => undefined,
      getCheckBoxState: absent('univerify'),
      verify: absent('univerify'),
    },
  }
}

/**
 * Payment on the web: the order's cashier page (the payment provider's, or the server's
 * sandbox cashier) opens outside the app; the paying screen learns the outcome from the server.
 */
export function createWebPayment(open: (url: string) => boolean): PaymentService {
  return {
    async requestPayment({ orderInfo }) {
      const url = (orderInfo as { cashier_url?: unknown } | null)?.cashier_url
      if (typeof url === 'string' && isWebAddress(url) && open(url)) return { ok: true }
      return { ok: false, errMsg: '支付服务不可用' }
    },
  }
}

/** No attribution service on the web: its callback never comes. */
export function createWebAttribution(): InstallAttribution {
  return { init: () => undefined, getInstallParams: () => undefined }
}
