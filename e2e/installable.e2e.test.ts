import { createHash } from 'node:crypto'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, openedApps, readAppStorage, screenshot, startShop, waitForPage, type OpenedApp, type Shop } from './harness'

const ROOT = resolve(import.meta.dirname, '..')
// The shop serves a copy of the build, so that a journey can put a second version in its place.
let clientDir: string
let shop: Shop
let token: string
let app: OpenedApp | undefined

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true })
  clientDir = mkdtempSync(join(ROOT, '.tmp', 'client-'))
  cpSync(join(ROOT, 'dist/h5'), clientDir, { recursive: true })
  shop = await startShop({ env: { MIROVA_CLIENT_DIR: clientDir } })
  token = (await createShopUser(shop)).token
})
afterEach(async () => {
  try {
    if (app) expect(app.errors).toEqual([])
  } finally {
    for (const opened of [...openedApps]) await opened.close()
    app = undefined
  }
})
afterAll(async () => {
  await shop?.stop()
  rmSync(clientDir, { recursive: true, force: true })
})

/** Waits until the app's worker is active, and gives its script and scope. */
const activeWorker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return { script: new URL(registration.active!.scriptURL).pathname, scope: new URL(registration.scope).pathname }
  })

/** The paths of everything the worker's caches hold. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname)
    }
    return paths
  })

/** The started notice bar's host: the app's worker glue has loaded once it is there. */
const promptsStarted = (page: Page) => page.locator('.mv-app-prompts').waitFor({ state: 'attached', timeout: 20_000 })

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
}

