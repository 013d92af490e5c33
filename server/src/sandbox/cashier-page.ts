/*
 * Renders the cashier as one self-contained HTML string from an optional order, the link's
 * signature and up to two messages. Values that can vary are escaped on the way in, and the parts
 * an order does not call for come out as empty strings. Once an action has settled the order, the
 * page also carries a hidden marker, which the script reads and broadcasts. The policy's hash is
 * computed from the same script constant that the page embeds, so the two cannot drift apart.
 */
import { createHash } from 'node:crypto'
import { escapeHtml } from '#contract/html'

/**
 * The sandbox cashier's page: plain HTML and forms. Its one script tells the app's windows of
 * this origin that the order was settled, so a balance on screen refreshes even while the app
 * stays visible beside the cashier.
 */
export const CASHIER_NOTIFY_SCRIPT =
  "(function(){var d=document.getElementById('settled');if(!d||typeof BroadcastChannel!=='function')return;" +
  "var c=new BroadcastChannel('mirova-cashier');c.postMessage({type:'cashier',order_sn:d.dataset.orderSn,state:d.dataset.state});c.close();})();"

/** The page's policy allows exactly that script and nothing else. */
export const CASHIER_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; script-src " +
  `'sha256-${createHash('sha256').update(CASHIER_NOTIFY_SCRIPT).digest('base64')}'`

/**
 * What the page shows of an order. The texts arrive ready for display: amount is already
 * formatted, such as 25.00, and the page only puts the currency sign before it.
 */
export interface CashierOrder {
  kind: 'draw' | 'recharge' | 'vip'
  orderSn: string
  title: string
  amount: string
  method: string
  /**
   * Only a pending order gets the pay and cancel forms; the other two states can be announced to
   * the app.
   */
  state: 'pending' | 'paid' | 'cancelled'
}


/**
 * Has a text for each value of CashierOrder.state. These are fixed strings, so the page inserts
 * them unescaped.
 */
const stateText = { pending: '待支付', paid: '已支付', cancelled: '已取消' }

/** `sig` is the link's signature, carried on by the forms. */
export function cashierPage(view: { order?: CashierOrder; sig?: string; notice?: string; done?: string }): string {
  // A missing signature becomes an empty string, which isCashierSignature refuses because it
  // demands exactly 43 characters.
  const { order, sig = '', notice, done } = view
  // Without an order the rows, fields and actions are all empty, so the page for a refused link
  // can show its notice and reveal nothing about an order.
  const rows = order
    ? `<dl>
        <dt>订单</dt><dd>${escapeHtml(order.title)}</dd>
        <dt>订单号</dt><dd class="sn">${escapeHtml(order.orderSn)}</dd>
        <dt>支付方式</dt><dd>${escapeHtml(order.method)}</dd>
        <dt>状态</dt><dd>${stateText[order.state]}</dd>
      </dl>
      <p class="amount">¥${escapeHtml(order.amount)}</p>`
    : ''
  // Both forms post the order number together with the signature, so each action can be checked
  // again without relying on the earlier page view.
  const fields = order
    ? `<input type="hidden" name="order_sn" value="${escapeHtml(order.orderSn)}"><input type="hidden" name="sig" value="${escapeHtml(sig)}">`
    : ''
  const actions =
    order && order.state === 'pending' && !done
      ? `<form method="post" action="/api/sandbox/cashier/pay">${fields}<button class="pay">确认支付</button></form>
      <form method="post" action="/api/sandbox/cashier/cancel">${fields}<button class="cancel">取消</button></form>`
      : ''
  // The marker element stands before the script because the script looks it up by id as soon as it
  // runs. The script text must be inserted exactly as it is: escaping it or adding a single space
  // inside the tag would change its hash, and the browser would then block it under the policy.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>沙箱收银台</title>
<style>
  body { margin: 0; min-height: 100vh; font: 16px/1.5 system-ui, sans-serif; color: #f4efff;
         background: radial-gradient(circle at 50% 0, #3b2470, #150c2e 70%); }
  main { max-width: 420px; margin: 0 auto; padding: 24px 18px; }
  .badge { display: inline-block; padding: 4px 12px; border-radius: 999px; background: #ffcf4d; color: #2a1650; font-weight: 700; }
  .card { margin-top: 18px; padding: 20px; border-radius: 18px; background: rgba(255,255,255,.07); box-shadow: 0 0 24px rgba(160,110,255,.25); }
  dl { display: grid; grid-template-columns: 5em 1fr; gap: 6px 10px; margin: 0; }
  dt { color: #b9a9e0; } dd { margin: 0; word-break: break-all; } .sn { font-size: 13px; }
  .amount { margin: 18px 0 6px; text-align: center; font-size: 34px; font-weight: 800; color: #ffcf4d; text-shadow: 0 0 14px rgba(255,207,77,.45); }
  button { width: 100%; margin-top: 12px; padding: 14px; border: 0; border-radius: 14px; font-size: 17px; font-weight: 700; }
  .pay { background: #ff5fa2; color: #fff; } .cancel { background: transparent; color: #d8ccf5; border: 1px solid #6d5aa3; }
  .notice { margin-top: 16px; padding: 12px; border-radius: 12px; background: rgba(255,95,162,.15); color: #ffd0e4; }
  .done { margin-top: 16px; text-align: center; font-size: 20px; font-weight: 700; color: #ffcf4d; }
</style>
</head>
<body>
<main>
  <span class="badge">沙箱收银台 · 仅供演示</span>
  <div class="card">
    ${rows}
    ${done ? `<p class="done">${escapeHtml(done)}</p>` : ''}
    ${notice ? `<p class="notice">${escapeHtml(notice)}</p>` : ''}
    ${actions}
  </div>
</main>
${done && order && order.state !== 'pending' ? `<div id="settled" hidden data-order-sn="${escapeHtml(order.orderSn)}" data-state="${order.state}"></div>
<script>${CASHIER_NOTIFY_SCRIPT}</script>` : ''}
</body>
</html>`
}
