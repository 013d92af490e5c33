/*
 * Drives createWebHttp through a stubbed fetch, so no test touches the network. stubFetch records
 * each call's address and init, and settles it in one of three ways: a real Response, a rejection,
 * or silence until the abort signal fires. The tests then compare two sides: what was handed to
 * fetch, and what the caller got back. withQuery is also tested directly, as a plain function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, withQuery } from './http'

type Call = { url: string; init: RequestInit }

/** A fetch stand-in: records calls and answers with the given body, or never (until aborted). */
function stubFetch(answer: { status?: number; body?: string } | 'never' | 'fail') {
  // Filled in as calls are made, so a test may destructure it before its first request and read it
  // afterwards.
  const calls: Call[] = []
  const fetcher = ((url: string, init: RequestInit = {}) => {
    calls.push({ url, init })
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'))
    // Settles on abort alone, as a real fetch does with its signal, so the time-out path can be
    // reached without a server.
    if (answer === 'never')
      return new Promise((_, fail) => init.signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))))
    // A real Response, so the code under test reads the status and body through the genuine
    // interface.
    return Promise.resolve(new Response(answer.body ?? '', { status: answer.status ?? 200 }))
  }) as typeof fetch
  return { calls, http: createWebHttp(fetcher) }
}

// The time-out test installs fake timers; left in place they would freeze the timers of later
// tests.
afterEach(() => vi.useRealTimers())

describe('web HTTP: requests', () => {
  it('posts the body as JSON with the given header and reads the JSON reply', async () => {
    const { calls, http } = stubFetch({ body: '{"code":200,"msg":"ok","data":{"id":1}}' })
    const res = await http.request({
      url: 'http://shop.test/api/user/getMine',
      method: 'POST',
      header: { 'content-type': 'application/json', token: 't1' },
      data: { keys: ['a', 'b'] },
      timeout: 60000,
    })
    expect(res).toEqual({ statusCode: 200, data: { code: 200, msg: 'ok', data: { id: 1 } } })
    expect(calls[0].init.method).toBe('POST')
    expect(calls[0].init.body).toBe('{"keys":["a","b"]}')
    expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json', token: 't1' })
  })

  it('sends GET members as query parameters, a record as its JSON text, and no body', async () => {
    const { calls, http } = stubFetch({ body: '{}' })
    await http.request({
      url: 'http://shop.test/api/BlindBox/getLists?type=1',
      method: 'GET',
      header: { 'content-type': 'application/json', token: 't1' },
      data: { page: 2, limit: 10, where: { category_id: 3 }, skip: undefined, name: '盲盒 & 手办' },
      timeout: 60000,
    })
    // Parsed back instead of compared as text, so the check does not depend on how the Chinese
    // text and the ampersand are escaped.
    const url = new URL(calls[0].url)
    expect(url.pathname).toBe('/api/BlindBox/getLists')
    // The type already in the address survives next to the added members, the nested record
    // arrives as JSON text, and the undefined skip leaves no parameter at all.
    expect(Object.fromEntries(url.searchParams)).toEqual({ type: '1', page: '2', limit: '10', where: '{"category_id":3}', name: '盲盒 & 手办' })
    expect(calls[0].init.body).toBeUndefined()
    // A GET carries no body, so its content-type is dropped while the token stays.
    expect(calls[0].init.headers).toEqual({ token: 't1' })
  })

  // An error status resolves like any other reply. The HTML and the empty text do not parse as
  // JSON and come back unchanged, while the quoted text does parse and loses its quotes.
  it.each([
    { body: '<html>502 Bad Gateway</html>', status: 502, data: '<html>502 Bad Gateway</html>' },
    { body: '', status: 200, data: '' },
    { body: '"just text"', status: 200, data: 'just text' },
  ])('answers a reply that is not an envelope with what came: $body', async ({ body, status, data }) => {
    const { http } = stubFetch({ body, status })
    await expect(http.request({ url: 'http://shop.test/x', method: 'POST', header: {}, timeout: 1000 })).resolves.toEqual({ statusCode: status, data })
  })

  it('rejects when no reply arrives in time', async () => {
    vi.useFakeTimers()
    const { http } = stubFetch('never')
    const pending = http.request({ url: 'http://shop.test/slow', method: 'POST', header: {}, timeout: 60000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toThrow(/timeout/)
    await vi.advanceTimersByTimeAsync(59999)
    // The last of the 60000 ms: here the abort timer fires and the stub rejects.
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('rejects when there is no connection', async () => {
    const { http } = stubFetch('fail')
    await expect(http.request({ url: 'http://shop.test/x', method: 'POST', header: {}, timeout: 1000 })).rejects.toThrow(/request:fail/)
  })
})

describe('web HTTP: upload and download', () => {
  it('uploads one file with its fields and header, leaving the multipart type to the browser', async () => {
    const { calls, http } = stubFetch({ body: '{"code":200,"data":{"url":"/u/1.png"}}' })
    const blob = new Blob(['png-bytes'], { type: 'image/png' })
    const res = await http.upload({
      url: 'http://shop.test/api/upload/image',
      file: { path: 'blob:x', name: 'me.png', blob },
      name: 'file',
      header: { token: 't1', 'Content-Type': 'application/json' },
      formData: { type: 'avatar' },
      timeout: 60000,
    })
    // Unlike request, upload hands back the reply as unparsed text.
    expect(res).toEqual({ statusCode: 200, data: '{"code":200,"data":{"url":"/u/1.png"}}' })
    const form = calls[0].init.body as FormData
    expect(form.get('type')).toBe('avatar')
    expect((form.get('file') as File).name).toBe('me.png')
    // The capitalised Content-Type is gone too: upload compares header names without regard to
    // case. Left in, it would lack the boundary that separates the parts of the form.
    expect(calls[0].init.headers).toEqual({ token: 't1' })
  })

  it('downloads to a temporary address', async () => {
    const { http } = stubFetch({ body: 'poster' })
    // Replaced so that the address is predictable.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:poster-1')
    await expect(http.download('http://shop.test/poster.png', 60000)).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:poster-1' })
    created.mockRestore()
  })
})

describe('query building', () => {
  // In the second row the address splits into /api/x, b=2 and top; the list becomes the text
  // [1,2], is escaped, and the fragment goes back on at the end. In the third, null is written as
  // the word null, unlike undefined, which is left out.
  it.each([
    ['/api/x', { a: 1 }, '/api/x?a=1'],
    ['/api/x?b=2#top', { a: [1, 2] }, '/api/x?b=2&a=%5B1%2C2%5D#top'],
    ['/api/x', { n: null, t: true }, '/api/x?n=null&t=true'],
    ['/api/x', undefined, '/api/x'],
  ])('%s with %j', (url, data, expected) => {
    expect(withQuery(url, data as Record<string, unknown> | undefined)).toBe(expected)
  })
})