describe('the installable app', () => {
  it('links a manifest that names the app, opens standalone at /h5/, and whose icons are the sizes it says', async () => {
    app = await openApp(shop)
    const href = await app.page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, `${shop.origin}/h5/`))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = (await res.json()) as Record<string, unknown> & { icons: Array<{ src: string; sizes: string; type: string; purpose?: string }> }
    expect(manifest).toMatchObject({
      name: 'Mirova',
      short_name: 'Mirova',
      display: 'standalone',
      start_url: '/h5/',
      scope: '/h5/',
      theme_color: '#150f2e',
      background_color: '#150f2e',
    })
    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const picture = await fetch(new URL(icon.src, res.url))
        expect(picture.headers.get('content-type')).toBe(icon.type)
        return { sizes: icon.sizes, purpose: icon.purpose ?? 'any', actual: pngSize(Buffer.from(await picture.arrayBuffer())) }
      }),
    )
    for (const icon of icons) expect(icon.actual).toBe(icon.sizes)
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
  })

  it('registers its worker, which keeps the first screens ahead of need and never a page, an API reply or the settings', async () => {
    app = await openApp(shop, undefined, { token })
    const { page } = app
    expect(await activeWorker(page)).toEqual({ script: '/h5/sw.js', scope: '/h5/' })
    // Signed in, the home screen has asked the API by now.
    await page.waitForLoadState('networkidle')
    const cached = await cachedPaths(page)
    const entry = await page.locator('script[type="module"][src*="/assets/"]').getAttribute('src')
    expect(cached).toContain(entry)
    expect(cached).toContain('/h5/offline.html')
    expect(cached).toContain('/h5/static/tabbar/shop.png')
    expect(cached.filter((p) => p.startsWith('/api/') || p.endsWith('/config.js') || p === '/h5/' || p.endsWith('/index.html'))).toEqual([])
    // The first screens' pictures, not the whole folder of them.
    const pictures = readdirSync(join(clientDir, 'static'), { recursive: true }).filter((f) => /\.(png|svg|webp)$/.test(String(f)))
    expect(cached.filter((p) => p.startsWith('/h5/static/')).length).toBeLessThan(pictures.length / 2)
  })

  it('shows the offline screen when a reload finds no network, with nothing of the account, and comes back with the network', async () => {
    app = await openApp(shop, '/pages/mine/index', { token })
    const { page, context } = app
    await activeWorker(page)
    await waitForPage(page, 'pages/mine/index')
    await page.waitForLoadState('networkidle')

    await context.setOffline(true)
    await page.reload()
    await page.getByRole('heading', { name: '网络已断开' }).waitFor()
    expect(page.url()).toBe(`${shop.origin}/h5/#/pages/mine/index`)
    // The same few words for anyone: nothing of the user who was signed in.
    expect((await page.locator('body').innerText()).replace(/\s+/g, ' ').trim()).toBe('网络已断开 请检查网络连接，连上后点重试 重试')
    await screenshot(page, 'installable-offline')

    await page.getByRole('button', { name: '重试' }).click()
    await page.getByText('仍未连接到网络').waitFor()

    // Back online, the screen retries by itself and the address opens as it was.
    await context.setOffline(false)
    await waitForPage(page, 'pages/mine/index')
  })

  it('shows 有新版本 when a second version waits, keeps the running one until 刷新, then runs the new one', async () => {
    app = await openApp(shop, undefined, { token })
    const { page, context } = app
    await activeWorker(page)
    const firstWorker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active!.scriptURL)
    await promptsStarted(page)
    await expect(page.getByText('有新版本').count()).resolves.toBe(0)

    // A second version goes up: a new offline page, and the worker that lists it with a new revision.
    const offlineFile = join(clientDir, 'offline.html')
    const swFile = join(clientDir, 'sw.js')
    const oldOffline = readFileSync(offlineFile)
    const newOffline = Buffer.from(oldOffline.toString('utf8').replace('请检查网络连接，连上后点重试', '第二版：请检查网络连接'))
    const revision = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex')
    const sw = readFileSync(swFile, 'utf8')
    expect(sw).toContain(revision(oldOffline))
    for (const copy of ['offline.html.br', 'offline.html.gz']) rmSync(join(clientDir, copy), { force: true })
    writeFileSync(offlineFile, newOffline)
    writeFileSync(swFile, sw.replace(revision(oldOffline), revision(newOffline)))

    // The running app learns of it when it comes back to view, or on its next start.
    await page.reload()
    await waitForPage(page, 'pages/index/index')
    const notice = page.getByRole('status').filter({ hasText: '有新版本' })
    await notice.waitFor({ timeout: 30_000 })
    await screenshot(page, 'installable-update')
    // Waiting, not taking over: the old worker still serves this page.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated')
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true)
    // The bar stands above the app column, which gives up the room: nothing is covered.
    const bar = (await notice.boundingBox())!
    const column = (await page.locator('.mv-app').boundingBox())!
    expect(column.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    expect(column.y + column.height).toBeLessThanOrEqual(812 + 1)

    await page.evaluate(() => ((window as unknown as { beforeRefresh: boolean }).beforeRefresh = true))
    const reloaded = page.waitForEvent('load')
    await notice.getByRole('button', { name: '刷新' }).click()
    await reloaded
    await waitForPage(page, 'pages/index/index')
    expect(await page.evaluate(() => (window as unknown as { beforeRefresh?: boolean }).beforeRefresh)).toBeUndefined()
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false)
    expect(firstWorker).toMatch(/\/h5\/sw\.js$/)
    await promptsStarted(page)
    await expect(page.getByText('有新版本').count()).resolves.toBe(0)

    // The new version's offline page is the one kept now.
    await context.setOffline(true)
    await page.reload()
    await page.getByText('第二版：请检查网络连接').waitFor()
    await context.setOffline(false)
  })

  it('offers 添加到主屏幕 when the browser does, above the app column, and stays away once waved away', async () => {
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await promptsStarted(page)
    // The home screen settled, so the picture shows the entry over a still screen.
    await page.waitForLoadState('networkidle')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const offer = () =>
      page.evaluate(() => {
        const event = new Event('beforeinstallprompt', { cancelable: true })
        Object.assign(event, { prompt: async () => undefined, userChoice: Promise.resolve({ outcome: 'dismissed' }) })
        dispatchEvent(event)
        return event.defaultPrevented
      })
    expect(await offer()).toBe(true)
    const entry = page.getByRole('region', { name: '添加到主屏幕' })
    await entry.waitFor()
    await screenshot(page, 'installable-install-entry')
    const bar = (await entry.boundingBox())!
    const column = (await page.locator('.mv-app').boundingBox())!
    expect(column.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
    // The tab bar is still whole on screen.
    const tabbar = (await page.getByRole('navigation', { name: '主导航' }).boundingBox())!
    expect(tabbar.y + tabbar.height).toBeLessThanOrEqual(812 + 1)

    await entry.getByRole('button', { name: '不再提示' }).click()
    await entry.waitFor({ state: 'detached' })
    expect(typeof (await readAppStorage(page, 'app_install_dismissed'))).toBe('number')

    await page.reload()
    await waitForPage(page, 'pages/index/index')
    await promptsStarted(page)
    await offer()
    await page.waitForTimeout(300)
    await expect(entry.count()).resolves.toBe(0)
  })
})
