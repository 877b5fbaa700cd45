import type { EdgeFunctionCall, EdgeFunctionReply } from '../server/functions/edge_function';
import { KeyedLock } from '../server/storage/keyed_lock';
import { bodyMap, refuse, signedInUser } from './lib/function_replies';

const TIME_LIMIT_MS = 30_000;
const PAYMENT_KEY = /^[A-Za-z0-9_-]{1,200}$/;

interface OrderRow {
  id: string;
  order_id: string;
  amount: number;
  status: string;
  payment_key: string | null;
  receipt_url: string | null;
}

interface Payment {
  status?: unknown;
  orderId?: unknown;
  totalAmount?: unknown;
  receipt?: { url?: unknown } | null;
  code?: unknown;
  message?: unknown;
}

const holdsHangul = (t: string) => /[\uAC00-\uD7A3]/.test(t);

function paid(order: OrderRow, receiptUrl: string | null): EdgeFunctionReply {
  return { body: { orderId: order.order_id, status: 'paid', amount: order.amount, receiptUrl } };
}

/**
 * Confirms a card payment of a print order with the payment service. Only the payment key is
 * taken from the app: the order is the caller's own row, and the amount confirmed is the one the
 * server stored. A repeated call for a paid order answers as the first did.
 */
export default async function tossConfirm(call: EdgeFunctionCall): Promise<EdgeFunctionReply> {
  const who = signedInUser(call);
  if ('refusal' in who) return who.refusal;
  if (!call.backend.config.tossSecretKey) return refuse(503, '결제 서비스가 아직 설정되지 않았습니다');

  const body = bodyMap(call);
  const paymentKey = body?.paymentKey;
  const orderId = body?.orderId;
  const amount = body?.amount;
  if (typeof paymentKey !== 'string' || !PAYMENT_KEY.test(paymentKey) || typeof orderId !== 'string' || orderId === '') {
    return refuse(400, '결제 정보가 올바르지 않습니다');
  }

  // One confirmation of an order at a time: a second one waits and answers from what the first stored.
  return confirmations.run(orderId, () => confirm(call, orderId, paymentKey, amount));
}

const confirmations = new KeyedLock();

/** The order as the caller may read it, so the row rules decide that it is theirs. */
async function readOrder(call: EdgeFunctionCall, orderId: string): Promise<OrderRow | undefined> {
  const found = await call.backend.db.asRequest({ role: 'authenticated', claims: call.caller.claims }, (tx) =>
    tx.query<OrderRow>(
      'select id, order_id, amount, status, payment_key, receipt_url from public.print_orders where order_id = $1',
      [orderId],
    ),
  );
  return found.rows[0];
}

/** The answer an order already past "pending" gives, or null while it is still pending. */
function storedAnswer(order: OrderRow, paymentKey: string): EdgeFunctionReply | null {
  if (order.status === 'paid') {
    return order.payment_key === paymentKey ? paid(order, order.receipt_url) : refuse(409, '이미 결제된 주문입니다');
  }
  if (order.status !== 'pending') return refuse(409, '결제할 수 없는 주문입니다');
  return null;
}

async function confirm(call: EdgeFunctionCall, orderId: string, paymentKey: string, amount: unknown): Promise<EdgeFunctionReply> {
  const { tossSecretKey, tossApiUrl } = call.backend.config;
  const order = await readOrder(call, orderId);
  if (!order) return refuse(404, '주문을 찾지 못했습니다');
  const stored = storedAnswer(order, paymentKey);
  if (stored) return stored;
  if (amount !== order.amount) return refuse(400, '결제 금액이 주문과 다릅니다');

  let response: Response;
  let payment: Payment;
  try {
    response = await fetch(`${tossApiUrl}/v1/payments/confirm`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${tossSecretKey}:`).toString('base64')}`,
        'Content-Type': 'application/json',
        // A retry of one attempt is answered as it was the first time, while another payment key
        // for the same order (after a stale or refused one) is a new attempt the service judges afresh.
        'Idempotency-Key': `${order.id}:${paymentKey}`,
      },
      body: JSON.stringify({ paymentKey, orderId: order.order_id, amount: order.amount }),
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    payment = (await response.json().catch(() => ({}))) as Payment;
  } catch (error) {
    call.backend.log(`toss-confirm: the payment service could not be reached: ${(error as Error).name}`);
    return refuse(502, '결제 서비스에 연결하지 못했습니다. 잠시 뒤 다시 해 주십시오');
  }

  if (!response.ok) {
    const message = typeof payment.message === 'string' ? payment.message : '';
    call.backend.log(`toss-confirm: order ${order.order_id} refused with ${response.status} ${String(payment.code ?? '')}`);
    return refuse(response.status >= 500 ? 502 : 400, holdsHangul(message) ? message : '결제를 확인하지 못했습니다');
  }
  if (payment.status !== 'DONE' || payment.orderId !== order.order_id || payment.totalAmount !== order.amount) {
    call.backend.log(`toss-confirm: order ${order.order_id} answered with a payment that does not match it`);
    return refuse(502, '결제 내용이 주문과 맞지 않습니다');
  }

  const receiptUrl = typeof payment.receipt?.url === 'string' ? payment.receipt.url : null;
  const written = await call.backend.db.transaction((tx) =>
    tx.query(
      `update public.print_orders set status = 'paid', receipt_url = $2, payment_key = $3, paid_at = now()
       where id = $1 and status = 'pending'`,
      [order.id, receiptUrl, paymentKey],
    ),
  );
  if (written.rowCount === 0) {
    // Another server process confirmed the order meanwhile: its stored result is the answer.
    const now = await readOrder(call, orderId);
    return (now && storedAnswer(now, paymentKey)) ?? refuse(409, '결제할 수 없는 주문입니다');
  }
  return paid(order, receiptUrl);
}
