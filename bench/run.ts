/** npm run bench: every benchmark, one table of figures with budgets. */
import { printTable, holds, type Figure } from './report'
import { listThroughput } from './list-throughput'

const benches: Array<[string, () => Promise<Figure[]>]> = [['server list throughput', listThroughput]]

const only = process.argv.slice(2)
const figures: Figure[] = []
const failures: string[] = []
for (const [name, bench] of benches) {
  if (only.length && !only.some((o) => name.includes(o))) continue
  process.stdout.write(`running: ${name}\n`)
  try {
    figures.push(...(await bench()))
  } catch (error) {
    failures.push(`${name}: ${(error as Error).message}`)
  }
}
console.log('')
printTable(figures)
for (const f of failures) console.log(`NOT MEASURED ${f}`)
const broken = figures.filter((f) => !holds(f)).length
console.log(`\n${figures.length - broken} budgets hold, ${broken} fail, ${failures.length} benchmarks not measured`)
process.exit(broken || failures.length ? 1 : 0)
