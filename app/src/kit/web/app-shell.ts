/**
 * The installed app in a browser: the service worker the build generates (its registration
 * function is passed in, so a test can stand in for it) and the browser's offer to install.
 */
import type { AppShellService } from '../types'

/** The build's registration function, as far as the app uses it. */
export type RegisterServiceWorker = (options: {
  immediate?: boolean
  onNeedRefresh?: () => void
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void
  onRegisterError?: (error: unknown) => void
}) => (reloadPage?: boolean) => Promise<void>

/** The browser's install offer (Chromium's beforeinstallprompt event). */
export interface InstallOfferEvent extends Event {
  prompt(): Promise<unknown>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

/** Where index.html keeps an offer made before this code had loaded. */
export const EARLY_OFFER = '__mirovaInstallOffer'

/** A running app asks the server for a newer worker this often, and whenever it comes back to view. */
export const UPDATE_CHECK_EVERY = 60 * 60 * 1000

/** The parts of the browser window this uses. */
export interface AppShellWindow {
  navigator: { serviceWorker?: unknown }
  document: { visibilityState: string; addEventListener(type: 'visibilitychange', listener: () => void): void }
  addEventListener(type: string, listener: (event: Event) => void): void
  setInterval(run: () => void, ms: number): unknown
  [EARLY_OFFER]?: InstallOfferEvent
}

export function createWebAppShell(register: RegisterServiceWorker, win: AppShellWindow): AppShellService {
  const updateHandlers: Array<() => void> = []
  const offerHandlers: Array<(offered: boolean) => void> = []
  let waiting = false
  let offer: InstallOfferEvent | null = win[EARLY_OFFER] ?? null
  let activate: ((reloadPage?: boolean) => Promise<void>) | null = null

  const announceOffer = (offered: boolean) => offerHandlers.forEach((h) => h(offered))

  if (win.navigator.serviceWorker) {
    activate = register({
      // This runs after the page has loaded: nothing is left to wait for.
      immediate: true,
      onNeedRefresh() {
        waiting = true
        updateHandlers.forEach((h) => h())
      },
      onRegisteredSW(_url, registration) {
        if (!registration) return
        // An app left open for days would otherwise only learn of a new version on its next start.
        const check = () => void registration.update().catch(() => undefined)
        win.setInterval(check, UPDATE_CHECK_EVERY)
        win.document.addEventListener('visibilitychange', () => {
          if (win.document.visibilityState === 'visible') check()
        })
      },
      // No worker means no offline screen and no update prompt; the app itself runs as before.
      onRegisterError: () => undefined,
    })
  }

  win.addEventListener('beforeinstallprompt', (event) => {
    // The app shows its own entry instead of the browser's banner.
    event.preventDefault()
    offer = event as InstallOfferEvent
    announceOffer(true)
  })
  win.addEventListener('appinstalled', () => {
    offer = null
    announceOffer(false)
  })

  return {
    onUpdateReady(handler) {
      updateHandlers.push(handler)
      if (waiting) handler()
    },
    applyUpdate() {
      // The waiting worker takes over; the registration reloads the page once it controls it.
      void activate?.(true)
    },
    onInstallOffer(handler) {
      offerHandlers.push(handler)
      if (offer) handler(true)
    },
    async promptInstall() {
      const used = offer
      if (!used) return false
      // An offer can be shown once only.
      offer = null
      announceOffer(false)
      try {
        await used.prompt()
        return (await used.userChoice).outcome === 'accepted'
      } catch {
        return false
      }
    },
  }
}
