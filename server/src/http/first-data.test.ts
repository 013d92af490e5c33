import { describe, expect, it } from 'vitest'
import { makeTestApp } from '../testing.js'
import { FIRST_DATA_GLOBAL, SHARED_FIRST_REQUESTS, firstRequestKey } from '#contract/first-screens'
import { firstDataScript, runtimeConfigJs, servedPage } from './first-data.js'
import { testSettings } from '../settings.js'

const dataOf = (script: string) => {
  const prefix = `<script>window.${FIRST_DATA_GLOBAL}=`
  expect(script.startsWith(prefix) && script.endsWith('</script>')).toBe(true)
  return JSON.parse(script.slice(prefix.length, -'</script>'.length)) as Record<string, unknown>
}

describe("the entry page's first data", () => {
  it('is what each shared first request answers a visitor, nothing else', async () => {
    const t = await makeTestApp({}, { seed: true })
    const data = dataOf(await firstDataScript(t.app))
    expect(Object.keys(data).sort()).toEqual(SHARED_FIRST_REQUESTS.map(firstRequestKey).sort())
    for (const r of SHARED_FIRST_REQUESTS) {
      const asked = await t.app.inject({ method: r.method, url: `/api${r.path}`, payload: r.body ?? {} })
      expect(data[firstRequestKey(r)], r.path).toEqual(asked.json())
    }
  })

  it('cannot close its script element, whatever a reply holds', async () => {
    const t = await makeTestApp({}, { seed: true })
    await t.store.write((tx) => tx.updateTable('boxes').set({ name: '</script><script>alert(1)</script>' }).execute())
    const script = await firstDataScript(t.app)
    expect(script.match(/<\/script>/g)).toHaveLength(1)
    expect(JSON.stringify(dataOf(script))).toContain('</script><script>alert(1)')
  })

  it('goes in just before the end of the body, and the runtime settings in place of config.js', () => {
    const built = '<html><head><script src="./config.js" ></script></head><body><div id="app"></div></body></html>'
    expect(servedPage(built, 'window.A = 1;', '<script>x</script>')).toBe('<html><head><script>window.A = 1;</script></head><body><div id="app"></div><script>x</script></body></html>')
  })

  it('writes the runtime settings so that no origin can close their script element', () => {
    const js = runtimeConfigJs(testSettings({ origin: 'https://shop.example.com', webOrigins: ['https://help.example.com'], sandbox: false }))
    expect(js).toBe('window.MIROVA_ORIGIN = "https://shop.example.com";\nwindow.MIROVA_SANDBOX = false;\nwindow.MIROVA_WEB_ORIGINS = ["https://help.example.com"];\n')
    expect(runtimeConfigJs(testSettings({ origin: 'https://x</script>' }))).not.toContain('</script>')
  })
})
