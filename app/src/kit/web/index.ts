/**
 * The kit as the app runs in a browser. Navigation belongs to the shell's page stack and is
 * put in by the caller; every other facility is the web's own. Overrides replace whole
 * facilities (the sandbox's sign-in services, for example).
 */
import { createStepAnimation } from '../animation'
import { createEventChannel } from '../events'
import type { Kit, Navigation } from '../types'
import { createWebAudio } from './audio'
import { listenToCashier } from './cashier-channel'
import { copyText, openOutside, pickImage, vibrate } from './device'
import { createWebHttp } from './http'
import { createWebAttribution, createWebPayment, createWebSignIn } from './services'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

const noNavigation: Navigation = {
  navigateTo: () => Promise.reject(new Error('no page stack yet')),
  redirectTo: () => Promise.reject(new Error('no page stack yet')),
  switchTab: () => Promise.reject(new Error('no page stack yet')),
  navigateBack: () => Promise.reject(new Error('no page stack yet')),
  reLaunch: () => Promise.reject(new Error('no page stack yet')),
  onMidButtonTap: () => undefined,
  currentRoute: () => '',
  routes: () => [],
}

export function createWebKit(overrides: Partial<Kit> = {}): Kit {
  const browser = { open: openOutside }
  const events = overrides.events ?? createEventChannel()
  listenToCashier(events)
  return {
    nav: noNavigation,
    ui: createWebUi(),
    storage: createWebStorage(),
    http: createWebHttp(),
    system: createWebSystem(),
    animation: { create: (options) => createStepAnimation(options) },
    audio: { create: createWebAudio },
    vibrate,
    clipboard: { setText: copyText },
    media: { pickImage },
    browser,
    events,
    auth: createWebSignIn(),
    payment: createWebPayment((url) => browser.open(url)),
    attribution: createWebAttribution(),
    sandbox: false,
    ...overrides,
  }
}
