// The one test command: type check, lint, unit and integration tests, browser journeys.
// Ends with a plain "N passed, N failed" line counted from Vitest's JSON results.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'

/**
 * Only exit status 0 counts as success; a command that could not start or was killed by a signal
 * has status null, so it reads as failed.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0

mkdirSync('.tmp', { recursive: true })
let passed = 0
let failed = 0
const stepFailures = []

/**
 * Adds the counts of one Vitest results file to the shared totals, or returns false when the file
 * is absent so that the caller can record the whole step as failed.
 */
function count(file) {
  if (!existsSync(file)) return false
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  return true
}

function step(name, ok) {
  if (!ok) {
    stepFailures.push(name)
    failed += 1
  }
}

step('type check', run('node', ['scripts/typecheck.mjs']))
step('lint', run('npx', ['eslint', '.']))

const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/unit.json'])
// With a results file present, a nonzero exit adds a failure only while the total is still 0, so
// the last line cannot report 0 failed after a bad run.
if (!count('.tmp/unit.json')) step('unit tests', false)
else if (!unitOk && failed === 0) step('unit tests', false)

if (process.env.SKIP_E2E) {
  console.log('browser journeys skipped (SKIP_E2E)')
} else {
  const built = run('npm', ['run', 'build'])
  step('client build', built)
  if (built) {
    const e2eOk = run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.tmp/e2e.json'])
    if (!count('.tmp/e2e.json')) step('browser journeys', false)
    else if (!e2eOk && failed === 0) step('browser journeys', false)
  }
}

if (stepFailures.length) console.log(`failed steps: ${stepFailures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
