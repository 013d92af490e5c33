/*
 * Checks the frame around the screens: tabs, the article page, the page stack and how that stack
 * keeps in step with the browser's history. One signed-in user is created when the shop starts,
 * and the tests share its token while opening an app of their own. Pages are recognised by the
 * route on their section element, which lets a test tell a hidden page from one that has been
 * removed. After each test the hook checks that the app reported no errors.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createShopUser, openApp, screenshot, setShopConfig, waitForPage, type OpenedApp, type Shop } from './harness'
import { useJourneyShop } from './journey'

let shop: Shop
let token: string
/**
 * Assigned by each test and read by the hook afterwards. It stays undefined until a first app has
 * opened, and then the hook has nothing to check.
 */
let app: OpenedApp | undefined

useJourneyShop(
  async (started) => {
    shop = started
    // Signed in, so that no screen's first request leads to the sign-in flow over the shell.
    token = (await createShopUser(shop)).token
  },
  { afterEach: () => app && expect(app.errors).toEqual([]) },
)

/**
 * Reading an attribute through a locator fails if several elements match, so this also proves that
 * only one page is visible.
 */
const shownRoute = (page: Page) => page.locator('section.mv-page:visible').getAttribute('data-route')
const hash = (page: Page) => page.evaluate(() => location.hash)

describe('the shell in the browser', () => {
  it('opens on the home tab, switches tabs, and the middle button opens the box list', async () => {
    app = await openApp(shop, undefined, { token })
    const { page } = app
    await waitForPage(page, 'pages/index/index')
    const tabbar = page.getByRole('navigation', { name: '主导航' })
    // isVisible answers at once without waiting, so it belongs after the wait for the page.
    await expect(tabbar.isVisible()).resolves.toBe(true)
    await screenshot(page, 'shell-home')

    await tabbar.getByRole('button', { name: '兑换' }).click()
    await waitForPage(page, 'pages/mall/index')
    expect(await hash(page)).toBe('#/pages/mall/index')
    await screenshot(page, 'shell-mall-tab')

    // Names match by part unless told otherwise; without `exact`, any button with this character
    // in its name would match too.
    await tabbar.getByRole('button', { name: '我', exact: true }).click()
    await waitForPage(page, 'pages/mine/index')
    await tabbar.getByRole('button', { name: '首页' }).click()
    await waitForPage(page, 'pages/index/index')
    // Tab pages live on, hidden, once visited.
    await expect(page.locator('section.mv-page[data-route="pages/mall/index"]').count()).resolves.toBe(1)
    await expect(page.locator('section.mv-page[data-route="pages/mine/index"]').isHidden()).resolves.toBe(true)

    await page.locator('.mv-tab-mid').click()
    await waitForPage(page, 'pages/box/list')
    expect(await hash(page)).toBe('#/pages/box/list')
    // The address and the visible page are checked separately, because one could change without
    // the other.
    expect(await shownRoute(page)).toBe('pages/box/list')
  })

  it('shows the user agreement in the article page, titled by name', async () => {
    // The route's own query travels inside the hash; its `name` must reach both the title bar and
    // the document title.
    app = await openApp(shop, '/pages/common/article?key=user_agreement&name=用户协议', { token })
    const section = await waitForPage(app.page, 'pages/common/article')
    await expect(section.locator('.mv-titlebar-title').textContent()).resolves.toBe('用户协议')
    const body = section.locator('.article-body')
    await body.waitFor()
    // A minimum length proves that real text arrived without tying the test to its wording.
    expect((await body.textContent())?.trim().length).toBeGreaterThan(20)
    expect(await app.page.title()).toBe('用户协议')
    await screenshot(app.page, 'article-user-agreement')
  })

  it('shows rich text sanitised: no scripts, no handlers, links leading outside', async () => {
    // The text must be stored before the app opens the article. Each of the four script routes
    // would write its own number, so a failing check at the end tells which one ran.
    await setShopConfig(
      shop,
      'novice_tutorial',
      '<h2>新手教程</h2><p onclick="window.__pwned=1">选盒子</p><img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script>' +
        '<a href="javascript:window.__pwned=4">坏链接</a><a href="https://shop.example.com/help">帮助</a>',
    )
    app = await openApp(shop, '/pages/common/article?key=novice_tutorial&name=新手教程', { token })
    const body = (await waitForPage(app.page, 'pages/common/article')).locator('.article-body')
    await body.waitFor()
    // Reads the markup as the browser holds it after rendering, not the text as it was stored.
    const html = await body.innerHTML()
    expect(html).toContain('<h2>新手教程</h2>')
    // Checking the markup is not enough by itself, so the last line of the test also confirms that
    // no script has set the variable.
    expect(html).not.toMatch(/<script|onclick|onerror|javascript:/i)
    await expect(body.locator('a[href="https://shop.example.com/help"]').getAttribute('target')).resolves.toBe('_blank')
    await expect(app.page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBeUndefined()
  })

  it('says so plainly when a text is empty', async () => {
    await setShopConfig(shop, 'month_rank', '')
    app = await openApp(shop, '/pages/common/article?key=month_rank&name=月榜规则', { token })
    const section = await waitForPage(app.page, 'pages/common/article')
    await section.getByText('暂无内容').waitFor()
  })
})

describe('the browser back button and the address', () => {
  it('opens a link with the home tab beneath it, and back follows the stack', async () => {
    // Opened straight by its link, with no visit to the home tab first; the app itself has to put
    // that tab beneath.
    app = await openApp(shop, '/pages/common/article?key=user_agreement&name=用户协议', { token })
    const { page } = app
    await waitForPage(page, 'pages/common/article')
    await page.goBack()
    await waitForPage(page, 'pages/index/index')
    // The closed page is gone, not hidden.
    await expect(page.locator('section.mv-page[data-route="pages/common/article"]').count()).resolves.toBe(0)
    expect(await hash(page)).toBe('#/pages/index/index')

    // Forward does not bring a closed page back.
    await page.goForward()
    // Nothing is expected to change, so there is no event to wait for. The pause gives a wrongly
    // reopened page time to appear.
    await page.waitForTimeout(300)
    expect(await shownRoute(page)).toBe('pages/index/index')
    expect(await hash(page)).toBe('#/pages/index/index')
  })

  it('keeps the page over a reload, and the title bar arrow goes back in step with history', async () => {
    app = await openApp(shop, '/pages/user/focus', { token })
    const { page } = app
    await waitForPage(page, 'pages/user/focus')
    // The reload must bring back the page and also the home tab beneath it, or the arrow would
    // have nowhere to go.
    await page.reload()
    const section = await waitForPage(page, 'pages/user/focus')
    await section.getByRole('button', { name: '返回' }).first().click()
    await waitForPage(page, 'pages/index/index')
    expect(await hash(page)).toBe('#/pages/index/index')
    // The arrow has to move the browser's history as well as the screen: back on the home tab, the
    // current entry carries position 0.
    expect(await page.evaluate(() => history.state)).toEqual({ mirova: 0 })
  })
})
