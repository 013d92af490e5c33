// Development: the shop server with the sandbox on, and Vite's dev server (hot reload) in front
// of it, forwarding /api and the runtime config.js. Ctrl-C stops both.
import { spawn } from 'node:child_process'

const apiPort = Number(process.env.PORT ?? 8080)
const webPort = Number(process.env.MIROVA_DEV_PORT ?? 5173)
const webOrigin = `http://localhost:${webPort}`
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname

const children = []
function start(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`)
    stopAll(code ?? 1)
  })
  children.push(child)
  return child
}

let stopping = false
function stopAll(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

// The server builds its links (cashier, uploads, share links) on the origin the browser uses.
start('server', bin('tsx'), ['watch', 'server/src/main.ts'], {
  PORT: String(apiPort),
  MIROVA_SANDBOX: process.env.MIROVA_SANDBOX ?? '1',
  MIROVA_ORIGIN: process.env.MIROVA_ORIGIN ?? webOrigin,
})
start('vite', bin('vite'), ['--config', 'app/vite.config.ts', '--port', String(webPort), '--strictPort'], {
  // The sandbox server listens on the loopback address only; "localhost" may resolve to ::1 first.
  MIROVA_DEV_API: `http://127.0.0.1:${apiPort}`,
})
console.log(`Mirova dev: ${webOrigin}/h5/  (API on :${apiPort}, sandbox on)`)
