/**
 * The platform layer's interfaces: everything the phone and its kit supply.
 * Pages and common/ code reach the platform only through these.
 * Two implementations: web/ (the app as it runs) and testing.ts (the fake for tests).
 */

export type Query = Record<string, string>

// ---- navigation and the page stack -------------------------------------------------------

export interface Navigation {
  /** Opens a page on top of the stack; url is "/pages/area/name?key=value". */
  navigateTo(url: string): Promise<void>
  /** Replaces the top page. */
  redirectTo(url: string): Promise<void>
  /** Shows a tab page and closes every non-tab page. */
  switchTab(url: string): Promise<void>
  /** Goes back delta pages (never past the first page). */
  navigateBack(delta?: number): Promise<void>
  /** Closes everything and opens url as the only page. */
  reLaunch(url: string): Promise<void>
  /** Registers the tab bar's raised middle button handler (replaces an earlier one). */
  onMidButtonTap(handler: () => void): void
  /** Route of the page on top ("pages/box/detail"), or "" before the first page. */
  currentRoute(): string
  /** Routes of the pages on the stack, bottom to top: what back walks through. */
  routes(): string[]
}

// ---- toasts, dialogs, loading ----------------------------------------------------------------

/** 'none' = plain text, 'success' = the kit's default icon, 'error' = the error icon. */
export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms, default 1500 */
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** An input dialog: the answer carries the typed `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface Ui {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** One loading indicator for the whole app. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
}

// ---- storage ---------------------------------------------------------------------------------

export interface KeyValueStore {
  /** The stored JSON value, or the empty text when nothing is stored. */
  get<T = unknown>(key: string): T | ''
  /** Immediate write. */
  set(key: string, value: unknown): void
  /** Background write: the caller does not wait. */
  setAsync(key: string, value: unknown): Promise<void>
  remove(key: string): void
  /** Size of what is stored, in KB, and the keys. */
  info(): { currentSize: number; keys: string[] }
  clear(): void
}

// ---- HTTP ------------------------------------------------------------------------------------

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** POST: sent as JSON. GET: members become query parameters (records as JSON text). */
  data?: Record<string, unknown>
  /** ms */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON, or the raw text when the reply was not JSON. */
  data: unknown
}

export interface PickedFile {
  /** An address the app can show (object URL on the web). */
  path: string
  name: string
  blob?: Blob
}

export interface UploadRequest {
  url: string
  file: PickedFile
  /** Form field of the file; "file" by contract. */
  name: string
  header: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface Http {
  /** Rejects only when no reply arrived at all (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** The reply body comes back as text (JSON text by contract). Rejects when no reply arrived. */
  upload(req: UploadRequest): Promise<{ statusCode: number; data: string }>
  /** Downloads to a temporary file; rejects when no reply arrived. */
  download(url: string, timeout: number): Promise<{ statusCode: number; tempFilePath: string }>
}

// ---- system, animation, audio and the rest -------------------------------------------------

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  platform: string
}

export type TimingFunction = 'linear' | 'ease' | 'ease-in' | 'ease-out' | 'ease-in-out' | 'step-start' | 'step-end'

/** What a view binds to an element's style: CSS transform and transition only, nothing per frame. */
export interface AnimationStyle {
  transform: string
  transition: string
}

export interface StepAnimation {
  translateX(value: number | string): StepAnimation
  translateY(value: number | string): StepAnimation
  /** Closes one step; later steps replace the transform. */
  step(options?: { duration?: number; timingFunction?: TimingFunction; delay?: number }): StepAnimation
  export(): AnimationStyle
}

export interface AudioPlayer {
  readonly src: string
  loop: boolean
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  readonly paused: boolean
}

export interface EventChannel {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: (payload: any) => void): void
  off(name: string, handler?: (payload: any) => void): void
}

// ---- sign-in providers, payment, attribution -----------------------------------------------

export interface SignInProvider {
  /** 'univerify' = one-click phone number, 'weixin' = WeChat */
  id: string
  isAppInstalled?: boolean
}

export interface OneClickStyle {
  fullScreen: boolean
  backgroundImage: string
  authButton: { title: string; borderRadius: string }
  otherLoginButton: { visible: boolean; title: string; borderRadius: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    checkBoxSize: number
    prefix: string
    suffix: string
    privacyItems: Array<{ url: string; title: string }>
  }
  buttons: { iconWidth: string; list: Array<{ provider: string; iconPath: string }> }
}

export type OneClickResult =
  | { ok: true; access_token: string; openid: string }
  | { ok: false; code: string | number; provider?: string; errMsg?: string }

export interface OneClickService {
  preLogin(): Promise<void>
  /** Opens the authorisation page; settles with its outcome. */
  open(style: OneClickStyle): Promise<OneClickResult>
  close(): void
  /** Handler for taps on the page's extra buttons; replaces an earlier one. */
  onButtonsClick(handler: (event: { provider: string; index: number }) => void): void
  /** Rejects when the state cannot be read. */
  getCheckBoxState(): Promise<boolean>
  /** The cloud verification: token and open id into the phone number. Rejects on failure. */
  verify(access_token: string, openid: string): Promise<{ phoneNumber: string }>
}

export interface SignInServices {
  getProviders(): Promise<SignInProvider[]>
  oneClick: OneClickService
  /** WeChat, authorise only; rejects with the refusal. */
  weixinAuthorize(): Promise<{ code: string }>
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: unknown
}

export interface PaymentService {
  /** Resolves ok:false with the service's message when it failed or was cancelled. */
  requestPayment(req: PaymentRequest): Promise<{ ok: true } | { ok: false; errMsg: string }>
}

export interface InstallAttribution {
  init(): void
  getInstallParams(timeout: number, callback: (result: { bindData?: string }) => void): void
}

// ---- the installed app: its service worker and the browser's offer to install it ---------------

export interface AppShellService {
  /** Calls the handler once a new version of the app is waiting to take over (at once when one already is). */
  onUpdateReady(handler: () => void): void
  /** Lets the waiting version take over, then reloads the page into it. */
  applyUpdate(): void
  /** Calls the handler when the browser offers to install the app (true) and when the offer is gone (false). */
  onInstallOffer(handler: (offered: boolean) => void): void
  /** Opens the browser's own install dialog; true when the user accepted. The offer is used up either way. */
  promptInstall(): Promise<boolean>
}

// ---- the kit ---------------------------------------------------------------------------------

export interface Kit {
  nav: Navigation
  ui: Ui
  storage: KeyValueStore
  http: Http
  system: { getSystemInfo(): Promise<SystemInfo>; getSystemInfoSync(): SystemInfo }
  animation: { create(options?: { duration?: number; timingFunction?: TimingFunction; delay?: number }): StepAnimation }
  audio: { create(src: string): AudioPlayer }
  vibrate(): void
  clipboard: { setText(text: string): Promise<boolean> }
  media: { pickImage(): Promise<PickedFile | null> }
  /** Opens an address outside the app; only http: and https: are opened (false otherwise). */
  browser: { open(url: string): boolean }
  events: EventChannel
  auth: SignInServices
  payment: PaymentService
  attribution: InstallAttribution
  /** True when sandbox stand-ins serve sign-in and payment (shown on screen). */
  sandbox: boolean
  /**
   * Put in after the first paint (its code is no part of the first screen's scripts), absent
   * before then. Where the browser has no service workers it never tells of an update.
   */
  appShell?: AppShellService
}
