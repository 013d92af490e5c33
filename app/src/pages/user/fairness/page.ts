/*
 * Shows the current seed's hash and the user's fairness records, and checks each record on the
 * device. Records come either from the pager or, when the page was opened at an order, from that
 * order alone; records() hides the difference from the checks. Results are kept in checks by
 * record id, so a reload or a further page checks only what is new or still pending. Changing the
 * client seed and rotating both end in afterRotation followed by getRecords, because a revealed
 * seed makes earlier records checkable.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/kit/page'
import { api } from '@/common/api'
import { isApiError } from '@/common/request'
import { createPager } from '@/common/paging'
import { FAIR_RULES } from '#contract/fair-proof'
import type { FairRecord, RotateReply } from '#contract/fairness'
import { checkRecord, type ProofStatus } from '@/features/fairness/proofs'

type Query = { order_sn?: string }
/**
 * 'checking' exists only on this screen, for the time a record's check is running.
 */
type Shown = ProofStatus | { status: 'checking' }

/** "公平性验证": the seed's hash, the client seed, rotation, and the user's draws checked in the browser. */
export function fairnessPage(page: PageContext<Query>) {
  const { kit } = page
  const pager = createPager<FairRecord>({ limit: 10, fetch: (p, limit) => api('/fair/draws', { page: p, limit }, false) })
  const state = reactive({
    seed: null as { server_hash: string; client_seed: string; next_nonce: number } | null,
    seedError: '',
    clientSeed: '',
    saving: false,
    rotating: false,
    /** The seed the last rotation revealed, shown until the screen closes. */
    revealed: null as RotateReply['revealed'],
    pager: pager.state,
    /** One order's records when opened at an order; else the pages of all. */
    order_sn: '',
    orderRecords: [] as FairRecord[],
    checks: {} as Record<number, Shown>,
    showRules: false,
    rules: FAIR_RULES,
    expanded: null as number | null,
  })

  const records = (): FairRecord[] => (state.order_sn ? state.orderRecords : state.pager.list)

  async function checkAll(): Promise<void> {
    for (const r of records()) {
      // A finished or running check is not repeated. A pending one is tried again, since its seed
      // may have been revealed in the meantime.
      if (state.checks[r.id] && state.checks[r.id].status !== 'pending') continue
      state.checks[r.id] = { status: 'checking' }
      // Records are checked one after another, so the results appear in list order.
      state.checks[r.id] = await checkRecord(r)
    }
  }

  async function getSeed(): Promise<void> {
    const res = await api('/fair/seed', undefined, false)
    if (isApiError(res)) state.seedError = res.errMsg
    else {
      state.seedError = ''
      state.seed = res.data
      // Loading the seed also resets the input, so text typed but not saved is replaced on a
      // pull-down.
      state.clientSeed = res.data.client_seed
    }
  }

  async function getRecords(): Promise<void> {
    // A failed order request keeps the records already shown.
    if (state.order_sn) {
      const res = await api('/fair/order', { order_sn: state.order_sn }, '加载中')
      if (!isApiError(res)) state.orderRecords = res.data
    } else await pager.refresh()
    await checkAll()
  }

  // Takes the whole reply in one step: the revealed seed, the new current seed and an input that
  // matches it. The checks are emptied so that the getRecords that follows judges every listed
  // record afresh; it has to run after this.
  function afterRotation(reply: RotateReply): void {
    state.revealed = reply.revealed
    state.seed = reply.current
    state.clientSeed = reply.current.client_seed
    state.checks = {}
  }

  /** A new client seed; the server seed rotates with it, so the records so far can be checked. */
  async function saveClientSeed(): Promise<void> {
    const value = state.clientSeed.trim()
    if (!value) return kit.ui.showToast({ title: '客户端种子不能为空', icon: 'none' })
    // An unchanged seed is not sent, as saving it would rotate the server seed for nothing.
    if (state.saving || value === state.seed?.client_seed) return
    state.saving = true
    try {
      const res = await api('/fair/clientSeed', { client_seed: value }, '保存中')
      if (isApiError(res)) return // the request layer shows the refusal; the typed text stays
      afterRotation(res.data)
      kit.ui.showToast({ title: '客户端种子已更新', icon: 'none' })
      await getRecords()
    } finally {
      // Runs on the early return and on a throw as well, so the button cannot stay locked.
      state.saving = false
    }
  }

  async function rotate(): Promise<void> {
    if (state.rotating) return
    const { confirm } = await kit.ui.showModal({ title: '更换种子', content: '当前服务器种子将公开，之后的抽取使用新的种子。确定更换吗？', showCancel: true, confirmText: '更换' })
    // The question comes before any request, because a revealed server seed cannot be made secret
    // again.
    if (!confirm) return
    state.rotating = true
    try {
      const res = await api('/fair/rotate', undefined, '更换中')
      if (isApiError(res)) return
      afterRotation(res.data)
      kit.ui.showToast({ title: '已更换种子，旧种子已公开', icon: 'none' })
      await getRecords()
    } finally {
      state.rotating = false
    }
  }

  /** The records as CSV, to the clipboard (`npm run verify -- file.csv` checks a saved copy). */
  async function exportCsv(): Promise<void> {
    const res = await api('/fair/export', undefined, '导出中')
    if (isApiError(res)) return
    const done = await kit.clipboard.setText(res.data.csv)
    // setText tells whether the copy succeeded, and the toast follows that answer.
    kit.ui.showToast({ title: done ? '记录已复制为 CSV' : '复制失败', icon: 'none' })
  }

  // One record is open at a time: with 5 expanded, toggling 7 opens 7 and closes 5, and toggling 7
  // again closes it.
  const toggle = (id: number) => void (state.expanded = state.expanded === id ? null : id)
  const openRules = () => void (state.showRules = true)
  const closeRules = () => void (state.showRules = false)
  // Clearing order_sn switches records() to the paged list, which getRecords then loads from its
  // first page.
  const showAll = () => {
    state.order_sn = ''
    void getRecords()
  }

  page.onLoad((query) => {
    // No order number becomes '', which selects the list of all records; a longer one is cut to 64
    // characters.
    state.order_sn = String(query.order_sn ?? '').trim().slice(0, 64)
    void getSeed()
    void getRecords()
  })
  page.onReachBottom(() => {
    // An order's records come in one reply, so only the full list pages. The check waits for the
    // new rows to be in the list.
    if (!state.order_sn) void pager.more().then(checkAll)
  })
  page.onPullDownRefresh(async () => {
    // The indicator stops once both reloads are done, and getRecords includes the checks.
    await Promise.all([getSeed(), getRecords()])
    page.stopPullDownRefresh()
  })

  return { state, records, getSeed, getRecords, saveClientSeed, rotate, exportCsv, toggle, openRules, closeRules, showAll, checkAll }
}

export type FairnessPageModel = ReturnType<typeof fairnessPage>
