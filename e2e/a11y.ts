/**
 * The accessibility check every journey runs: axe-core in the page, on every screen the app
 * shows (each change of the page address, the first one included) once the screen has settled,
 * whenever a popup, dialog or toast comes up, and once more on whatever is shown when the
 * journey closes the app. Critical and serious
 * findings fail the journey with the rule, the element and the screen.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'

/** The impacts that fail a journey. */
const FAILING = ['critical', 'serious']

export interface A11yFinding {
  /** The page address the check ran on ("/pages/box/detail?box_id=3"). */
  screen: string
  rule: string
  impact: string
  help: string
  /** axe's selector of the element. */
  target: string
  html: string
}

/**
 * A rule left out for elements inside one selector, with the reason. Only for markup we cannot
 * reach from our own views (a kit's internals); everything else is fixed in the view.
 */
interface Exception {
  rule: string
  selector: string
  why: string
}

const EXCEPTIONS: Exception[] = [
  {
    rule: 'image-alt',
    selector: '.van-toast .van-icon',
    why: "Vant's toast draws its picture icon as an <img> without alt and takes no prop for one; the message beside it says it all",
  },
]

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Report {
  screen: string
  findings: Array<Omit<A11yFinding, 'screen'>>
  error?: string
}

/** What the watcher puts on the page's window. */
interface Watcher {
  /** Checks the screen as it is now (after it settles) and resolves once every check is done. */
  __mirovaA11yDrain?: () => Promise<void>
}

/**
 * Runs in every document of the context before its own scripts; it watches only the app
 * (documents under /h5/), not the server's own pages such as the sandbox cashier.
 */
function watchScreens(config: { failing: string[]; exceptions: Exception[] }) {
  if (!location.pathname.startsWith('/h5/')) return
  const w = window as unknown as Window & Watcher & {
    axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<AxeViolation> }> }
    __mirovaA11yReport(report: Report): Promise<void>
  }
  interface AxeViolation {
    id: string
    impact: string | null
    help: string
    nodes: Array<{ target: unknown[]; html: string; element?: Element }>
  }

  const QUIET_MS = 350
  const MAX_WAIT_MS = 4000
  let lastMutation = performance.now()
  // A popup, dialog or toast coming up changes what the screen shows: it is checked too.
  let shownPopups = ''
  const popupsNow = () =>
    Array.from(document.querySelectorAll('.van-popup, [role="dialog"], [role="alertdialog"]'))
      .map((el, i) => ((el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed' && getComputedStyle(el).display !== 'none' ? i : -1))
      .filter((i) => i >= 0)
      .join(',')
  const watchMutations = () => {
    new MutationObserver(() => {
      lastMutation = performance.now()
      const now = popupsNow()
      if (now !== shownPopups) {
        shownPopups = now
        if (now) void schedule()
      }
    }).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
  }

  const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))
  /** Transitions and animations that end (a glow that loops forever never does). */
  const moving = () =>
    document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
  const shown = () => Array.from(document.querySelectorAll('section.mv-page')).some((s) => (s as HTMLElement).offsetParent !== null)

  async function settle() {
    const start = performance.now()
    for (;;) {
      const now = performance.now()
      if (now - start > MAX_WAIT_MS) return
      if (document.readyState === 'complete' && shown() && now - lastMutation >= QUIET_MS && !moving()) return
      await sleep(100)
    }
  }

  /**
   * One axe run on a screen that holds still for all of it: a run during which the screen
   * changed (a toast fading out as its reply arrives) saw something in between, and is made
   * again once the screen settles, a few times at most.
   */
  async function stillRun() {
    for (let attempt = 0; ; attempt++) {
      await settle()
      const began = performance.now()
      const result = await w.axe.run(document, { resultTypes: ['violations'], elementRef: true })
      if ((lastMutation < began && !moving()) || attempt >= 3) return result
    }
  }

  async function check() {
    let screen = location.hash.replace(/^#/, '') || '/'
    try {
      const result = await stillRun()
      screen = location.hash.replace(/^#/, '') || '/'
      const findings: Report['findings'] = []
      for (const v of result.violations) {
        if (!v.impact || !config.failing.includes(v.impact)) continue
        for (const node of v.nodes) {
          const excused = config.exceptions.some((e) => e.rule === v.id && node.element?.closest(e.selector))
          if (excused) continue
          findings.push({ rule: v.id, impact: v.impact, help: v.help, target: node.target.map(String).join(' '), html: node.html.slice(0, 240) })
        }
      }
      await w.__mirovaA11yReport({ screen, findings })
    } catch (error) {
      await w.__mirovaA11yReport({ screen, findings: [], error: String(error) })
    }
  }

  // One check at a time (axe refuses to run twice at once); a change while one waits adds no second.
  let chain: Promise<void> = Promise.resolve()
  let queued = false
  const schedule = () => {
    if (queued) return chain
    queued = true
    chain = chain.then(() => {
      queued = false
      return check()
    })
    return chain
  }

  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history)
    history[name] = (...args: Parameters<History['pushState']>) => {
      const before = location.href
      original(...args)
      if (location.href !== before) void schedule()
    }
  }
  if (document.documentElement) watchMutations()
  else document.addEventListener('DOMContentLoaded', watchMutations, { once: true })
  addEventListener('popstate', () => void schedule())
  addEventListener('hashchange', () => void schedule())
  addEventListener('load', () => void schedule(), { once: true })
  w.__mirovaA11yDrain = () => schedule()
}

/**
 * Installs the check in every document of a context; the findings collect in the array given
 * (reload-proof: each report is sent out of the page as soon as it is made).
 */
export async function watchAccessibility(context: BrowserContext, findings: A11yFinding[], checked: Set<string>): Promise<void> {
  await context.exposeBinding('__mirovaA11yReport', (_source, report: Report) => {
    checked.add(report.screen)
    if (report.error) {
      findings.push({ screen: report.screen, rule: 'axe-run', impact: 'critical', help: report.error, target: 'document', html: '' })
    }
    for (const f of report.findings) findings.push({ screen: report.screen, ...f })
  })
  await context.addInitScript({ content: axeSource })
  await context.addInitScript(watchScreens, { failing: FAILING, exceptions: EXCEPTIONS })
}

/** Checks what each open app page shows now and waits for every pending check. */
export async function drainAccessibility(pages: Page[]): Promise<void> {
  for (const page of pages) {
    if (page.isClosed()) continue
    try {
      await page.evaluate(() => (window as Watcher).__mirovaA11yDrain?.())
    } catch {
      /* the page went away meanwhile: its earlier reports are in */
    }
  }
}

/** The findings as one readable message, one line per element, grouped by screen. */
export function describeFindings(findings: A11yFinding[]): string {
  const lines: string[] = []
  const seen = new Set<string>()
  for (const f of findings) {
    const key = `${f.screen}|${f.rule}|${f.target}`
    if (seen.has(key)) continue
    seen.add(key)
    lines.push(`  ${f.screen}: ${f.rule} (${f.impact}) at ${f.target}: ${f.help}${f.html ? `\n      ${f.html}` : ''}`)
  }
  return `accessibility check found ${lines.length} critical or serious violation(s):\n${lines.join('\n')}`
}
