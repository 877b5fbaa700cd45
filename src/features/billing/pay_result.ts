// What the payment result page shows once it has started.
import { describeError } from '#/data/describe_error';

export interface PayResultState {
  /** Paid and confirmed. */
  ok: boolean;
  text: string;
  receiptUrl: string | null;
}

type Confirm = (amount: number, orderId: string, paymentKey: string) => Promise<Record<string, unknown>>;
/** An order in one of these was paid, whatever the page it came back to says. */
const kPaidStatuses: ReadonlySet<string> = new Set(['paid', 'producing', 'shipped']);

type MarkUnpaid = (orderId: string, outcome: 'cancelled' | 'failed') => Promise<unknown>;

/** The provider's code of a payment the user cancelled (or none) makes it cancelled; any other code, failed. */
export function unpaidOutcome(code: string | null | undefined): 'cancelled' | 'failed' {
  return !code || code === 'PAY_PROCESS_CANCELED' ? 'cancelled' : 'failed';
}

/**
 * A failure page marks its order as not paid on the server (so the order list does not keep it
 * waiting) and says the provider's message or code; a success page confirms with the address's query.
 */
export async function payResultStart(
  success: boolean,
  query: Readonly<Record<string, string>>,
  confirm: Confirm,
  markUnpaid: MarkUnpaid,
): Promise<PayResultState> {
  if (!success) {
    // The server keeps a paid order as it is, and one being confirmed as pending; a failure to
    // mark changes nothing the page says.
    const status = query.orderId ? await markUnpaid(query.orderId, unpaidOutcome(query.code)).catch(() => null) : null;
    if (typeof status === 'string' && kPaidStatuses.has(status)) return { ok: true, text: '', receiptUrl: null };
    if (status === 'pending') return { ok: false, text: '결제를 확인하고 있습니다. 결과는 주문 내역에서 볼 수 있습니다', receiptUrl: null };
    return { ok: false, text: query.message || query.code || '결제 취소됨', receiptUrl: null };
  }
  const amount = /^-?\d+$/.test((query.amount ?? '').trim()) ? Number.parseInt(query.amount, 10) : 0;
  try {
    const reply = await confirm(amount, query.orderId ?? '', query.paymentKey ?? '');
    return { ok: true, text: '', receiptUrl: typeof reply.receiptUrl === 'string' ? reply.receiptUrl : null };
  } catch (e) {
    return { ok: false, text: describeError(e), receiptUrl: null };
  }
}
