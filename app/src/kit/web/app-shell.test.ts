/*
 * Tests createWebAppShell without a real browser or service worker. setup() builds a fake window
 * on plain EventTargets and a fake registration function, then hands back the service with the
 * arrays that record what it did. A test plays the browser by dispatching events or calling the
 * registered callbacks itself, then checks the handlers' calls and the promised answers. Each
 * setup() call starts from fresh state, so no offer or waiting version carries over between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebAppShell, EARLY_OFFER, UPDATE_CHECK_EVERY, type AppShellWindow, type InstallOfferEvent, type RegisterServiceWorker } from './app-shell'

/** A window with events, a page visibility and intervals run by hand; a registration that records its calls. */
function setup(options: { serviceWorker?: boolean; early?: InstallOfferEvent } = {}) {
  const events = new EventTarget()
  const page = new EventTarget()
  // Nothing here fires by itself: a test calls run() to stand for one elapsed interval, so no fake
  // timers are needed.
  const intervals: Array<{ run: () => void; ms: number }> = []
  const win: AppShellWindow = {
    navigator: options.serviceWorker === false ? {} : { serviceWorker: {} },
    document: {
      visibilityState: 'visible',
      addEventListener: (type, listener) => page.addEventListener(type, listener),
    },
    addEventListener: (type, listener) => events.addEventListener(type, listener),
    setInterval: (run, ms) => intervals.push({ run, ms }),
    ...(options.early ? { [EARLY_OFFER]: options.early } : {}),
  }
  const registered: Array<Parameters<RegisterServiceWorker>[0]> = []
  const activations: Array<boolean | undefined> = []
  const register: RegisterServiceWorker = (opts) => {
    registered.push(opts)
    // The push happens synchronously when the returned function is called; the stored value is the
    // reload flag applyUpdate passes.
    return async (reload) => void activations.push(reload)
  }
  const service = createWebAppShell(register, win)
  return { service, win, events, page, intervals, registered, activations }
}

/** An install offer as Chromium makes it, answered with the given choice. */
function offerEvent(outcome: 'accepted' | 'dismissed' = 'accepted') {
  // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as InstallOfferEvent & { prompted: number }
  let prompted = 0
  Object.assign(event, {
    prompt: async () => void (prompted += 1),
    userChoice: Promise.resolve({ outcome }),
  })
  // A getter given to Object.assign would be read once and copied as 0; defining it on the event
  // keeps the count live.
  Object.defineProperty(event, 'prompted', { get: () => prompted })
  return event
}

describe('web app shell: the service worker', () => {
  it('registers at once, tells of a waiting version to handlers old and new, and activates it with a reload', async () => {
    const { service, registered, activations } = setup()
    expect(registered).toHaveLength(1)
    expect(registered[0].immediate).toBe(true)
    const early = vi.fn()
    service.onUpdateReady(early)
    expect(early).not.toHaveBeenCalled()
    registered[0].onNeedRefresh?.()
    expect(early).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    // Registered after onNeedRefresh ran, so this handler is called from inside onUpdateReady,
    // because the service remembers that a version is waiting.
    service.onUpdateReady(late)
    expect(late).toHaveBeenCalledTimes(1)
    service.applyUpdate()
    await Promise.resolve()
    expect(activations).toEqual([true])
  })

  it('asks for a newer worker every hour and when the app comes back to view', () => {
    const { registered, intervals, page, win } = setup()
    const update = vi.fn(() => Promise.resolve())
    // The checks are only set up once a registration arrives, so the test has to deliver one;
    // update is the one member the service calls on it.
    registered[0].onRegisteredSW?.('/h5/sw.js', { update } as unknown as ServiceWorkerRegistration)
    expect(intervals.map((i) => i.ms)).toEqual([UPDATE_CHECK_EVERY])
    intervals[0].run()
    expect(update).toHaveBeenCalledTimes(1)
    // The event also fires when the app is hidden, which must not trigger a check: the count stays
    // at 1 here and reaches 2 on the return to view.
    win.document.visibilityState = 'hidden'
    page.dispatchEvent(new Event('visibilitychange'))
    expect(update).toHaveBeenCalledTimes(1)
    win.document.visibilityState = 'visible'
    page.dispatchEvent(new Event('visibilitychange'))
    expect(update).toHaveBeenCalledTimes(2)
  })

  it('registers nothing where the browser has no service workers, and an update then does nothing', () => {
    const { service, registered, activations } = setup({ serviceWorker: false })
    expect(registered).toEqual([])
    expect(() => service.applyUpdate()).not.toThrow()
    expect(activations).toEqual([])
  })
})

describe('web app shell: the install offer', () => {
  it('keeps the browser banner back, tells of the offer, and uses it once', async () => {
    const { service, events } = setup()
    const seen: boolean[] = []
    service.onInstallOffer((offered) => seen.push(offered))
    const event = offerEvent('accepted')
    events.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(seen).toEqual([true])
    expect(await service.promptInstall()).toBe(true)
    expect(event.prompted).toBe(1)
    // The false comes from promptInstall itself, which withdraws the offer before opening the
    // dialog; no appinstalled event is involved.
    expect(seen).toEqual([true, false])
    // Used up: a second tap has nothing to show.
    expect(await service.promptInstall()).toBe(false)
    expect(event.prompted).toBe(1)
  })

  // In the second case userChoice never settles, so false can only come from the rejected
  // prompt(); waiting for the choice would hang the test.
  it.each([
    ['the user declines', offerEvent('dismissed')],
    [
      'the dialog fails',
      Object.assign(new Event('beforeinstallprompt'), { prompt: () => Promise.reject(new Error('not allowed')), userChoice: new Promise(() => undefined) }),
    ],
  ])('answers false when %s', async (_case, event) => {
    const { service, events } = setup()
    events.dispatchEvent(event)
    expect(await service.promptInstall()).toBe(false)
  })

  it('takes an offer made before it loaded, and drops the offer once the app is installed', () => {
    const { service, events } = setup({ early: offerEvent() })
    const seen: boolean[] = []
    service.onInstallOffer((offered) => seen.push(offered))
    // No event was dispatched: the offer was read from the window at creation, and the handler
    // hears of it on registering.
    expect(seen).toEqual([true])
    events.dispatchEvent(new Event('appinstalled'))
    expect(seen).toEqual([true, false])
  })

  it('has nothing to show before any offer', async () => {
    const { service } = setup()
    const seen: boolean[] = []
    service.onInstallOffer((offered) => seen.push(offered))
    // A new handler is not called with false when there is no offer; it simply hears nothing.
    expect(seen).toEqual([])
    expect(await service.promptInstall()).toBe(false)
  })
})
