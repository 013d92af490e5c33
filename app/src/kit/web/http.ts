/*
 * Implements the Http facility on fetch. A request puts its data in the address for GET or in a
 * JSON body otherwise, waits for the reply in fetchWithin, reads the text in readText and decodes
 * it in parseBody. Upload shares the first two steps but returns plain text, and download turns
 * the body into an object URL. An HTTP error status still resolves, so callers must look at
 * statusCode; a lost connection or a time-out rejects with a message starting with request:fail.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

/** GET members as query parameters; a record (or list) travels as its JSON text. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  // With no # in the address hash is undefined, while a trailing # gives an empty text; the last
  // line tells the two apart to keep a bare # in place.
  const [path, hash] = url.split('#', 2)
  const [base, search = ''] = path.split('?', 2)
  const params = new URLSearchParams(search)
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    // set replaces a parameter of the same name already in the address, so data wins. null counts
    // as an object here and becomes the text null.
    params.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const qs = params.toString()
  return `${base}${qs ? `?${qs}` : ''}${hash !== undefined ? `#${hash}` : ''}`
}

/** Reads a reply body: JSON when it parses, the text otherwise. */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** fetch with a time-out: resolves with the reply, rejects when none arrived in time. */
async function fetchWithin(fetcher: typeof fetch, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), timeout)
  try {
    return await fetcher(url, { ...init, signal: abort.signal })
  } catch (error) {
    // The signal tells a time-out from other failures, whatever error the fetcher threw.
    throw new Error(abort.signal.aborted ? 'request:fail timeout' : `request:fail ${(error as Error)?.message ?? ''}`.trim())
  } finally {
    clearTimeout(timer)
  }
}

/** Reads the whole body within the same time-out (a reply that stalls midway counts as none). */
async function readText(res: Response, timeout: number): Promise<string> {
  // fetchWithin clears its timer once fetch resolves, which happens before the body is complete,
  // so reading needs a timer of its own.
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    return await Promise.race([
      res.text(),
      new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error('request:fail timeout')), timeout))),
    ])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The default looks up the global fetch at each call, so a replacement installed later is used.
 */
export function createWebHttp(fetcher: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET'
      const header = { ...req.header }
      if (isGet) delete header['content-type']
      // A non-GET request without data still sends an empty JSON object.
      const res = await fetchWithin(
        fetcher,
        isGet ? withQuery(req.url, req.data) : req.url,
        { method: req.method, headers: header, body: isGet ? undefined : JSON.stringify(req.data ?? {}) },
        req.timeout,
      )
      return { statusCode: res.status, data: parseBody(await readText(res, req.timeout)) }
    },

    async upload(req: UploadRequest) {
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      // A picked file without its blob is read back from its path first, for example from an
      // object URL.
      const blob = req.file.blob ?? (await (await fetchWithin(fetcher, req.file.path, {}, req.timeout)).blob())
      const name = req.file.name || 'image'
      // A File already bearing the right name is sent as it is; anything else is wrapped to give
      // it the name, keeping its type.
      form.append(req.name, blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }))
      // The browser sets the multipart content type with its boundary.
      const header = Object.fromEntries(Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'))
      const res = await fetchWithin(fetcher, req.url, { method: 'POST', headers: header, body: form }, req.timeout)
      return { statusCode: res.status, data: await readText(res, req.timeout) }
    },

    async download(url: string, timeout: number) {
      const res = await fetchWithin(fetcher, url, {}, timeout)
      const blob = await res.blob()
      // The object URL keeps the blob in memory until it is revoked or the page goes away.
      return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
    },
  }
}
