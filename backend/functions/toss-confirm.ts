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

/** Statuses of an order that was paid; the later ones are the making and the shipping. */
const PAID = new Set(['paid', 'producing', 'shipped']);
/**
 * Statuses a confirmation may still settle as paid: the payment window's outcome that the app
 * reports is its own say, while what the service approved is what happened.
 */
const UNPAID = ['pending', 'failed', 'cancelled'];
/** How long a confirmation holds its order; it outlasts the service's time limit, so a live one ends inside it. */
const CLAIM_SECONDS = 120;

/** The answer an order already paid gives, or one that may not be confirmed; null while it may. */
function storedAnswer(order: OrderRow, paymentKey: string): EdgeFunctionReply | null {
  if (PAID.has(order.status)) {
    return order.payment_key === paymentKey ? paid(order, order.receipt_url) : refuse(409, '이미 결제된 주문입니다');
  }
  if (!UNPAID.includes(order.status)) return refuse(409, '결제할 수 없는 주문입니다');
  return null;
}

/**
 * Claims the order for this payment key before the service is asked, so that nothing settles it
 * as unpaid meanwhile. The same key may claim again (a retry is answered by the service as the
 * first attempt was); another key waits until the claim ends or lapses. A lapsed claim of another
 * key is renewed for that key instead, since the service may have approved it with its answer
 * lost. Answers the key that now holds the order, or null when another confirmation holds it.
 */
async function claim(call: EdgeFunctionCall, order: OrderRow, paymentKey: string): Promise<string | null> {
  const claimed = await call.backend.db.transaction((tx) =>
    tx.query<{ confirm_key: string }>(
      `update public.print_orders
       set confirm_key = case when confirm_until <= now() and confirm_key is not null and confirm_key <> $2 then confirm_key else $2 end,
           confirm_until = now() + make_interval(secs => $3)
       where id = $1 and status = any($4::text[])
         and (confirm_until is null or confirm_until <= now() or confirm_key = $2)
       returning confirm_key`,
      [order.id, paymentKey, CLAIM_SECONDS, UNPAID],
    ),
  );
  return claimed.rows[0]?.confirm_key ?? null;
}

/** Hands the claim of a key the service refused to the next key. */
async function passClaim(call: EdgeFunctionCall, order: OrderRow, from: string, to: string): Promise<boolean> {
  const passed = await call.backend.db.transaction((tx) =>
    tx.query(
      `update public.print_orders set confirm_key = $3, confirm_until = now() + make_interval(secs => $4)
       where id = $1 and confirm_key = $2 and status = any($5::text[])`,
      [order.id, from, to, CLAIM_SECONDS, UNPAID],
    ),
  );
  return passed.rowCount === 1;
}

/** Ends a claim the service refused: the order is as it was before. */
async function release(call: EdgeFunctionCall, order: OrderRow, paymentKey: string): Promise<void> {
  await call.backend.db.transaction((tx) =>
    tx.query('update public.print_orders set confirm_until = null where id = $1 and confirm_key = $2', [order.id, paymentKey]),
  );
}

/** Stores the order as paid by this key; false when it was settled otherwise meanwhile. */
async function settle(call: EdgeFunctionCall, order: OrderRow, paymentKey: string, receiptUrl: string | null): Promise<boolean> {
  // What the service approved stands, whatever the app said of the order meanwhile.
  const written = await call.backend.db.transaction((tx) =>
    tx.query(
      `update public.print_orders
       set status = 'paid', receipt_url = $2, payment_key = $3, paid_at = now(), confirm_until = null
       where id = $1 and status = any($4::text[])`,
      [order.id, receiptUrl, paymentKey, UNPAID],
    ),
  );
  return written.rowCount === 1;
}

/** The stored outcome, once another confirmation has settled or holds the order. */
async function answerFromStored(call: EdgeFunctionCall, orderId: string, paymentKey: string): Promise<EdgeFunctionReply> {
  const now = await readOrder(call, orderId);
  return (now && storedAnswer(now, paymentKey)) ?? refuse(409, '이 주문의 다른 결제를 확인하고 있습니다. 잠시 뒤 주문 내역을 확인해 주십시오');
}

