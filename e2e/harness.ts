/**
 * What every browser journey needs: the real shop server on a free port with a fresh database
 * and the sandbox on, the built app opened in Chromium at a phone's size, the sandbox SMS codes
 * from the server's log, and screenshots.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { STORAGE_PREFIX } from '../app/src/kit/web/storage'
import { freePort } from '../scripts/free-port'
import { openStore, type Store, type StoreTarget } from '../server/src/db/store'
import { createUser } from '../server/src/testing'
import { hashPassword } from '../server/src/domain/passwords'
import { describeFindings, drainAccessibility, watchAccessibility, type A11yFinding } from './a11y'

const ROOT = resolve(import.meta.dirname, '..')
const TMP = join(ROOT, '.tmp')
export const SHOTS_DIR = join(TMP, 'shots')

export interface Shop {
  origin: string
  port: number
  /** The shop's database: a temporary SQLite file unless the caller named one. */
  target: StoreTarget
  /** Everything the server has written to stdout and stderr so far. */
  log(): string
  stop(): Promise<void>
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

/** The operator key the journeys' shop runs with (the header is x-operator-key). */
export const SHOP_OPERATOR_KEY = 'e2e-operator-key-of-the-journeys'

/**
 * Starts the shop server (sandbox on) and waits until it answers. Its database is a new SQLite
 * file in a temporary folder, or `target` (a PostgreSQL database, the benchmarks' choice).
 */
