import { escapeHtml } from '../html';

// The simulated gateway's pages: a cashier page per wallet, and the form that carries the app
// from the Alipay answer to its cashier page, as the real Alipay answer does.

export interface CashierView {
  wallet: 'wechat' | 'alipay';
  title: string;
  amountFen: number;
  /** 1 waiting, 4 paid, 5 cancelled, 7 to be refunded. */
  status: number;
  orderSn: string;
  secret: string;
}

const walletLooks = {
  wechat: { name: '微信支付', colour: '#07c160' },
  alipay: { name: '支付宝', colour: '#1677ff' },
} as const;

export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}

function frame(title: string, colour: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
    background: #f5f6f7; color: #222; }
  header { background: ${colour}; color: #fff; padding: 18px 16px; font-size: 18px; font-weight: 600; }
  main { padding: 24px 16px; }
  .card { background: #fff; border-radius: 12px; padding: 24px 16px; text-align: center; }
  .merchant { color: #888; font-size: 14px; }
  .title { margin-top: 8px; font-size: 16px; }
  .amount { margin-top: 12px; font-size: 36px; font-weight: 600; }
  .note { margin-top: 16px; color: #999; font-size: 12px; line-height: 1.6; }
  button { display: block; width: 100%; height: 46px; margin-top: 16px; border: 0; border-radius: 8px;
    font-size: 16px; }
  .pay { background: ${colour}; color: #fff; }
  .cancel { background: #fff; color: #555; border: 1px solid #ddd; }
  button:disabled { opacity: 0.6; }
  #status { margin-top: 16px; min-height: 20px; text-align: center; color: #555; font-size: 14px; }
  #status a { color: ${colour}; }
</style>
</head>
<body>${body}</body>
</html>`;
}

const stateTexts: Record<number, string> = {
  4: '该订单已支付',
  5: '该订单已取消',
  7: '该订单已关闭，款项将原路退回',
};

// The cashier page's script, served from this service (the pages' policy runs no inline
// script): it posts the payer's choice and, on success, hands back by the wallet's address.
export const cashierScript = `
(function () {
  var main = document.querySelector('main');
  var status = document.getElementById('status');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button[data-action]'));
  function settle(action) {
    buttons.forEach(function (b) { b.disabled = true; });
    status.textContent = action === 'pay' ? '正在支付…' : '正在取消…';
    fetch('/pay/sim/settle', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_sn: main.dataset.order, secret: main.dataset.secret, action: action })
    })
      .then(function (response) { return response.json(); })
      .then(function (answer) {
        if (answer.errCode !== 0) {
          status.textContent = answer.message || '操作失败，请稍后再试';
          return;
        }
        status.textContent = action === 'pay' ? '支付成功，正在返回商户…' : '已取消支付，正在返回商户…';
        var link = document.createElement('a');
        link.href = answer.data.handoff;
        link.textContent = '如未自动返回，请点这里';
        status.appendChild(document.createElement('br'));
        status.appendChild(link);
        window.location.href = answer.data.handoff;
      })
      .catch(function () {
        status.textContent = '网络出错，请稍后再试';
        buttons.forEach(function (b) { b.disabled = false; });
      });
  }
  buttons.forEach(function (button) {
    button.addEventListener('click', function () { settle(button.dataset.action); });
  });
})();`;

/** The cashier page: the order, its amount, and "确认支付" / "取消支付" while it waits. */
export function cashierPage(view: CashierView): string {
  const look = walletLooks[view.wallet];
  const waiting = view.status === 1;
  const actions = waiting
    ? `<button class="pay" data-action="pay">确认支付</button>
  <button class="cancel" data-action="cancel">取消支付</button>`
    : '';
  const body = `<header>${look.name}</header>
<main data-order="${escapeHtml(view.orderSn)}" data-secret="${escapeHtml(view.secret)}">
  <div class="card">
    <div class="merchant">Quillo</div>
    <div class="title">${escapeHtml(view.title)}</div>
    <div class="amount">¥${yuan(view.amountFen)}</div>
    <div class="note">${waiting ? '模拟收银台：确认后订单即标记为已支付，不会产生真实扣款。' : escapeHtml(stateTexts[view.status] ?? '')}</div>
  </div>
  ${actions}
  <div id="status"></div>
</main>
${waiting ? `<script src="/pay/sim/cashier.js"></script>` : ''}`;
  return frame(look.name, look.colour, body);
}

/** A page for an address that names no checkout. */
export function invalidCheckoutPage(wallet: 'wechat' | 'alipay'): string {
  const look = walletLooks[wallet];
  return frame(
    look.name,
    look.colour,
    `<header>${look.name}</header><main><div class="card"><div class="title">支付链接无效或已失效</div><div class="note">请返回应用重新下单。</div></div></main>`,
  );
}

/** Sends the Alipay answer's form on by itself, as a script of this service's origin. */
export const submitScript = 'document.forms["alipay_submit"].submit();';

/**
 * What Alipay answers for a new order: a form that goes on to the cashier page by itself.
 * The app shows it as a page of its own, under its own policy, so its script comes from the
 * service (`scriptUrl`) rather than standing in the page.
 */
export function alipayForm(
  action: string,
  scriptUrl: string,
  fields: Record<string, string>,
): string {
  const inputs = Object.entries(fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('');
  return `<form name="alipay_submit" method="post" action="${escapeHtml(action)}">${inputs}<input type="submit" value="前往支付宝付款"></form><script src="${escapeHtml(scriptUrl)}"></script>`;
}
