// Type checks every TypeScript project side by side: the client (vue-tsc, DOM, no Node), the
// server and its tools (Node, no DOM), the contract (neither), and the code that runs on both
// sides of the wire (browser journeys, benchmarks, client tests against the real server).
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const tsc = require.resolve('typescript/bin/tsc')
const vueTsc = require.resolve('vue-tsc/bin/vue-tsc.js')

const PROJECTS = [
  { name: 'client', bin: vueTsc, config: 'tsconfig.json' },
  { name: 'server', bin: tsc, config: 'tsconfig.server.json' },
  { name: 'contract', bin: tsc, config: 'tsconfig.contract.json' },
  { name: 'cross', bin: tsc, config: 'tsconfig.cross.json' },
]

function check({ name, bin, config }) {
  return new Promise((done) => {
    const child = spawn(process.execPath, [bin, '--noEmit', '--pretty', String(Boolean(process.stdout.isTTY)), '-p', config], { stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('close', (code) => done({ name, config, ok: code === 0, output }))
  })
}

const results = await Promise.all(PROJECTS.map(check))
for (const r of results) {
  console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.config})`)
  if (!r.ok) process.stdout.write(r.output)
}
process.exit(results.every((r) => r.ok) ? 0 : 1)
