// The card payment page. In a browser the provider's script runs in this page itself and takes the
// tab to its payment window, which comes back to "/pay/success" or "/pay/fail"; the page closes
// with nothing only when the user goes back.
import { useEffect, useState } from 'react';
import { readPaymentSettings } from '#/build_settings';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { currentUserId } from '#/data/backend_client';
import { loadTossPayments, type TossPaymentsEntry } from '#/platform/toss_payments';
import { openFullPage } from '#/widgets/full_page';
import { GlassSurface } from '#/widgets/glass_surface';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { customerKeyOf, type TossOrder, tossRequest } from './toss_page';

/** What the payment page closes with; a page left by going back closes with nothing. */
export interface TossResult {
  ok: boolean;
  paymentKey: string | null;
  message: string | null;
}

export function openTossPayment(context: KitContext, order: TossOrder): Promise<TossResult | null> {
  return openFullPage<TossResult>(context, (route) => <TossPaymentScreen order={order} close={() => route.pop()} />);
}

const kAutoOpenMs = 400;

/** The return addresses lie on the app's own web address (this page's origin when the build names none). */
function webBase(): string {
  return readPaymentSettings().webBase || window.location.origin;
}

export function TossPaymentScreen({ order, close }: { order: TossOrder; close: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const [entry, setEntry] = useState<TossPaymentsEntry | null>(null);
  const [message, setMessage] = useState(() => (readPaymentSettings().clientKey ? '' : '결제가 아직 설정되지 않았습니다'));
  const [loading, setLoading] = useState(() => readPaymentSettings().clientKey !== '');

  const go = async (tp: TossPaymentsEntry) => {
    const { clientKey } = readPaymentSettings();
    try {
      await tp(clientKey).payment({ customerKey: customerKeyOf(currentUserId()) }).requestPayment(tossRequest(order, webBase()));
    } catch (e) {
      setMessage((e as { message?: unknown })?.message ? String((e as Error).message) : String(e));
    }
  };

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const { clientKey, scriptUrl } = readPaymentSettings();
    if (!clientKey) return;
    loadTossPayments(scriptUrl).then(
      (tp) => {
        if (!live) return;
        setEntry(() => tp);
        setLoading(false);
        // The window opens by itself; the button is there to try again.
        timer = setTimeout(() => void go(tp), kAutoOpenMs);
      },
      () => {
        if (!live) return;
        setLoading(false);
        setMessage('결제창을 불러오지 못했습니다. 잠시 뒤 다시 해 주십시오');
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Runs once per page: the order does not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PaperPage>
      <div data-toss-payment="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="결제" size={28} onBack={close} />
        <div style={{ flex: 1, minHeight: 0, padding: '8px 16px 24px', position: 'relative' }}>
          <GlassSurface radius={22} padding={[24, 24]}>
            <div style={{ position: 'relative' }}>
              <h3 style={{ margin: '0 0 12px', ...css({ ...kv.subtitle, color: kv.ink }) }}>{order.orderName}</h3>
              <p style={{ margin: '0 0 20px', ...css({ ...kv.body, color: kv.inkSoft }) }}>
                결제 금액 <b style={{ color: cssColor(kv.ink) }}>{`${Math.trunc(order.amount)}원`}</b>
              </p>
              <KvButton label="결제창 열기" enabled={entry !== null} onTap={entry ? () => void go(entry) : undefined} />
              <p role={message ? 'alert' : undefined} data-payment-message="" style={{ margin: '12px 0 0', minHeight: 20, ...css({ ...kv.caption, color: 0xffcc0000 }) }}>
                {message}
              </p>
              {loading && (
                <div style={{ position: 'absolute', inset: -24, borderRadius: 22, background: cssColor(kv.bg), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <KvDots />
                </div>
              )}
            </div>
          </GlassSurface>
        </div>
      </div>
    </PaperPage>
  );
}