/** What the service made of one payment key of the order. */
type Outcome =
  | { kind: 'approved'; receiptUrl: string | null }
  | { kind: 'refused'; message: string }
  /** No answer, or one that cannot be trusted: it may have been approved. */
  | { kind: 'unknown'; reply: EdgeFunctionReply };

const unreachable = (): Outcome => ({ kind: 'unknown', reply: refuse(502, '결제 서비스에 연결하지 못했습니다. 잠시 뒤 다시 해 주십시오') });

async function callService(call: EdgeFunctionCall, path: string, init: RequestInit): Promise<{ response: Response; payment: Payment }> {
  const { tossSecretKey, tossApiUrl } = call.backend.config;
  const response = await fetch(`${tossApiUrl}${path}`, {
    ...init,
    headers: { Authorization: `Basic ${Buffer.from(`${tossSecretKey}:`).toString('base64')}`, ...init.headers },
    signal: AbortSignal.timeout(TIME_LIMIT_MS),
  });
  const payment = (await response.json().catch(() => ({}))) as Payment;
  return { response, payment };
}

/**
 * Answers to a confirmation that say for certain the key was not approved, or does not exist: only
 * these free the order for another key. Any other answer (a limit on calls, a temporary fault, an
 * error this list does not know) may come for a key that was approved.
 */
const REFUSALS = new Set([
  'NOT_FOUND_PAYMENT',
  'NOT_FOUND_PAYMENT_SESSION',
  'REJECT_CARD_PAYMENT',
  'REJECT_CARD_COMPANY',
  'REJECT_ACCOUNT_PAYMENT',
  'REJECT_TOSSPAY_INVALID_ACCOUNT',
  'INVALID_REJECT_CARD',
  'INVALID_STOPPED_CARD',
  'INVALID_CARD_EXPIRATION',
  'INVALID_CARD_NUMBER',
  'INVALID_CARD_LOST_OR_STOLEN',
  'INVALID_CARD_INSTALLMENT_PLAN',
  'NOT_SUPPORTED_INSTALLMENT_PLAN_CARD_OR_MERCHANT',
  'EXCEED_MAX_CARD_INSTALLMENT_PLAN',
  'EXCEED_MAX_DAILY_PAYMENT_COUNT',
  'EXCEED_MAX_PAYMENT_AMOUNT',
  'EXCEED_MAX_AUTH_COUNT',
  'EXCEED_MAX_ONE_DAY_WITHDRAW_AMOUNT',
  'EXCEED_MAX_ONE_TIME_WITHDRAW_AMOUNT',
  'BELOW_MINIMUM_AMOUNT',
  'NOT_ALLOWED_POINT_USE',
  'NOT_AVAILABLE_PAYMENT',
  'INVALID_PASSWORD',
]);
/** Statuses of a payment that ended without a charge standing. */
const ENDED_UNCHARGED = new Set(['ABORTED', 'EXPIRED', 'CANCELED']);
const MISMATCH = '결제 내용이 주문과 맞지 않습니다';

/**
 * What a payment the service holds under the key means for this order: a payment of another order
 * or amount is no payment of this one.
 */
function paymentOutcome(call: EdgeFunctionCall, order: OrderRow, payment: Payment, refusal = MISMATCH): Outcome {
  if (payment.orderId !== order.order_id || payment.totalAmount !== order.amount) {
    call.backend.log(`toss-confirm: order ${order.order_id} answered with a payment of another order or amount`);
    return { kind: 'refused', message: refusal };
  }
  if (payment.status === 'DONE') {
    return { kind: 'approved', receiptUrl: typeof payment.receipt?.url === 'string' ? payment.receipt.url : null };
  }
  call.backend.log(`toss-confirm: order ${order.order_id} has a payment in status ${String(payment.status)}`);
  if (typeof payment.status === 'string' && ENDED_UNCHARGED.has(payment.status)) return { kind: 'refused', message: '' };
  return unreachable();
}

