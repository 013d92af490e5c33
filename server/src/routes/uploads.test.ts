/*
 * Drives the picture routes through an in-process app, from a hand-built multipart body to the
 * file on disk and the bytes served back. Every test starts from its own app and user, while one
 * temporary directory holds the files of them all. Checks on that directory therefore compare it
 * before and after a step instead of expecting a fixed number of files. The groups cover storing
 * and serving, what re-encoding strips out, and the daily and total quotas.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { makeTestApp, createUser } from '../testing.js'
import { DEFAULT_LIMITS, type Limits } from '../settings.js'

/**
 * Created once when the module loads, since the helpers below need the path before any test runs;
 * files from earlier tests are still there when later ones start.
 */
const dir = mkdtempSync(join(tmpdir(), 'mirova-uploads-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A function, so each caller gets a fresh sharp pipeline to pick a format on. Width and height
 * differ, so a picture that came back turned or resized would fail the metadata checks.
 */
const picture = () => sharp({ create: { width: 12, height: 8, channels: 3, background: '#5b2a9e' } })
const PNG = await picture().png().toBuffer()
const WEBP = await picture().webp().toBuffer()
// Only the first bytes of a picture: recognised by its signature, but it does not decode.
const FAKE_PNG = Buffer.concat([PNG.subarray(0, 8), Buffer.from('0000000dIHDR-demo-picture')])

/** A multipart body with the fields, then one file part. */
function multipart(file: { name: string; data: Buffer; field?: string } | null, fields: Record<string, string> = {}) {
  // The same text must separate the parts and stand in the content-type header, or the server
  // cannot split the body.
  const boundary = '----mirova-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    // Multipart needs CRLF line ends and an empty line between a part's headers and its value.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    // The part is declared image/png whatever its bytes are, so a test that expects another format
    // proves the declared type was not used.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: image/png\r\n\r\n`))
    // The bytes go in as a buffer of their own; passing them through a string would corrupt binary
    // data.
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Limits given here replace single defaults and the rest stay. The returned `upload` signs in as
 * the new user unless another token is passed; null sends no token header at all.
 */
async function setup(limits: Partial<Limits> = {}) {
  const t = await makeTestApp({ uploadsDir: dir, limits: { ...DEFAULT_LIMITS, ...limits } })
  const u = await createUser(t.store)
  const upload = async (path: string, body: ReturnType<typeof multipart>, token: string | null = u.token) => {
    const res = await t.app.inject({ method: 'POST', url: `/api${path}`, payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } })
    // `status` is the HTTP status and `code` comes from the JSON envelope. They differ on a
    // refusal, which arrives as status 200 with code 400.
    return { status: res.statusCode, ...res.json() }
  }
  return { t, u, upload }
}

describe('picture uploads', () => {
  it('stores an avatar under a name of its own, sets it on the user and serves it back', async () => {
    const { t, u, upload } = await setup()
    const res = await upload('/user/avatar', multipart({ name: '../../etc/passwd.png', data: PNG }, { type: 'avatar' }))
    expect(res).toMatchObject({ code: 200 })
    const url = res.data.url as string
    // The stored name is 32 hex digits plus an extension, with nothing taken over from the
    // path-like file name that was sent.
    expect(url).toMatch(new RegExp(`^${t.settings.origin}/api/uploads/[0-9a-f]{32}\\.png$`))
    expect((await t.post('/user/getMine', {}, u.token)).data.avatarUrl).toBe(url)
    expect(readdirSync(dir)).toContain(url.split('/').pop())

    // `inject` is given a path here, so the origin is cut off the absolute address.
    const served = await t.app.inject({ method: 'GET', url: url.slice(t.settings.origin.length) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Compares format and size, not bytes, because the picture is encoded anew when it is stored.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 12, height: 8 })
  })

  it('answers /upload/image with the address in data and at the top, and recognises WebP by its bytes', async () => {
    const { upload } = await setup()
    // Both the .bin name and the declared image/png point away from WebP, so the .webp ending can
    // only come from the content.
    const res = await upload('/upload/image', multipart({ name: 'shot.bin', data: WEBP }))
    expect(res.code).toBe(200)
    expect(res.url).toBe(res.data.url)
    expect(res.url).toMatch(/\.webp$/)
  })

  it('refuses what is not a picture, nothing at all, and a caller who is not signed in', async () => {
    const { t, upload } = await setup()
    const before = readdirSync(dir).length
    // Text and a bare signature fail as pictures. A file under another field name is drained and
    // counts as no file, the same as a body with fields alone. The last case is a valid PNG padded
    // with 5 MiB of zeros, which puts it just over that size.
    const cases = [
      { body: multipart({ name: 'notes.png', data: Buffer.from('just some text, not a picture') }), msg: '请上传图片' },
      { body: multipart({ name: 'cut.png', data: FAKE_PNG }), msg: '请上传图片' },
      { body: multipart({ name: 'a.png', data: PNG, field: 'picture' }), msg: '请选择图片' },
      { body: multipart(null, { type: 'avatar' }), msg: '请选择图片' },
      { body: multipart({ name: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }), msg: '文件过大' },
    ]
    for (const c of cases) expect(await upload('/user/avatar', c.body)).toMatchObject({ status: 200, code: 400, msg: c.msg })
    expect((await upload('/upload/image', multipart({ name: 'a.png', data: PNG }), null)).code).toBe(401)
    // A JSON body is not multipart, so it is refused before any part is read, with the same
    // message as a missing file.
    expect((await t.post('/user/avatar', { file: 'x' }, (await createUser(t.store)).token)).msg).toBe('请选择图片')
    // None of the refused requests may leave a file, not even one that was partly processed.
    expect(readdirSync(dir).length).toBe(before)
  })

  it('serves only names it made', async () => {
    const { t } = await setup()
    // On disk with a name of the right form, but not one this server made.
    writeFileSync(join(dir, `${'b'.repeat(32)}.png`), PNG)
    // The first name decodes to a path with parent steps, the second lacks the required form, the
    // third has a file but no row in `uploads`, and the fourth uses capitals. All must get the
    // identical reply, so the answer does not tell which check failed.
    for (const name of ['..%2F..%2Fpackage.json', 'package.json', `${'b'.repeat(32)}.png`, `${'A'.repeat(32)}.png`]) {
      expect((await t.app.inject({ method: 'GET', url: `/api/uploads/${name}` })).json(), name).toEqual({ code: 404, msg: '文件不存在', data: null })
    }
  })
})

describe('what an upload keeps', () => {
  const served = async (t: Awaited<ReturnType<typeof setup>>['t'], url: string) =>
    (await t.app.inject({ method: 'GET', url: url.slice(t.settings.origin.length) })).rawPayload

  // Each row gives a picture, bytes to append and the format expected back. The EXIF row has an
  // empty tail because its text sits inside the file, and the GIF row expects WebP.
  it.each([
    ['PNG with a page after it', async () => picture().png().toBuffer(), '<html><script>alert(document.cookie)</script></html>', 'png'],
    ['JPEG with a script after it', async () => picture().jpeg().toBuffer(), '<?php system($_GET["c"]); ?>', 'jpeg'],
    ['JPEG whose metadata carries text', async () => picture().jpeg().withExif({ IFD0: { Copyright: '<?php echo 1; ?>' } }).toBuffer(), '', 'jpeg'],
    ['GIF with a page after it', async () => picture().gif().toBuffer(), '<html><body>hi</body></html>', 'webp'],
  ])('%s comes back as pixels only', async (_name, make, tail, format) => {
    const { t, upload } = await setup()
    const sent = Buffer.concat([await make(), Buffer.from(tail)])
    const res = await upload('/upload/image', multipart({ name: 'x.png', data: sent }))
    expect(res.code).toBe(200)
    const kept = await served(t, res.url)
    // Latin-1 turns each byte into one character, so a marker anywhere in the binary data stays
    // findable.
    const text = kept.toString('latin1')
    for (const mark of ['<html', '<?php', 'script']) expect(text).not.toContain(mark)
    const meta = await sharp(kept).metadata()
    expect(meta).toMatchObject({ format, width: 12, height: 8 })
    expect(meta.exif).toBeUndefined()
  })
})

describe('the upload quota', () => {
  it('allows so many pictures in 24 hours', async () => {
    const { t, u, upload } = await setup({ uploadsPerDay: 3 })
    // Two days old: no longer counts against today.
    await t.store.write((tx) => tx.insertInto('uploads').values({ name: `${'c'.repeat(32)}.png`, user_id: u.id, kind: 'image', mime: 'image/png', bytes: 10, created_at: Date.now() - 2 * 86_400_000 }).execute())
    // Three pictures fill the limit through one route and the fourth goes to the other, which
    // shows that avatars and images share a single count.
    for (let i = 0; i < 3; i += 1) expect((await upload('/upload/image', multipart({ name: 'a.png', data: PNG }))).code).toBe(200)
    expect(await upload('/user/avatar', multipart({ name: 'a.png', data: PNG }))).toMatchObject({ code: 400, msg: '每天最多上传3张图片，请明天再试' })
    // Someone else's count is their own.
    const other = await createUser(t.store)
    expect((await upload('/upload/image', multipart({ name: 'a.png', data: PNG }), other.token)).code).toBe(200)
  })

  it('allows so many bytes in all, and leaves nothing behind when it refuses', async () => {
    const { t, u, upload } = await setup({ uploadQuotaMb: 1 })
    // Leaves 20 bytes of the 1 MiB, less than any PNG needs. The row is three days old, so it is
    // outside the 24-hour count but still fills the total.
    await t.store.write((tx) => tx.insertInto('uploads').values({ name: `${'d'.repeat(32)}.png`, user_id: u.id, kind: 'image', mime: 'image/png', bytes: 1024 * 1024 - 20, created_at: Date.now() - 86_400_000 * 3 }).execute())
    const files = readdirSync(dir).length
    expect(await upload('/upload/image', multipart({ name: 'a.png', data: PNG }))).toMatchObject({ code: 400, msg: '图片空间已满（共1MB）' })
    expect(readdirSync(dir).length).toBe(files)
  })

  it('holds for uploads sent at once', async () => {
    const { t, upload } = await setup({ uploadsPerDay: 2 })
    // Five requests overlap with room for two. If the count were checked apart from the insert,
    // several could see a free place and more than two would pass.
    const replies = await Promise.all(Array.from({ length: 5 }, () => upload('/upload/image', multipart({ name: 'a.png', data: PNG }))))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2)
    // Counts rows as well as replies, so a refused upload that still left a record would show.
    expect((await t.store.db.selectFrom('uploads').select('name').execute()).length).toBe(2)
  })
})
