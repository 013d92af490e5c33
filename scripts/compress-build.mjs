// Writes gzip (.gz) and brotli (.br) copies beside every text file of the client build, so the
// server sends them as they are instead of compressing on each request.
// Usage: node scripts/compress-build.mjs [dir]   (default dist/h5; the client build runs it itself)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

/**
 * Compresses every text file under `dir` at the strongest settings (the work is done once, at
 * build time). A copy that would not be smaller than the file is not written: the server then
 * sends the file itself. Returns the totals, for the build's log.
 */
export function compressBuild(dir) {
  const totals = { files: 0, bytes: 0, gzip: 0, brotli: 0 }
  for (const path of files(dir)) {
    if (!TEXT.test(path)) continue
    const source = readFileSync(path)
    const gz = gzipSync(source, { level: 9 })
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    })
    totals.files += 1
    totals.bytes += source.length
    totals.gzip += Math.min(gz.length, source.length)
    totals.brotli += Math.min(br.length, source.length)
    if (gz.length < source.length) writeFileSync(`${path}.gz`, gz)
    if (br.length < source.length) writeFileSync(`${path}.br`, br)
  }
  return totals
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'dist/h5')
  const t = compressBuild(dir)
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`
  console.log(`compressed ${t.files} files in ${dir}: ${kb(t.bytes)} → gzip ${kb(t.gzip)}, brotli ${kb(t.brotli)}`)
}
