// What the payment result page shows once it has started.
import { describeError } from '#/data/describe_error';

export interface PayResultState {
  /** Paid and confirmed. */
  ok: boolean;
  text: string;
  receiptUrl: string | null;
}

type Confirm = (amount: number, orderId: string, paymentKey: string) => Promise<Record<string, unknown>>;

/** A failure page says the provider's message or code; a success page confirms with the address's query. */
export async function payResultStart(success: boolean, query: Readonly<Record<string, string>>, confirm: Confirm): Promise<PayResultState> {
  if (!success) return { ok: false, text: query.message || query.code || '결제 취소됨', receiptUrl: null };
  const amount = /^-?\d+$/.test((query.amount ?? '').trim()) ? Number.parseInt(query.amount, 10) : 0;
  try {
    const reply = await confirm(amount, query.orderId ?? '', query.paymentKey ?? '');
    return { ok: true, text: '', receiptUrl: typeof reply.receiptUrl === 'string' ? reply.receiptUrl : null };
  } catch (e) {
    return { ok: false, text: describeError(e), receiptUrl: null };
  }
}
