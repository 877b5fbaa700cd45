// The page the payment window comes back to: "/pay/success" confirms the payment, "/pay/fail" says why not.
import receiptSvg from '@material-design-icons/svg/outlined/receipt.svg?raw';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { readBuildSettings } from '#/build_settings';
import { useKv } from '#/core/theme/kv_context';
import { urlLauncher } from '#/platform/url_launcher';
import { appRouter } from '#/state/app_router';
import { printRepoProvider } from '#/state/repositories';
import { GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { Tori } from '#/widgets/tori_figure';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { type PayResultState, payResultStart } from './pay_result';
import { dropPrintDraft } from './print_draft';
import { receiptOpenable } from './print_rules';

const kReceiptIcon = Object.freeze({ name: 'receipt', svg: receiptSvg });

/**
 * Hands the url to the launcher only if receiptOpenable accepts it for the configured server
 * address. A url it turns down opens nothing and shows no message, so callers need no check of
 * their own.
 */
export function openReceipt(url: string | null): void {
  if (receiptOpenable(url, readBuildSettings()?.supabaseUrl ?? '')) void urlLauncher().openWeb(url);
}

/**
 * A null state means the outcome is not known yet and shows the dots. The single result from
 * payResultStart then decides the figure, the title, the text and whether a receipt button
 * appears.
 */
export function PayResultScreen({ success, query }: { success: boolean; query: Readonly<Record<string, string>> }) {
  const kv = useKv();
  const css = useTextCss();
  const repo = useAtomValue(printRepoProvider);
  const mounted = useMounted();
  const [state, setState] = useState<PayResultState | null>(null);
  // The page confirms once, however often its effects run.
  const started = useRef(false);

  useEffect(() => {
    // The flag is a ref because it must hold at once, without waiting for a render. It is raised
    // before the call starts, so a second run of the effect, from React's StrictMode in
    // development or from a new query object or repo, returns here and sends no second
    // confirmation.
    if (started.current) return;
    started.current = true;
    // There is no catch on this chain because payResultStart turns a rejected confirm or
    // markUnpaid into a state to show.
    void payResultStart(
      success,
      query,
      (amount, orderId, paymentKey) => repo.confirm(amount, orderId, paymentKey),
      (orderId, outcome) => repo.markUnpaid(orderId, outcome),
    ).then((done) => {
      // Comes before the mounted check because the draft lives in session storage and outlasts
      // this page: a paid order must not refill the form even if the user has already left. An
      // unpaid result keeps the draft, so the order page can restore the fields.
      if (done.ok) dropPrintDraft();
      if (mounted.current) setState(done);
    });
  }, [success, query, repo, mounted]);

  // The back arrow and the button both go to a fixed path. Stepping back through history could
  // lead to the payment window the user came from.
  const toOrders = () => appRouter.go('/print');
  // A paid state has an empty text, so the delivery wording is written here; state.text is used
  // for unpaid results alone. The receipt button needs a url, which payResultStart sets only after
  // a successful confirm, so an order found already paid from a failure page shows none.
  return (
    <PaperPage>
      <div data-pay-result={state === null ? 'busy' : state.ok ? 'paid' : 'unpaid'} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="결제" size={28} onBack={toOrders} />
        {state === null ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: '16px 24px 32px', gap: 16 }}>
            <Tori size={96} pose={state.ok ? 'yay' : 'sleep'} />
            <GlassSurface radius={22} padding={[20, 20]} style={{ width: '100%', boxSizing: 'border-box' }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
                <div style={{ alignSelf: 'center' }}>
                  <HandTitle text={state.ok ? '결제 완료 · 제작 시작' : '결제되지 않았습니다'} size={22} marker={false} />
                </div>
                <div data-pay-text="" style={{ marginTop: 8, ...css({ ...kv.body, color: kv.inkSoft }) }}>
                  {state.ok ? '제작 5~7일, 배송 2~3일이 걸립니다. 진행 상황은 주문 내역에서 볼 수 있습니다.' : state.text}
                </div>
              </div>
            </GlassSurface>
            <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 10 }}>
              {state.receiptUrl !== null && <KvButton label="영수증 보기" filled={false} icon={kReceiptIcon} onTap={() => openReceipt(state.receiptUrl)} />}
              <KvButton label="주문 내역으로" onTap={toOrders} />
            </div>
          </div>
        )}
      </div>
    </PaperPage>
  );
}
