/** The head script's entry, bundled on its own by the build, which names the app's entry page. */
import { startHeadRequests } from './head-requests'

declare const __MIROVA_ENTRY_PAGE__: string

startHeadRequests(__MIROVA_ENTRY_PAGE__)
