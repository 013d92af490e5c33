import type { ProofRecord } from './fair-proof.js'

/**
 * Reads the records CSV (see the server's `recordsCsv`): RFC 4180 quoting, and one leading
 * "'" taken off a field (the guard against spreadsheet formulas). Shared by `npm run verify`.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  let i = 0
  const endField = () => {
    row.push(field.startsWith("'") ? field.slice(1) : field)
    field = ''
  }
  while (i < text.length) {
    const c = text[i]
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i += 2
      } else {
        if (c === '"') quoted = false
        else field += c
        i++
      }
      continue
    }
    if (c === '\r' || c === '\n') {
      endField()
      rows.push(row)
      row = []
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1
      continue
    }
    if (c === '"') quoted = true
    else if (c === ',') endField()
    else field += c
    i++
  }
  if (field || row.length) {
    endField()
    rows.push(row)
  }
  return rows
}

/** The proof column: a draw's proof, or (with a `kind`) a battle's, slot play's or seckill's outcome. */
function proofColumn(text: string): Pick<ProofRecord, 'draw' | 'outcome'> {
  if (!text) return { draw: null, outcome: null }
  const value = JSON.parse(text) as NonNullable<ProofRecord['draw']> | NonNullable<ProofRecord['outcome']>
  return 'kind' in value ? { draw: null, outcome: value } : { draw: value, outcome: null }
}

/** The CSV's rows as records to verify, with their order number. */
export function recordsFromCsv(text: string): { ref: string; record: ProofRecord }[] {
  const [head, ...rows] = parseCsv(text)
  const at = (name: string) => {
    const i = head?.indexOf(name) ?? -1
    if (i < 0) throw new Error(`the CSV has no "${name}" column`)
    return i
  }
  const col = Object.fromEntries(['order', 'purpose', 'server_seed_hash', 'server_seed', 'client_seed', 'calls', 'proof', 'item_ids'].map((n) => [n, at(n)]))
  return rows
    .filter((r) => r.length > 1)
    .map((r) => ({
      ref: r[col.order],
      record: {
        purpose: r[col.purpose],
        server_seed_hash: r[col.server_seed_hash],
        server_seed: r[col.server_seed] || null,
        client_seed: r[col.client_seed],
        calls: JSON.parse(r[col.calls]),
        ...proofColumn(r[col.proof]),
        items: JSON.parse(r[col.item_ids]),
      },
    }))
}
