import type { FairRecord } from '#contract/fairness'

/** One labelled line of a record's proof, as the fairness screen lists it. */
export interface ProofLine {
  label: string
  value: string
}

const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * What a battle, slot or seckill record's outcome rests on, in the screen's words: the odds
 * and stock of each round, the totals a tie-break drew among, the digits' weights, the seats.
 */
export function outcomeLines(r: Pick<FairRecord, 'outcome'>): ProofLine[] {
  const o = r.outcome
  if (!o) return []
  switch (o.kind) {
    case 'battle':
      return [
        { label: '座位', value: `${o.seat}号` },
        ...o.picks.map((p) => ({
          label: `第${p.round}回合`,
          value: `#${p.item} · 当时库存 ${p.draw.rounds[0].stock.map((i) => `#${i.id}×${i.stock}`).join(' ')}`,
        })),
      ]
    case 'battle_tie':
      return [
        { label: '各座位总价', value: o.totals.map((t) => `${t.seat}号 ${yuan(t.total_cents)}`).join('  ') },
        { label: '抽签结果', value: `${o.winner}号座位获胜` },
      ]
    case 'slot':
      return [
        { label: '尾号权重', value: o.odds.map((w, d) => `${d}:${w}`).join('  ') },
        { label: '尾号', value: String(o.digit) },
      ]
    case 'seckill':
      return [
        { label: '座位', value: o.seats.map((s) => `${s}号`).join('、') },
        { label: '秒中', value: `${o.winner}号座位` },
      ]
  }
}

/** The record's one-line description: the series for draws, the outcome for the rest. */
export const recordTitle = (r: Pick<FairRecord, 'purpose_name' | 'box_name' | 'summary'>): string => `${r.purpose_name} · ${r.box_name || r.summary || '—'}`
