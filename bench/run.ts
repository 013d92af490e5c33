/** npm run bench: every benchmark, one table of figures with budgets. */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { printTable, holds, type Figure } from './report'
import { bundleSizes } from './bundle'
import { listThroughput } from './list-throughput'
import { firstLoad } from './first-load'
import { drawThroughput } from './draw-throughput'
import { playThroughput } from './play-throughput'
import { cabinetGrowth, listGrowth } from './growth'
import { reelFrames } from './reel-frames'
import { stopBenchPostgres } from './postgres'

const benches: Array<[string, () => Promise<Figure[]>]> = [
  ['bundle sizes', bundleSizes],
  ['first load (Lighthouse)', firstLoad],
  ['reel frames and memory', reelFrames],
  ['server list throughput', listThroughput],
  ['server paid draws', drawThroughput],
  ['server bean plays', playThroughput],
  ['growth: box list', listGrowth],
  ['growth: cabinet', cabinetGrowth],
]

/**
 * Plain arguments are substrings of the names above: "growth" selects both growth benchmarks, and
 * no argument selects them all.
 */
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'))
// Every figure is of the current sources: build first (skip with --no-build when dist/h5 is fresh).
if (!process.argv.includes('--no-build')) {
  process.stdout.write('building the client\n')
  // The status is null when npm cannot start or is killed by a signal, so the comparison with 0
  // catches those cases too.
  const built = spawnSync('npm', ['run', 'build'], { cwd: resolve(import.meta.dirname, '..'), stdio: ['ignore', 'ignore', 'inherit'] })
  if (built.status !== 0) {
    console.log('the client build failed: nothing measured')
    process.exit(1)
  }
}

const figures: Figure[] = []
const failures: string[] = []
// Benchmarks run one after another, so they do not compete with each other for the machine while
// measuring.
for (const [name, bench] of benches) {
  if (only.length && !only.some((o) => name.includes(o))) continue
  process.stdout.write(`running: ${name}\n`)
  try {
    // Figures are added only once the whole benchmark resolves; one that throws contributes none
    // and the loop moves on.
    figures.push(...(await bench()))
  } catch (error) {
    failures.push(`${name}: ${(error as Error).message}`)
  }
}
// This must finish before process.exit below, which does not wait for pending asynchronous work.
await stopBenchPostgres()
console.log('')
printTable(figures)
for (const f of failures) console.log(`NOT MEASURED ${f}`)
/**
 * holds() is true for info figures, so counting them would inflate the number of budgets that
 * hold.
 */
const budgeted = figures.filter((f) => f.kind !== 'info')
const broken = budgeted.filter((f) => !holds(f)).length
console.log(`\n${budgeted.length - broken} budgets hold, ${broken} fail, ${failures.length} benchmarks not measured`)
// A benchmark that threw fails the run just as a broken budget does.
process.exit(broken || failures.length ? 1 : 0)
