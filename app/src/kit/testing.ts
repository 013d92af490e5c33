/**
 * The fake kit for tests: records toasts, dialogs, loading and navigation, keeps storage in
 * memory, and lets a test answer HTTP requests (scripted, or by a real server through inject).
 */
import { createStepAnimation } from './animation'
import { createEventChannel } from './events'
import { installKit } from './current'
import { createPageController, parsePageUrl, type PageController } from './page'
import type {
  AppShellService,
  AudioPlayer,
  HttpRequest,
  HttpResponse,
  Kit,
  ModalOptions,
  ModalResult,
  OneClickResult,
  OneClickStyle,
  PickedFile,
  Query,
  SignInProvider,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from './types'

/** The installed app's service, driven by the test: a version comes waiting, the browser offers to install. */
export interface FakeAppShell extends AppShellService {
  /** A new version is now waiting to take over. */
  newVersionWaiting(): void
  /** The browser makes (true) or withdraws (false) its install offer. */
  offerInstall(offered?: boolean): void
  /** What the user answers in the browser's install dialog. */
  installAnswer: boolean
  updatesApplied: number
  installPrompts: number
}

export function createFakeAppShell(): FakeAppShell {
  const updateHandlers: Array<() => void> = []
  const offerHandlers: Array<(offered: boolean) => void> = []
  let waiting = false
  let offered = false
  const offer = (value: boolean) => {
    offered = value
    offerHandlers.forEach((h) => h(value))
  }
  const fake: FakeAppShell = {
    installAnswer: true,
    updatesApplied: 0,
    installPrompts: 0,
    newVersionWaiting() {
      waiting = true
      updateHandlers.forEach((h) => h())
    },
    offerInstall: (value = true) => offer(value),
    onUpdateReady(handler) {
      updateHandlers.push(handler)
      if (waiting) handler()
    },
    applyUpdate: () => void (fake.updatesApplied += 1),
    onInstallOffer(handler) {
      offerHandlers.push(handler)
      if (offered) handler(true)
    },
    async promptInstall() {
      if (!offered) return false
      fake.installPrompts += 1
      offer(false)
      return fake.installAnswer
    },
  }
  return fake
}

export type FakeReply = HttpResponse | { envelope: unknown } | Promise<HttpResponse | { envelope: unknown }>
export type FakeHandler = (req: HttpRequest) => FakeReply | 'no-reply'

export interface FakeKit extends Kit {
  toasts: ToastOptions[]
  /** The newest toast is still up: no loading indicator has taken its place nor hideToast closed it. */
  toastVisible: boolean
  modals: ModalOptions[]
  /** Answers for the next dialogs, in order; a dialog with none left is confirmed. */
  modalAnswers: ModalResult[]
  loading: { visible: boolean; title?: string; mask?: boolean; shown: number; hidden: number }
  navigations: Array<{ type: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'reLaunch'; url?: string; delta?: number }>
  requests: HttpRequest[]
  uploads: UploadRequest[]
  opened: string[]
  clipboardText: string
  vibrations: number
  audios: AudioPlayer[]
  picks: Array<PickedFile | null>
  info: SystemInfo
  providers: SignInProvider[]
  oneClickOutcome: OneClickResult
  oneClickCheckBox: boolean | 'error'
  oneClickOpened: OneClickStyle[]
  oneClickClosed: number
  /** The handler registered for the one-click page's extra buttons. */
  oneClickButtonHandler?: (event: { provider: string; index: number }) => void
  verifyResult: { phoneNumber: string } | 'error'
  weixinResult: { code: string } | { refusal: unknown }
  paymentResult: { ok: true } | { ok: false; errMsg: string }
  payments: Array<{ provider: string; orderInfo: unknown }>
  installParams: { bindData?: string } | null
  midButton?: () => void
  /** Answers requests to a path ("/user/getMine"); the newest handler for a path wins. */
  serve(path: string, handler: FakeHandler | { code: number; msg?: string; data?: unknown }): void
  /** Answers every request not served by path: for example a real server through inject. */
  fallback: FakeHandler
  storageData: Map<string, string>
  appShell: FakeAppShell
}

/** A reply envelope: `ok(data)`. */
export const envelope = (data: unknown, code = 200, msg = 'ok') => ({ envelope: { code, msg, data } })

function pathOf(url: string): string {
  const u = new URL(url, 'http://fake.invalid')
  return u.pathname.replace(/^\/api/, '')
}

export function createFakeKit(): FakeKit {
  const handlers = new Map<string, FakeHandler>()
  const storageData = new Map<string, string>()
  const stack: string[] = []
  const info: SystemInfo = {
    statusBarHeight: 20,
    windowWidth: 375,
    windowHeight: 812,
    safeArea: { top: 20, bottom: 812, left: 0, right: 375, width: 375, height: 792 },
    platform: 'web',
  }

  const fake: FakeKit = {
    sandbox: false,
    appShell: createFakeAppShell(),
    toasts: [],
    toastVisible: false,
    modals: [],
    modalAnswers: [],
    loading: { visible: false, shown: 0, hidden: 0 },
    navigations: [],
    requests: [],
    uploads: [],
    opened: [],
    clipboardText: '',
    vibrations: 0,
    audios: [],
    picks: [],
    info,
    providers: [],
    oneClickOutcome: { ok: false, code: 'closed' },
    oneClickCheckBox: true,
    oneClickOpened: [],
    oneClickClosed: 0,
    verifyResult: { phoneNumber: '13800000000' },
    weixinResult: { code: 'wx-code' },
    paymentResult: { ok: true },
    payments: [],
    installParams: null,
    storageData,
    fallback: () => ({ statusCode: 404, data: 'not served in this test' }),
    serve(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => ({ envelope: { msg: 'ok', ...handler } }))
    },

    ui: {
      // One indicator at a time, as the web kit: a toast takes the loading indicator's place.
      showToast: (o) => {
        fake.toasts.push(o)
        fake.toastVisible = true
        fake.loading.visible = false
      },
      hideToast: () => void (fake.toastVisible = false),
      showModal: (o) => {
        fake.modals.push(o)
        return Promise.resolve(fake.modalAnswers.shift() ?? { confirm: true, cancel: false })
      },
      showLoading: (o = {}) => {
        fake.toastVisible = false
        Object.assign(fake.loading, { visible: true, title: o.title, mask: o.mask })
        fake.loading.shown += 1
      },
      hideLoading: () => {
        fake.loading.visible = false
        fake.loading.hidden += 1
      },
    },

    storage: {
      get: (key) => {
        const raw = storageData.get(key)
        return raw === undefined ? '' : JSON.parse(raw)
      },
      set: (key, value) => void storageData.set(key, JSON.stringify(value)),
      setAsync: (key, value) => {
        storageData.set(key, JSON.stringify(value))
        return Promise.resolve()
      },
      remove: (key) => void storageData.delete(key),
      info: () => ({
        currentSize: Math.ceil([...storageData].reduce((n, [k, v]) => n + k.length + v.length, 0) / 1024),
        keys: [...storageData.keys()],
      }),
      clear: () => storageData.clear(),
    },

    http: {
      async request(req) {
        fake.requests.push(req)
        const handler = handlers.get(pathOf(req.url)) ?? fake.fallback
        const reply = handler(req)
        if (reply === 'no-reply') throw new Error('request:fail')
        const settled = await reply
        return 'envelope' in settled ? { statusCode: 200, data: settled.envelope } : settled
      },
      async upload(req) {
        fake.uploads.push(req)
        const handler = handlers.get(pathOf(req.url)) ?? fake.fallback
        const reply = handler({ url: req.url, method: 'POST', header: req.header, data: req.formData, timeout: req.timeout })
        if (reply === 'no-reply') throw new Error('uploadFile:fail')
        const settled = await reply
        const res = 'envelope' in settled ? { statusCode: 200, data: settled.envelope } : settled
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
      },
      async download(url) {
        return { statusCode: 200, tempFilePath: `tmp://${url}` }
      },
    },

    nav: {
      navigateTo: async (url) => {
        fake.navigations.push({ type: 'navigateTo', url })
        stack.push(url)
      },
      redirectTo: async (url) => {
        fake.navigations.push({ type: 'redirectTo', url })
        stack[Math.max(0, stack.length - 1)] = url
      },
      switchTab: async (url) => {
        fake.navigations.push({ type: 'switchTab', url })
        stack.splice(0, stack.length, url)
      },
      navigateBack: async (delta = 1) => {
        fake.navigations.push({ type: 'navigateBack', delta })
        stack.splice(Math.max(1, stack.length - delta))
      },
      reLaunch: async (url) => {
        fake.navigations.push({ type: 'reLaunch', url })
        stack.splice(0, stack.length, url)
      },
      onMidButtonTap: (handler) => {
        fake.midButton = handler
      },
      currentRoute: () => (stack.length ? parsePageUrl(stack[stack.length - 1]).route : ''),
      routes: () => stack.map((url) => parsePageUrl(url).route),
    },

    system: {
      getSystemInfo: () => Promise.resolve(fake.info),
      getSystemInfoSync: () => fake.info,
    },
    animation: { create: (o) => createStepAnimation(o) },
    audio: {
      create(src) {
        let paused = true
        const player: AudioPlayer = {
          src,
          loop: false,
          play: () => void (paused = false),
          pause: () => void (paused = true),
          stop: () => void (paused = true),
          destroy: () => void (paused = true),
          get paused() {
            return paused
          },
        }
        fake.audios.push(player)
        return player
      },
    },
    vibrate: () => void (fake.vibrations += 1),
    clipboard: {
      setText: async (text) => {
        fake.clipboardText = text
        return true
      },
    },
    media: { pickImage: async () => fake.picks.shift() ?? null },
    browser: {
      open: (url) => {
        if (!/^https?:\/\//i.test(url)) return false
        fake.opened.push(url)
        return true
      },
    },
    events: createEventChannel(),
    auth: {
      getProviders: async () => fake.providers,
      weixinAuthorize: async () => {
        const r = fake.weixinResult
        if ('refusal' in r) throw r.refusal
        return r
      },
      oneClick: {
        preLogin: async () => undefined,
        open: async (style) => {
          fake.oneClickOpened.push(style)
          return fake.oneClickOutcome
        },
        close: () => void (fake.oneClickClosed += 1),
        onButtonsClick: (handler) => {
          fake.oneClickButtonHandler = handler
        },
        getCheckBoxState: async () => {
          if (fake.oneClickCheckBox === 'error') throw new Error('unavailable')
          return fake.oneClickCheckBox
        },
        verify: async () => {
          if (fake.verifyResult === 'error') throw new Error('verify failed')
          return fake.verifyResult
        },
      },
    },
    payment: {
      requestPayment: async (req) => {
        fake.payments.push(req)
        return fake.paymentResult
      },
    },
    attribution: {
      init: () => undefined,
      getInstallParams: (_timeout, callback) => {
        if (fake.installParams) callback(fake.installParams)
      },
    },
  }
  return fake
}

/** Creates a fake kit and installs it for common/ code. */
export function useFakeKit(): FakeKit {
  const fake = createFakeKit()
  installKit(fake)
  return fake
}

export interface MountedPage<M, Q extends object> {
  model: M
  controller: PageController<Q>
  load(query?: Partial<Q>): void
  show(): void
  hide(): void
  unload(): void
  pullDownRefresh(): void
  reachBottom(): void
  pageScroll(scrollTop: number): void
  backPress(): boolean
  navigationBarButtonTap(type: string, index?: number): void
  pullDownStopped: number
}

/** Runs a page model on a fake kit; open() fires load then show as the stack does. */
export function mountPage<M, Q extends object = Query>(
  setup: (page: import('./page').PageContext<Q>) => M,
  kit: FakeKit,
  route = 'pages/test/page',
): MountedPage<M, Q> & { open(query?: Partial<Q>): MountedPage<M, Q> } {
  let stopped = 0
  const controller = createPageController<Q>(kit, route, { stopPullDownRefresh: () => void (stopped += 1) })
  const model = setup(controller.context)
  const mounted = {
    model,
    controller,
    load: (query: Partial<Q> = {}) => controller.fire('load', query),
    show: () => controller.fire('show'),
    hide: () => controller.fire('hide'),
    unload: () => controller.fire('unload'),
    pullDownRefresh: () => controller.fire('pullDownRefresh'),
    reachBottom: () => controller.fire('reachBottom'),
    pageScroll: (scrollTop: number) => controller.fire('pageScroll', { scrollTop }),
    backPress: () => controller.backPress(),
    navigationBarButtonTap: (type: string, index = 0) => controller.fire('navigationBarButtonTap', { type, index }),
    get pullDownStopped() {
      return stopped
    },
    open(query: Partial<Q> = {}) {
      mounted.load(query)
      mounted.show()
      controller.fire('ready')
      return mounted
    },
  }
  return mounted
}

/** Lets pending promise callbacks run (replies, background writes). */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Routes every unserved request of a fake kit to a real server through Fastify's inject. */
export function serveFromInject(
  fake: FakeKit,
  inject: (opts: { method: 'GET' | 'POST'; url: string; headers: Record<string, string>; payload?: string }) => Promise<{ statusCode: number; body: string }>,
): void {
  fake.fallback = async (req) => {
    const u = new URL(req.url, 'http://fake.invalid')
    let url = u.pathname
    if (req.method === 'GET' && req.data) {
      const qs = new URLSearchParams()
      for (const [k, v] of Object.entries(req.data)) qs.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      url += `?${qs}`
    }
    const res = await inject({
      method: req.method,
      url,
      headers: { ...req.header, 'content-type': 'application/json' },
      payload: req.method === 'POST' ? JSON.stringify(req.data ?? {}) : undefined,
    })
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      /* not JSON: left as text */
    }
    return { statusCode: res.statusCode, data }
  }
}

export type { Query }
