import { type Answer, escapeHtml, html } from './answer';
import { PLANS } from './catalog';
import type { Order } from './endpoints';
import { layout } from './pages';
import { type AccountStore, expiryAt, expiryText, planLabel } from './store';

// The payment page a purchase opens in the outside browser. Confirming it makes the account VIP,
// so the whole purchase can be walked through without real money.

const DAY_MS = 24 * 3600 * 1000;
const ORDER = /^[0-9a-f]{16}$/;

function message(title: string, text: string): Answer {
  return html(layout(title, `<main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main>`));
}

export function payPage(
  method: string,
  query: Map<string, string>,
  orders: Map<string, Order>,
  store: AccountStore,
  note: (line: string) => void = () => {},
): Answer {
  const id = query.get('order') ?? '';
  const order = ORDER.test(id) ? orders.get(id) : undefined;
  const plan = order === undefined ? undefined : PLANS.find((p) => p.typeid === order.typeid);
  if (order === undefined || plan === undefined)
    return message('订单不存在', '订单不存在或已失效，请返回应用重新下单。');
  if (method === 'POST') {
    orders.delete(id);
    const account = store.byToken(order.token);
    if (account === undefined) return message('支付失败', '账户不存在。');
    // Time still left is kept: a plan bought early adds to it rather than starting over.
    const from = Math.max(Date.now(), expiryAt(account.expireTime) ?? 0);
    const paid = store.update(order.token, {
      setName: planLabel.vip,
      expireTime: expiryText(from + plan.days * DAY_MS),
    });
    if (paid === undefined) return message('支付失败', '账户不存在。');
    note(`[DEMO] 支付成功 ${paid.name}: ${plan.title}, 到期 ${paid.expireTime}`);
    return message('支付成功', `已开通${plan.title}, 返回应用刷新账户即可使用。`);
  }
  return html(
    layout(
      '确认支付',
      `<main><h1>确认支付</h1><p>${escapeHtml(plan.title)} · ¥${plan.disprice.toFixed(1)}</p>
<p>这是演示环境的模拟支付, 不会产生任何费用。</p>
<form method="post" action="/page/pay?order=${id}"><div class="actions"><button class="main" id="pay-confirm" type="submit">确认支付</button></div></form></main>`,
    ),
  );
}
