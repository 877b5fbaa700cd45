// The card-payment provider's browser script, loaded from its build-setting address when a payment starts.

export interface TossPaymentRequest {
  method: string;
  amount: { currency: string; value: number };
  orderId: string;
  orderName: string;
  successUrl: string;
  failUrl: string;
  customerName: string;
  card: Record<string, unknown>;
}

/** The provider's entry function: `TossPayments(clientKey).payment({ customerKey }).requestPayment(request)`. */
export type TossPaymentsEntry = (clientKey: string) => {
  payment(options: { customerKey: string }): { requestPayment(request: TossPaymentRequest): Promise<unknown> };
};

const loading = new Map<string, Promise<TossPaymentsEntry>>();

/** Loads the script once per address and answers its entry function; a failed load may be tried again. */
export function loadTossPayments(scriptUrl: string): Promise<TossPaymentsEntry> {
  let load = loading.get(scriptUrl);
  if (!load) {
    load = new Promise<TossPaymentsEntry>((resolve, reject) => {
      const entry = () => (window as unknown as { TossPayments?: TossPaymentsEntry }).TossPayments;
      const script = document.createElement('script');
      script.src = scriptUrl;
      script.async = true;
      script.onload = () => {
        const found = entry();
        if (typeof found === 'function') resolve(found);
        else reject(new Error('the payment script has no TossPayments'));
      };
      script.onerror = () => {
        script.remove();
        reject(new Error('the payment script could not be loaded'));
      };
      document.head.appendChild(script);
    });
    load.catch(() => loading.delete(scriptUrl));
    loading.set(scriptUrl, load);
  }
  return load;
}