export async function startShop(options: { env?: Record<string, string>; target?: StoreTarget } = {}): Promise<Shop> {
  if (!existsSync(join(ROOT, 'dist/h5/index.html'))) {
    throw new Error('dist/h5 is missing: build the app first (npm run build); npm run test:e2e does it')
  }
  mkdirSync(TMP, { recursive: true })
  const dir = mkdtempSync(join(TMP, 'shop-'))
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  const target = options.target ?? { sqlitePath: join(dir, 'shop.db') }
  const database = 'url' in target ? { MIROVA_DATABASE_URL: target.url, MIROVA_DB: '' } : { MIROVA_DB: target.sqlitePath, MIROVA_DATABASE_URL: '' }
  let output = ''
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      MIROVA_ORIGIN: origin,
      ...database,
      MIROVA_UPLOADS: join(dir, 'uploads'),
      MIROVA_SANDBOX: '1',
      // The operator routes refuse every call without a key; journeys that ship or cancel send it.
      MIROVA_OPERATOR_KEY: SHOP_OPERATOR_KEY,
      LOG_LEVEL: 'info',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  let exited = false
  child.once('exit', () => (exited = true))

  const stop = async () => {
    if (!exited) {
      child.kill('SIGTERM')
      for (let i = 0; i < 50 && !exited; i++) await sleep(100)
      if (!exited) child.kill('SIGKILL')
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 45_000
  for (;;) {
    if (exited) throw new Error(`the shop server stopped while starting:\n${output}`)
    try {
      const res = await fetch(`${origin}/h5/config.js`)
      if (res.ok) break
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the shop server did not answer within 45 s:\n${output}`)
    }
    await sleep(150)
  }
  return { origin, port, target, log: () => output, stop }
}

/** The newest sandbox SMS code sent to a number (optionally of one type), waiting for it to be logged. */
export async function readSmsCode(shop: Shop, mobile: string, options: { type?: string; timeout?: number } = {}): Promise<string> {
  const deadline = Date.now() + (options.timeout ?? 10_000)
  const line = /\[sandbox sms\] (\S+) (\S+) (\d+)/g
  for (;;) {
    let found: string | undefined
    for (const m of shop.log().matchAll(line)) {
      if (m[1] === mobile && (!options.type || m[2] === options.type)) found = m[3]
    }
    if (found) return found
    if (Date.now() > deadline) throw new Error(`no sandbox SMS code for ${mobile} in the server log`)
    await sleep(100)
  }
}

/**
 * Runs something against the shop's database while the server keeps running (SQLite's WAL
 * lets a second process in; PostgreSQL takes any number of clients).
 */
export async function withShopStore<T>(shop: Shop, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore(shop.target)
  try {
    return await work(store)
  } finally {
    await store.close()
  }
}

/** A user made straight in the shop's database, with a sign-in token for openApp's `token`. */
export async function createShopUser(shop: Shop, over: Parameters<typeof createUser>[1] = {}): Promise<{ id: number; token: string }> {
  return withShopStore(shop, (store) => createUser(store, over))
}

/** POSTs to the shop's API as a signed-in user; a refusal throws with the server's message. */
export async function callShop<T = any>(shop: Shop, path: string, body: unknown, token: string): Promise<T> {
  const res = await fetch(`${shop.origin}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 200) throw new Error(`${path} refused: ${envelope.msg}`)
  return envelope.data
}

/** A fresh user with a balance who has paid `num` draws of the first series bought with money; the items are held. */
export async function createShopUserWithItems(shop: Shop, num: number): Promise<{ id: number; token: string }> {
  const user = await createShopUser(shop, { money_cents: 1_000_000 })
  const { list } = await callShop<{ list: Array<{ id: number }> }>(shop, '/BlindBox/getLists', { where: { type: 1 }, page: 1, limit: 10 }, user.token)
  const created = await callShop<{ order_sn: string }>(shop, '/createOrder/confirmMulti', { box_id: list[0].id, num, pay_type: 'money' }, user.token)
  await callShop(shop, '/createOrder/payMulti', { order_sn: created.order_sn }, user.token)
  return user
}

/** Gives a user of the shop a password, as if they had registered with it. */
export async function setShopUserPassword(shop: Shop, userId: number, password: string): Promise<void> {
  const hash = await hashPassword(password)
  await withShopStore(shop, (store) => store.write((tx) => tx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()))
}

/** Sets one configuration value of the shop (stored as JSON, as the server keeps them). */
export async function setShopConfig(shop: Shop, key: string, value: unknown): Promise<void> {
  await withShopStore(shop, (store) =>
    store.write((tx) =>
      tx
        .insertInto('config')
        .values({ key, value: JSON.stringify(value) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: JSON.stringify(value) }))
        .execute(),
    ),
  )
}

export function findChromium(): string {
  const configured = process.env.MIROVA_CHROMIUM
  if (configured) {
    if (!existsSync(configured)) throw new Error(`MIROVA_CHROMIUM points to ${configured}, which does not exist`)
    return configured
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install -y chromium) or set MIROVA_CHROMIUM to its path')
}

export interface OpenedApp {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Uncaught errors of the app so far. */
  errors: string[]
  /** Console errors so far (failed resources among them). */
  consoleErrors: string[]
  /** The accessibility check's critical and serious findings so far, and the screens it checked. */
  a11y: { findings: A11yFinding[]; checked: Set<string> }
  /** Closes the browser; throws when the accessibility check found anything on a screen shown. */
  close(): Promise<void>
}

/** Apps opened and not closed yet: a journey file's hooks close them after each journey. */
export const openedApps = new Set<OpenedApp>()

/**
 * Opens the built app at a phone's size (375 × 812, touch), optionally at a page address
 * ("/pages/box/list"); with `token` the app starts signed in (see createShopUser). Every screen
 * the app shows is checked by axe-core (see a11y.ts) unless `accessibility` is false (a
 * benchmark that measures frames).
 */
export async function openApp(shop: Shop, hash?: string, options: { token?: string; accessibility?: boolean } = {}): Promise<OpenedApp> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  if (options.token) {
    // Only into a fresh store, so a reload after signing out stays signed out.
    await context.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
      },
      [`${STORAGE_PREFIX}token`, JSON.stringify(options.token)] as const,
    )
  }
  const a11y = { findings: [] as A11yFinding[], checked: new Set<string>() }
  const checking = options.accessibility !== false
  if (checking) await watchAccessibility(context, a11y.findings, a11y.checked)
  const page = await context.newPage()
  const errors: string[] = []
  const consoleErrors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  const target = hash ? `#${hash.startsWith('/') ? hash : `/${hash}`}` : ''
  await page.goto(`${shop.origin}/h5/${target}`)
  try {
    await page.locator('section.mv-page:visible').first().waitFor({ state: 'visible', timeout: 20_000 })
  } catch (error) {
    await browser.close()
    throw new Error(`the app did not show a page: ${String(error)}\napp errors:\n${[...errors, ...consoleErrors].join('\n')}`)
  }
  const opened: OpenedApp = {
    browser,
    context,
    page,
    errors,
    consoleErrors,
    a11y,
    close: async () => {
      openedApps.delete(opened)
      try {
        if (checking) await drainAccessibility(context.pages())
      } finally {
        await browser.close()
      }
      if (a11y.findings.length) throw new Error(describeFindings(a11y.findings))
    },
  }
  openedApps.add(opened)
  return opened
}

/** The page section of a route, once it is the one shown (the newest, when the route is on the stack twice). */
export async function waitForPage(page: Page, route: string) {
  const section = page.locator(`section.mv-page[data-route="${route.replace(/^\/+/, '').split('?')[0]}"]:visible`).last()
  await section.waitFor({ state: 'visible' })
  return section
}

/** A value of the app's key-value store, as the app reads it ('' when nothing is stored). */
export async function readAppStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(name)
    return raw === null ? '' : JSON.parse(raw)
  }, STORAGE_PREFIX + key)
}

/** Saves a screenshot to .tmp/shots/<name>.png and gives its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS_DIR, { recursive: true })
  const path = join(SHOTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`)
  await page.screenshot({ path })
  return path
}
