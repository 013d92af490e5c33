// The layer rules of eslint.config.js, on small texts placed where the rules look.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * With no options, ESLint finds the config from the working directory. That config lists
 * app/src/pages by a relative path, so these tests have to run from the repository root.
 */
const eslint = new ESLint()

/**
 * The path only selects which config blocks apply; the text is linted from memory, so the file
 * need not exist. Counting one rule's messages keeps findings of other rules out of the result.
 */
async function ruleHits(filePath: string, code: string, rule: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.filter((m) => m.ruleId === rule).length
}

describe('page folders hold only their own screen', () => {
  // The page rules are generated from the folders on disk, so the importing file's page folder
  // must exist there; without it a crossing import would go unreported. Depth decides the meaning
  // of the dots: '../page' stays inside the page folder from parts/, while '../open/page' leaves
  // it from page.ts.
  const cases: [file: string, from: string, crosses: boolean][] = [
    ['app/src/pages/box/detail/page.ts', './parts/A.vue', false],
    ['app/src/pages/box/detail/page.ts', '../detail/texts', false],
    ['app/src/pages/box/detail/page.ts', '../../../common/api', false],
    ['app/src/pages/box/detail/page.ts', '@/pages/box/detail/texts', false],
    ['app/src/pages/box/detail/page.ts', '@/common/api', false],
    ['app/src/pages/box/detail/page.ts', '../open/page', true],
    ['app/src/pages/box/detail/page.ts', '../../user/add/page', true],
    ['app/src/pages/box/detail/page.ts', '../../../pages/box/open/page', true],
    ['app/src/pages/box/detail/page.ts', '@/pages/box/open/page', true],
    ['app/src/pages/box/detail/parts/x.ts', '../page', false],
    ['app/src/pages/box/detail/parts/x.ts', '../../../../common/api', false],
    ['app/src/pages/box/detail/parts/x.ts', '../../open/page', true],
    ['app/src/pages/box/detail/parts/x.ts', '../../../user/add/page', true],
    // a page folder named like its area
    ['app/src/pages/box/box/page.ts', '../box/items', false],
    ['app/src/pages/box/exchange/page.ts', '../box/items', true],
  ]
  it.each(cases)('%s importing %s: crosses %s', async (file, from, crosses) => {
    // One import gives at most one report, because the alternatives are joined into a single
    // pattern.
    expect(await ruleHits(file, `import x from '${from}'\nexport default x\n`, 'no-restricted-imports')).toBe(crosses ? 1 : 0)
  })

  it('leaves tests free to drive several screens', async () => {
    // The same import is reported when it comes from page.ts, so the zero here is due to the
    // exemption for tests.
    expect(await ruleHits('app/src/pages/box/detail/page.test.ts', `import x from '../open/page'\nexport default x\n`, 'no-restricted-imports')).toBe(0)
  })
})

describe('page models and features reach the platform through the kit', () => {
  // Hits are counted per use, so location and navigator in one line make 2. Access through
  // globalThis is caught by the properties rule, as the globals rule sees only the name globalThis
  // there.
  const cases: [file: string, code: string, rule: string, hits: number][] = [
    ['app/src/pages/box/detail/page.ts', `export const a = localStorage.getItem('k')`, 'no-restricted-globals', 1],
    ['app/src/pages/box/detail/page.ts', `export const a = () => fetch('/api/x')`, 'no-restricted-globals', 1],
    ['app/src/pages/box/detail/page.ts', `export const a = location.hash + navigator.userAgent`, 'no-restricted-globals', 2],
    ['app/src/pages/box/detail/page.ts', `export const a = globalThis.document`, 'no-restricted-properties', 1],
    ['app/src/features/cabinet/items.ts', `export const a = () => window.open('x')`, 'no-restricted-globals', 1],
    // a field named like a global is no use of it
    ['app/src/pages/box/detail/page.ts', `export const a = { fetch: 1, location: 'x' }`, 'no-restricted-globals', 0],
    ['app/src/pages/box/detail/page.test.ts', `export const a = document.body`, 'no-restricted-globals', 0],
    ['app/src/kit/web/storage.ts', `export const a = localStorage`, 'no-restricted-globals', 0],
  ]
  it.each(cases)('%s: %s', async (file, code, rule, hits) => {
    expect(await ruleHits(file, code + '\n', rule)).toBe(hits)
  })
})

describe('the domain does not import from http', () => {
  // Both parts of the rule are covered: a domain file may import from db but not from http, and a
  // route file may import from http.
  const cases: [file: string, from: string, hits: number][] = [
    ['server/src/domain/coupons.ts', '../http/envelope.js', 1],
    ['server/src/domain/coupons.ts', '../db/store.js', 0],
    ['server/src/routes/coupons.ts', '../http/envelope.js', 0],
  ]
  it.each(cases)('%s importing %s', async (file, from, hits) => {
    // This rule name is also used for the page folders with other patterns, but those blocks match
    // only files under app/src/pages, so a hit here comes from the domain block.
    expect(await ruleHits(file, `import x from '${from}'\nexport default x\n`, 'no-restricted-imports')).toBe(hits)
  })
})
