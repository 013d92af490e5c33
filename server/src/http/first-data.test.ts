/*
 * Checks the inline scripts of the entry page: the replies it carries, the keys that announce them
 * and the runtime settings. The replies come from a seeded app through its own routes, then pass
 * through the script writer and are parsed back for comparison. The page itself is compared as
 * exact text, since both the place and the escaping of each script matter.
 */
import { describe, expect, it } from 'vitest'
import { makeTestApp } from '../testing.js'
import { FIRST_DATA_GLOBAL, SHARED_FIRST_REQUESTS, firstRequestKey } from '#contract/first-screens'
import { firstDataReplies, firstDataScript, runtimeConfigJs, servedPage } from './first-data.js'
import { testSettings } from '../settings.js'

const dataOf = (script: string) => {
  const prefix = `<script>window.${FIRST_DATA_GLOBAL}=`
  expect(script.startsWith(prefix) && script.endsWith('</script>')).toBe(true)
  return JSON.parse(script.slice(prefix.length, -'</script>'.length)) as Record<string, unknown>
}

describe("the entry page's first data", () => {
  it('is what each shared first request answers a visitor, nothing else', async () => {
    const t = await makeTestApp({}, { seed: true })
    const data = dataOf(firstDataScript(await firstDataReplies(t.app)))
    // Sorted on both sides because replies are stored as they finish, in no fixed order; one that
    // failed would show as a missing key.
    expect(Object.keys(data).sort()).toEqual(SHARED_FIRST_REQUESTS.map(firstRequestKey).sort())
    for (const r of SHARED_FIRST_REQUESTS) {
      const asked = await t.app.inject({ method: r.method, url: `/api${r.path}`, payload: r.body ?? {} })
      expect(data[firstRequestKey(r)], r.path).toEqual(asked.json())
    }
  })

  it('cannot close its script element, whatever a reply holds', async () => {
    const t = await makeTestApp({}, { seed: true })
    await t.store.write((tx) => tx.updateTable('boxes').set({ name: '</script><script>alert(1)</script>' }).execute())
    const script = firstDataScript(await firstDataReplies(t.app))
    // The one match is the script's own end tag: the box name's tags have lost their "<" to the
    // escape.
    expect(script.match(/<\/script>/g)).toHaveLength(1)
    expect(JSON.stringify(dataOf(script))).toContain('</script><script>alert(1)')
  })

  it('goes in just before the end of the body, its keys with the runtime settings in place of config.js', () => {
    const built = '<html><head><script src="./config.js" ></script><script>head()</script></head><body><div id="app"></div></body></html>'
    const replies = { 'POST /a null': { code: 200, data: '</script>' } }
    // The data keeps its ">" and loses only "<", which is enough to break up an end tag. The
    // doubled backslash stands for the single one in the page.
    expect(servedPage(built, 'window.A = 1;\n', replies)).toBe(
      '<html><head><script>window.A = 1;\nwindow.MIROVA_FIRST_DATA_KEYS = ["POST /a null"];\n</script><script>head()</script></head>' +
        '<body><div id="app"></div><script>window.MIROVA_FIRST_DATA={"POST /a null":{"code":200,"data":"\\u003c/script>"}}</script></body></html>',
    )
    // Nothing carried: the head script is told so, and asks for everything itself.
    expect(servedPage(built, '', {})).toContain('<script>window.MIROVA_FIRST_DATA_KEYS = [];\n</script>')
  })

  it('writes the runtime settings so that no origin can close their script element', () => {
    const js = runtimeConfigJs(testSettings({ origin: 'https://shop.example.com', webOrigins: ['https://help.example.com'], sandbox: false }))
    expect(js).toBe('window.MIROVA_ORIGIN = "https://shop.example.com";\nwindow.MIROVA_SANDBOX = false;\nwindow.MIROVA_WEB_ORIGINS = ["https://help.example.com"];\n')
    expect(runtimeConfigJs(testSettings({ origin: 'https://x</script>' }))).not.toContain('</script>')
  })
})
