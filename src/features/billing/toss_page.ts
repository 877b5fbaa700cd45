// The card payment request and, for a wrapped build's web view, the page that makes it.

export interface TossOrder {
  orderId: string;
  orderName: string;
  amount: number;
  customerName: string;
}

/** The provider's customer key: the user id without dashes, at most 20 characters ("anon" signed out). */
export function customerKeyOf(userId: string | null | undefined): string {
  return (userId || 'anon').replace(/-/g, '').slice(0, 20);
}

/** The payment request, its members in the provider's order; the return addresses are the app's own. */
export function tossRequest(order: TossOrder, webBase: string) {
  return {
    method: 'CARD',
    amount: { currency: 'KRW', value: order.amount },
    orderId: order.orderId,
    orderName: order.orderName,
    successUrl: `${webBase}/pay/success`,
    failUrl: `${webBase}/pay/fail`,
    customerName: order.customerName,
    card: { useEscrow: false, flowMode: 'DEFAULT', useCardPoint: false, useAppCardOnly: false },
  };
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

/** JSON that cannot end a script element early nor break out of a script string. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');

// A browser has no web view to load a page from a string and to watch its navigations, so the
// browser build opens the payment window in its own page (toss_payment_screen.tsx) and returns
// through the app's "/pay/…" routes. `tossHtml` and `tossNavigation` are kept for a wrapped
// build that has a web view: the page it loads and the rule for each of its navigations.

/** The page a wrapped build's web view loads: it shows the order and opens the payment window by itself. */
export function tossHtml(order: TossOrder, { clientKey, scriptUrl, webBase, userId }: { clientKey: string; scriptUrl: string; webBase: string; userId: string | null }): string {
  const request = tossRequest(order, webBase);
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<script src="${escapeHtml(scriptUrl)}"></script>
<style>body{font-family:system-ui,-apple-system,sans-serif;padding:24px;color:#333}button{width:100%;padding:16px;border:0;border-radius:12px;background:#3182F6;color:#fff;font-size:16px}</style>
</head><body>
<h3>${escapeHtml(order.orderName)}</h3>
<p>결제 금액 <b>${Math.trunc(order.amount)}원</b></p>
<button id="pay">결제창 열기</button>
<p id="msg" style="color:#c00"></p>
<script>
const tp = TossPayments(${scriptJson(clientKey)});
const payment = tp.payment({ customerKey: ${scriptJson(customerKeyOf(userId))} });
async function go() {
  try { await payment.requestPayment(${scriptJson(request)}); }
  catch (e) { document.getElementById('msg').textContent = (e && e.message) || String(e); }
}
document.getElementById('pay').onclick = go;
setTimeout(go, 400);
</script>
</body></html>`;
}

/**
 * Card apps a payment window may hand over to, by their link schemes (Android's intent links
 * name the app inside). Anything else that is not https is not opened.
 */
export const kCardAppSchemes: ReadonlySet<string> = new Set([
  'intent', 'ispmobile', 'kftc-bankpay', 'supertoss', 'kb-acp', 'kbbank', 'liivbank', 'newliiv', 'shinhan-sr-ansimclick', 'smshinhanansimclick',
  'hdcardappcardansimclick', 'smhyundaiansimclick', 'lottesmartpay', 'lotteappcard', 'mpocket.online.ansimclick', 'cloudpay', 'nhappcardansimclick',
  'nonghyupcardansimclick', 'citispay', 'citicardappkr', 'samsungpay', 'monimopay', 'payco', 'lpayapp', 'hanawalletmembers', 'wooripay', 'com.wooricard.wcard',
  'kakaotalk', 'naversearchapp', 'tauthlink', 'ktauthexternalcall', 'upluscorporation',
]);

export type TossNavigation =
  | { does: 'success'; paymentKey: string | null }
  | { does: 'fail'; message: string | null }
  | { does: 'load' }
  | { does: 'launch' }
  | { does: 'block' };

/** What a wrapped build's web view does with a navigation of the payment page. */
export function tossNavigation(url: string, webBase: string): TossNavigation {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return { does: 'block' };
  }
  const at = (path: string) => url === webBase + path || url.startsWith(`${webBase}${path}?`) || url.startsWith(`${webBase}${path}#`);
  if (at('/pay/success')) return { does: 'success', paymentKey: target.searchParams.get('paymentKey') };
  if (at('/pay/fail')) return { does: 'fail', message: target.searchParams.get('message') ?? target.searchParams.get('code') };
  if (target.protocol === 'https:') return { does: 'load' };
  if (target.protocol === 'about:' && url === 'about:blank') return { does: 'load' };
  return kCardAppSchemes.has(target.protocol.slice(0, -1).toLowerCase()) ? { does: 'launch' } : { does: 'block' };
}
