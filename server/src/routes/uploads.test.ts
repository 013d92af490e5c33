import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { makeTestApp, createUser } from '../testing.js'

const dir = mkdtempSync(join(tmpdir(), 'mirova-uploads-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('0000000dIHDR-demo-picture')])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 demo')])

/** A multipart body with the fields, then one file part. */
function multipart(file: { name: string; data: Buffer; field?: string } | null, fields: Record<string, string> = {}) {
  const boundary = '----mirova-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: image/png\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function setup() {
  const t = await makeTestApp({ uploadsDir: dir })
  const u = await createUser(t.store)
  const upload = async (path: string, body: ReturnType<typeof multipart>, token: string | null = u.token) => {
    const res = await t.app.inject({ method: 'POST', url: `/api${path}`, payload: body.payload, headers: { ...body.headers, ...(token ? { token } : {}) } })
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
    expect(url).toMatch(new RegExp(`^${t.settings.origin}/api/uploads/[0-9a-f]{32}\\.png$`))
    expect((await t.post('/user/getMine', {}, u.token)).data.avatarUrl).toBe(url)
    expect(readdirSync(dir)).toContain(url.split('/').pop())

    const served = await t.app.inject({ method: 'GET', url: url.slice(t.settings.origin.length) })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('answers /upload/image with the address in data and at the top, and recognises WebP by its bytes', async () => {
    const { upload } = await setup()
    const res = await upload('/upload/image', multipart({ name: 'shot.bin', data: WEBP }))
    expect(res.code).toBe(200)
    expect(res.url).toBe(res.data.url)
    expect(res.url).toMatch(/\.webp$/)
  })

  it('refuses what is not a picture, nothing at all, and a caller who is not signed in', async () => {
    const { t, upload } = await setup()
    const before = readdirSync(dir).length
    const cases = [
      { body: multipart({ name: 'notes.png', data: Buffer.from('just some text, not a picture') }), msg: '仅支持 PNG、JPEG、GIF、WebP 图片' },
      { body: multipart({ name: 'a.png', data: PNG, field: 'picture' }), msg: '请选择图片' },
      { body: multipart(null, { type: 'avatar' }), msg: '请选择图片' },
      { body: multipart({ name: 'big.png', data: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }), msg: '文件过大' },
    ]
    for (const c of cases) expect(await upload('/user/avatar', c.body)).toMatchObject({ status: 200, code: 400, msg: c.msg })
    expect((await upload('/upload/image', multipart({ name: 'a.png', data: PNG }), null)).code).toBe(401)
    expect((await t.post('/user/avatar', { file: 'x' }, (await createUser(t.store)).token)).msg).toBe('请选择图片')
    expect(readdirSync(dir).length).toBe(before)
  })

  it('serves only names it made', async () => {
    const { t } = await setup()
    // On disk with a name of the right form, but not one this server made.
    writeFileSync(join(dir, `${'b'.repeat(32)}.png`), PNG)
    for (const name of ['..%2F..%2Fpackage.json', 'package.json', `${'b'.repeat(32)}.png`, `${'A'.repeat(32)}.png`]) {
      expect((await t.app.inject({ method: 'GET', url: `/api/uploads/${name}` })).json(), name).toEqual({ code: 404, msg: '文件不存在', data: null })
    }
  })
})
