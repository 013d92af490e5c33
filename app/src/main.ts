/**
 * Starts the app: the web kit (with the sandbox's sign-in stand-ins when the server runs the
 * sandbox), the shell with the page table, and the application object's launch, show and hide.
 */
import 'vant/es/style/base.css'
// Styles of the Vant toasts the web kit shows; templates get theirs per component, the dialog
// with its code (kit/web/dialog.ts). A first screen may show a loading indicator at once.
import 'vant/es/toast/style'
import './styles/tokens.css'
import './styles/base.css'
import './styles/vant-theme.css'
import './styles/forms.css'
import './styles/actions.css'
import { App } from './App'
import { installKit, kit } from './kit/current'
import { createWebKit } from './kit/web'
import { loadDialog } from './kit/web/ui'
import { createSandboxSignIn } from './kit/sandbox/sign-in'
import { createShell } from './shell'
import { installFirstScreenComponents } from './first-screens'
import { launchQuery } from './shell/launch'
import { pageUrlFromHash } from './shell/history'
import { parsePageUrl } from './kit/page'
import { startFirstRequests } from './common/request'
import { firstRequestsOf } from '#contract/first-screens'
import { ENTRY_PAGE, otherScreens } from './pages'
import { holdUntilFirstPaint, releaseAfterFirstPaint } from './common/first-paint'
import { headPaintDone } from './boot/first-screen-paint'

const sandbox = window.MIROVA_SANDBOX === true
// The launch options are those of the address the app was opened with, on every show.
const query = launchQuery(location)

const shell = createShell({
  kit,
  sandbox,
  onShow: () => App.onShow({ query }),
  onHide: () => App.onHide(),
  install: installFirstScreenComponents,
})
installKit(createWebKit({ nav: shell.stack.nav, sandbox, ...(sandbox ? { auth: createSandboxSignIn() } : {}) }))

// The first screen's data: the page's head asked for it already (src/boot); whatever it did not
// start (its script failed, or the page came without it) is asked for now, while the screen's code is on the way.
const firstPage = parsePageUrl(pageUrlFromHash(location.hash) ?? `/${ENTRY_PAGE}`)
startFirstRequests(firstRequestsOf(firstPage.route, firstPage.query as Record<string, string>))

App.onLaunch({ query })
App.onShow({ query })
// The first screen is drawn in a task of its own: evaluating the scripts and the first render
// are then two shorter tasks instead of one long one, and the browser may answer in between.
// What the first page leaves for after its first frame waits for that frame.
holdUntilFirstPaint()
// When the page's head is painting the screen's largest picture, the first screen is drawn after it (1 s at most).
let headPainted = false
const started = new Promise<void>((done) =>
  setTimeout(() => void headPaintDone(1000).then((painted) => ((headPainted = painted), shell.start('#app'))).finally(done), 0),
)
void started.then(() => releaseAfterFirstPaint(headPainted))
const loaded = new Promise<void>((done) => (document.readyState === 'complete' ? done() : addEventListener('load', () => done(), { once: true })))
// The service worker (with its precache downloads), the update notice and the install entry wait
// for the first screen. The load event alone comes too early for that: the page's own code, its
// data and its pictures are all fetched after it. So: the first page mounted, the load event,
// a while for the first screen's data and pictures, then an idle moment.
const SETTLE_MS = 2500
void Promise.all([started, loaded]).then(() => {
  const start = () => {
    void import('./app-shell').then((m) => m.startAppShell(kit()))
    // The loaders of the other pages and the dialog: a later tap waits for nothing of these.
    void otherScreens().catch(() => undefined)
    void loadDialog().catch(() => undefined)
  }
  setTimeout(() => {
    if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 4000 })
    else start()
  }, SETTLE_MS)
})