/**
 * Asks the service to confirm this key. A key it already approved is answered, outside the
 * idempotency window, as already processed; that, and an error of the request it does not explain,
 * is settled by the payment itself as the service holds it.
 */
async function askService(call: EdgeFunctionCall, order: OrderRow, paymentKey: string): Promise<Outcome> {
  try {
    const answer = await callService(call, '/v1/payments/confirm', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        // A retry of one attempt is answered as it was the first time, while another payment key
        // for the same order (after a stale or refused one) is a new attempt the service judges afresh.
        'Idempotency-Key': `${order.id}:${paymentKey}`,
      },
      body: JSON.stringify({ paymentKey, orderId: order.order_id, amount: order.amount }),
    });
    const { response, payment } = answer;
    if (response.ok) return paymentOutcome(call, order, payment);
    const code = typeof payment.code === 'string' ? payment.code : '';
    call.backend.log(`toss-confirm: order ${order.order_id} answered ${response.status} ${code}`);
    const said = typeof payment.message === 'string' && holdsHangul(payment.message) ? payment.message : null;
    if (REFUSALS.has(code)) return { kind: 'refused', message: said ?? '결제를 확인하지 못했습니다' };
    if (response.status === 429 || response.status >= 500 || response.status < 400) return unreachable();
    const found = await callService(call, `/v1/payments/${encodeURIComponent(paymentKey)}`, { method: 'GET' });
    if (found.response.ok) return paymentOutcome(call, order, found.payment, code === 'ALREADY_PROCESSED_PAYMENT' ? MISMATCH : (said ?? MISMATCH));
    // A key the service never approved is not found; after "already processed" that is no answer.
    if (code !== 'ALREADY_PROCESSED_PAYMENT' && found.payment.code === 'NOT_FOUND_PAYMENT') return { kind: 'refused', message: '' };
    call.backend.log(`toss-confirm: order ${order.order_id}: the payment could not be looked up (${found.response.status})`);
    return unreachable();
  } catch (error) {
    call.backend.log(`toss-confirm: the payment service could not be reached: ${(error as Error).name}`);
    return unreachable();
  }
}

async function confirm(call: EdgeFunctionCall, orderId: string, paymentKey: string, amount: unknown): Promise<EdgeFunctionReply> {
  const order = await readOrder(call, orderId);
  if (!order) return refuse(404, '주문을 찾지 못했습니다');
  const stored = storedAnswer(order, paymentKey);
  if (stored) return stored;
  if (amount !== order.amount) return refuse(400, '결제 금액이 주문과 다릅니다');
  const holder = await claim(call, order, paymentKey);
  if (holder === null) return answerFromStored(call, orderId, paymentKey);

  if (holder !== paymentKey) {
    // An earlier key whose answer was lost: the order is settled by it if the service approved it,
    // and this key is not charged; only a refusal of it frees the order for this key.
    const earlier = await askService(call, order, holder);
    if (earlier.kind === 'approved') {
      await settle(call, order, holder, earlier.receiptUrl);
      return answerFromStored(call, orderId, paymentKey);
    }
    // Its claim was renewed, so the next try asks about it again.
    if (earlier.kind === 'unknown') return earlier.reply;
    if (!(await passClaim(call, order, holder, paymentKey))) return answerFromStored(call, orderId, paymentKey);
  }

  // The service may have approved before an unknown outcome: the claim stays until it lapses, and a
  // retry with this key learns the outcome.
  const outcome = await askService(call, order, paymentKey);
  if (outcome.kind === 'unknown') return outcome.reply;
  if (outcome.kind === 'refused') {
    await release(call, order, paymentKey);
    return refuse(400, outcome.message || '결제를 확인하지 못했습니다');
  }
  if (!(await settle(call, order, paymentKey, outcome.receiptUrl))) return answerFromStored(call, orderId, paymentKey);
  return paid(order, outcome.receiptUrl);
}
