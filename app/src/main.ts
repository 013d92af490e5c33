/**
 * Starts the app: the web kit (with the sandbox's sign-in stand-ins when the server runs the
 * sandbox), the shell with the page table, and the application object's launch, show and hide.
 */
import 'vant/es/style/base.css'
// Styles of the Vant calls the web kit makes (toasts, dialogs); templates get theirs per component.
// Every first screen shows a loading indicator at once, so these come with the entry.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/tokens.css'
import './styles/base.css'
import './styles/vant-theme.css'
import './styles/forms.css'
import './styles/actions.css'
import { App } from './App'
import { installKit, kit } from './kit/current'
import { createWebKit } from './kit/web'
import { createSandboxSignIn } from './kit/sandbox/sign-in'
import { createShell } from './shell'
import { installFirstScreenComponents } from './first-screens'
import { launchQuery } from './shell/launch'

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

App.onLaunch({ query })
App.onShow({ query })
// The first screen is drawn in a task of its own: evaluating the scripts and the first render
// are then two shorter tasks instead of one long one, and the browser may answer in between.
setTimeout(() => void shell.start('#app'), 0)
// The service worker, the update notice and the install entry wait for the first screen and an idle moment.
addEventListener('load', () => {
  const start = () => void import('./app-shell').then((m) => m.startAppShell(kit()))
  if ('requestIdleCallback' in window) requestIdleCallback(start, { timeout: 4000 })
  else setTimeout(start, 1000)
})
