// "/print": order a printed product of the current map, pay by card, and see one's orders.
import bookSvg from '@material-design-icons/svg/outlined/menu_book.svg?raw';
import cardSvg from '@material-design-icons/svg/outlined/credit_card.svg?raw';
import mailSvg from '@material-design-icons/svg/outlined/mail.svg?raw';
import mapSvg from '@material-design-icons/svg/outlined/map.svg?raw';
import searchSvg from '@material-design-icons/svg/outlined/search.svg?raw';
import { type Atom, useAtomValue, useStore } from 'jotai';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { readPaymentSettings } from '#/build_settings';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { fmtDate } from '#/core/utils/date_format';
import { fmtWon } from '#/core/utils/number_format';
import type { MaterialIcon } from '#/core/utils/purposes';
import { describeError } from '#/data/describe_error';
import type { AddressHit } from '#/data/records/address_hit';
import type { PrintOrder } from '#/data/records/print_order';
import { PrintRepository } from '#/data/repositories/print_repository';
import { haptics } from '#/platform/haptics';
import { usePageRoute } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import type { Loadable } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { printRepoProvider } from '#/state/repositories';
import { GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvField } from '#/widgets/kv_field';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { useBackdropAccent, useTileFace } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { showAddressSearch } from './address_search_sheet';
import { openReceipt } from './pay_result_screen';
import { keepPrintDraft, readPrintDraft } from './print_draft';
import { chosenAddressLine, hitAddress, isTestClientKey, shippingOf, statusLabel } from './print_rules';
import { openTossPayment } from './toss_payment_screen';

const icon = (name: string, svg: string): MaterialIcon => Object.freeze({ name, svg });
/**
 * Keyed by the product ids of PrintRepository.products. A product added there needs an entry here
 * too, or its tile gets an undefined icon.
 */
const kProductIcons: Readonly<Record<string, MaterialIcon>> = {
  poster: icon('map', mapSvg),
  photobook: icon('menu_book', bookSvg),
  postcards: icon('mail', mailSvg),
};
const kSearchIcon = icon('search', searchSvg);
const kCardIcon = icon('credit_card', cardSvg);

function Panel({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <GlassSurface radius={22} padding={[16, 16]}>
      <div style={{ marginBottom: 10 }}>
        <HandTitle text={title} size={20} marker={false} />
      </div>
      {children}
    </GlassSurface>
  );
}

/**
 * Holds no state of its own: the chosen product lives in PrintOrderScreen, and selected drives the
 * look as well as aria-pressed.
 */
function ProductTile({ product, selected, onTap }: { product: (typeof PrintRepository.products)[number]; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const face = useTileFace({ lit: selected });
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-product={product.product}
      onClick={onTap}
      style={{ ...face, width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '12px 14px', cursor: 'pointer', textAlign: 'left', transition: 'background 160ms, border-color 160ms', font: 'inherit' }}
    >
      <MaterialIconView icon={kProductIcons[product.product]} size={24} color={selected ? kv.accent : kv.inkSoft} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...css({ ...kv.bodyStrong, color: kv.ink }), ...kOneLine }}>{product.name}</div>
        <div style={{ marginTop: 2, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{product.description}</div>
      </div>
      <div style={css({ ...kv.bodyStrong, color: kv.ink })}>{fmtWon(product.price)}</div>
    </button>
  );
}

function OrderRow({ order }: { order: PrintOrder }) {
  const kv = useKv();
  const css = useTextCss();
  // Only the exact status 'paid' gets the accent colour. Later stages such as 'producing' and
  // 'shipped' share the soft style with unpaid orders and differ by their label.
  const paid = order.status === 'paid';
  // Built once and then placed either in a button or on its own, so both kinds of row look alike.
  // An order without a receipt stays plain content, since a button there would have nothing to
  // open.
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 2px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...css({ ...kv.bodyStrong, color: kv.ink }), ...kOneLine }}>{order.orderName}</div>
        <div style={{ marginTop: 2, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{`${fmtDate(order.createdAt)} · ${fmtWon(order.amount)}`}</div>
      </div>
      <span
        data-status={order.status}
        style={{
          ...css({ ...kv.micro, color: paid ? kv.accent : kv.inkSoft, fontWeight: 700 }),
          padding: '4px 10px',
          borderRadius: 999,
          border: `1px solid ${cssColor(paid ? withAlpha(kv.accent, 0.55) : kv.inkFaint)}`,
          flex: 'none',
        }}
      >
        {statusLabel(order.status)}
      </span>
    </div>
  );
  return (
    <div data-order={order.orderId}>
      {order.receiptUrl ? (
        <button type="button" onClick={() => openReceipt(order.receiptUrl)} style={{ all: 'unset', display: 'block', width: '100%', cursor: 'pointer' }} aria-label={`${order.orderName} 영수증`}>
          {body}
        </button>
      ) : (
        body
      )}
    </div>
  );
}

type Store = ReturnType<typeof useStore>;

/** Resolves once the loadable has left its first loading (or after `ms`), whatever it came to. */
function settled(store: Store, loadable: Atom<Loadable<unknown>>, ms = 10_000): Promise<void> {
  // Has no reject path, so a caller can await it without a catch; after the time limit it resolves
  // just the same, and the caller must read the store to learn what was loaded.
  return new Promise((resolve) => {
    // Starts as a no-op so that done can run before store.sub has returned its real unsubscribe
    // function.
    let unsub = () => {};
    // The arrow function matters: done is a const declared below, and naming it directly here
    // would throw because it is not initialised yet.
    const timer = setTimeout(() => done(), ms);
    // May run more than once. Unsubscribing, clearing the timer and resolving again have no
    // further effect after the first time.
    const done = () => {
      unsub();
      clearTimeout(timer);
      resolve();
    };
    // Subscribing mounts the atom, which lets its loading start and keeps it alive while waiting.
    unsub = store.sub(loadable, () => {
      if (store.get(loadable).state !== 'loading') done();
    });
    // Covers a loadable that had already settled, for which the subscription might report no
    // change and the wait would run to its full limit. Checking after subscribing also leaves no
    // gap in which a change could be missed.
    if (store.get(loadable).state !== 'loading') done();
  });
}

/** Keeps the map's fill state loading while the page is shown, so the order counts its lit cells. */
function KeepMapState({ spaceId }: { spaceId: string }) {
  // The value is ignored on purpose; the subscription is what counts. Being a separate component
  // lets the page leave it out when there is no space, and changes of the map re-render this empty
  // node, not the whole form.
  useAtomValue(spaceMapStateProvider(spaceId));
  return null;
}

/**
 * Runs an order from form to payment. The fields start from the kept draft; order() creates the
 * order on the server, keeps a new draft, opens the payment and then confirms it or marks it
 * unpaid, and the order list is read again. If the payment takes the tab away, PayResultScreen
 * finishes the work instead.
 */
export function PrintOrderScreen() {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const mounted = useMounted();
  const accent = useBackdropAccent();
  const repo = useAtomValue(printRepoProvider);
  const space = useAtomValue(currentSpaceProvider);
  // A payment that came back unpaid finds the fields as they were typed.
  const [draft] = useState(readPrintDraft);
  // A draft may name a product that is not in the list, or hold an empty one, and then 'poster' is
  // chosen. The lookup of selected below relies on this with its non-null assertion, so 'poster'
  // must stay among the products.
  const [product, setProduct] = useState(() => (PrintRepository.products.some((p) => p.product === draft?.product) ? draft!.product : 'poster'));
  // The controllers are created once and hold the typed text themselves; order() reads them when
  // the button is tapped.
  const [fields] = useState(() => ({
    name: new TextEditingController(draft?.name ?? ''),
    phone: new TextEditingController(draft?.phone ?? ''),
    detail: new TextEditingController(draft?.detail ?? ''),
  }));
  const [hit, setHit] = useState<AddressHit | null>(draft?.hit ?? null);
  const [busy, setBusy] = useState(false);
  const [orders, setOrders] = useState<readonly PrintOrder[]>([]);
  const selected = PrintRepository.products.find((p) => p.product === product)!;
  const { clientKey } = readPaymentSettings();

  // Called at the end of a payment attempt and awaited there, so the pay button stays busy until
  // the list has been read again.
  const loadOrders = useCallback(async () => {
    try {
      const mine = await repo.myOrders();
      if (mounted.current) setOrders(mine);
    } catch {
      // The old list stays.
    }
  }, [repo, mounted]);
  // Read again each time the page is on top: a payment page over it may have settled an order.
  const onTop = usePageRoute().onTop !== false;
  // Only an explicit false counts as covered by another page; a route without the flag is treated
  // as on top and loads the list.
  useEffect(() => {
    if (!onTop) return;
    // The empty second handler keeps the list as it was and stops a failed read from becoming an
    // unhandled rejection.
    void repo.myOrders().then(
      (mine) => mounted.current && setOrders(mine),
      () => {},
    );
  }, [onTop, repo, mounted]);

  const searchAddress = async () => {
    const found = await showAddressSearch(context, repo);
    // Dismissing the sheet gives null and leaves the earlier address in place.
    if (found && mounted.current) setHit(found);
  };

  const order = async () => {
    // Without a space there is no map to print, and busy turns away further taps while an order is
    // under way, so they do not create more orders.
    if (!space || busy) return;
    // A snapshot of the fields. The waits below can take seconds, and edits made meanwhile must
    // not make the kept draft differ from the order that was sent.
    const receiver = { name: fields.name.text, phone: fields.phone.text, detail: fields.detail.text };
    // An incomplete receiver or address ends here, before anything is created on the server.
    const shipping = shippingOf(receiver, hit);
    if (!shipping) {
      kvToast(context, '받는 분 정보를 채워 주십시오', { danger: true });
      return;
    }
    // Raised after the checks, so the early returns above have nothing to undo. From here on,
    // every return passes through the finally block that lowers it.
    setBusy(true);
    try {
      // The order counts the map's lit cells: a page opened straight may still be loading them.
      await Promise.all([store.get(mapDataProvider).catch(() => null), settled(store, momentsProvider(space.id))]);
      // Read from the store after the wait, because a value captured at render could predate the
      // loading. Both waits can end without data, a failed map load as null and the moments after
      // 10 seconds, and the order then goes on with the counts as they stand.
      const map = store.get(spaceMapStateProvider(space.id));
      let made: PrintOrder;
      try {
        // Has its own try because a failure here means there is no order to pay, mark or list: the
        // toast is shown and the flow ends. The reply supplies the order's id, name and amount,
        // and the payment and its confirmation use that amount, not the price shown on the button.
        made = await repo.createOrder({ lit: map.cells.size, total: map.total, theme: space.theme, space_name: space.name }, product, shipping, space.id);
      } catch (e) {
        if (mounted.current) kvToast(context, describeError(e), { danger: true });
        return;
      }
      // Stops a payment window from opening over a page the user has already left.
      if (!mounted.current) return;
      // Must come before the payment opens: if that takes the tab to another page, nothing after
      // it runs, and the stored draft is what refills the form on return.
      keepPrintDraft({ product, ...receiver, hit, orderId: made.orderId });
      const result = await openTossPayment(context, { orderId: made.orderId, orderName: made.orderName, amount: made.amount, customerName: shipping.name! });
      if (!mounted.current) return;
      // The payment has three outcomes: null when the user cancelled, ok with a key that still has
      // to be confirmed, and otherwise a failure with an optional message.
      if (result === null) {
        kvToast(context, '결제를 취소했어');
        // The user has already been told, so a failed mark is ignored. Letting it through would
        // reach the outer catch, show a second toast and skip the reload of the orders.
        await repo.markUnpaid(made.orderId, 'cancelled').catch(() => undefined);
      } else if (result.ok) {
        try {
          // The payment counts as complete once this call succeeds. The amount and order id are
          // those the server gave for this order.
          const reply = await repo.confirm(made.amount, made.orderId, result.paymentKey ?? '');
          if (!mounted.current) return;
          kvToast(context, '결제 끝! 바로 만들기 시작할게');
          // The reply is a loose record, so the url is used only if it really is a string.
          const receipt = typeof reply.receiptUrl === 'string' ? reply.receiptUrl : null;
          if (receipt && (await kvConfirm(context, '보기', '토스페이먼츠 영수증 페이지가 열립니다.', '영수증 보기'))) openReceipt(receipt);
        } catch (e) {
          // A refused confirmation does not prove that no money moved, so the order is not marked
          // unpaid here. The error is handled in place, which lets the list below reload and show
          // the order's actual status.
          if (mounted.current) kvToast(context, `결제 승인이 안 됐어. ${describeError(e)}`, { danger: true });
        }
      } else {
        // An empty message falls back to the fixed wording as well, which is why this uses || and
        // not ??.
        kvToast(context, result.message || '결제가 안 됐어', { danger: true });
        await repo.markUnpaid(made.orderId, 'failed').catch(() => undefined);
      }
      // Reached after a cancelled, confirmed, refused or failed payment alike, so the new order
      // appears with its latest status.
      await loadOrders();
    } catch (e) {
      // Takes what the inner handlers leave, such as a payment window that fails to open.
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    } finally {
      // Also runs for the returns inside the try, so a failed createOrder frees the button again.
      if (mounted.current) setBusy(false);
    }
  };

  const addressLine = hit ? chosenAddressLine(hit) : '';
  // The page renders without a space too: the name is left blank, KeepMapState is not mounted and
  // order() returns at once. The detail field shows only with a chosen address, but its text stays
  // in the controller either way.
  return (
    <PaperPage>
      <div data-print-order="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {space && <KeepMapState spaceId={space.id} />}
        <GlassHead title="인쇄 주문" size={28} />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: '4px 16px calc(32px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div>
            <div style={css(titleTextStyle(24, { color: kv.ink }))}>{`${space?.name ?? ''} 지도를 실물로`}</div>
            <div style={{ marginTop: 6, ...css({ ...kv.caption, color: kv.inkSoft }) }}>주문제작 상품이라 결제 후 취소가 어렵습니다. 제작 5~7일, 배송 2~3일.</div>
          </div>
          <Panel title="상품">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              {PrintRepository.products.map((p) => (
                <ProductTile
                  key={p.product}
                  product={p}
                  selected={p.product === product}
                  onTap={() => {
                    haptics.selectionClick();
                    setProduct(p.product);
                  }}
                />
              ))}
            </div>
          </Panel>
          <Panel title="받는 분">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
              <KvField hint="이름" controller={fields.name} maxLength={20} />
              <KvField hint="연락처" controller={fields.phone} maxLength={20} keyboardType="phone" />
              <AddressRow hit={hit} line={addressLine} accent={accent} onTap={() => void searchAddress()} />
              {hit && <KvField hint="상세 주소 (동·호수 등)" controller={fields.detail} maxLength={60} />}
            </div>
          </Panel>
          <KvButton label={`${fmtWon(selected.price)} 결제하기`} icon={kCardIcon} busy={busy} onTap={() => void order()} />
          {isTestClientKey(clientKey) && <div style={{ textAlign: 'center', ...css({ ...kv.micro, color: kv.inkSoft }) }}>테스트 키로 결제하면 실제 청구되지 않습니다.</div>}
          {orders.length > 0 && (
            <Panel title="주문 내역">
              <div data-orders="">
                {orders.map((o, i) => (
                  <Fragment key={o.orderId}>
                    {i > 0 && <div style={{ height: 1, background: cssColor(withAlpha(kv.ink, 0.08)) }} />}
                    <OrderRow order={o} />
                  </Fragment>
                ))}
              </div>
            </Panel>
          )}
        </div>
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * Looks like a field but is a button that opens the search, so an address cannot be typed by hand;
 * it comes from a search result or the kept draft. With no hit it shows a faint hint, and an empty
 * line leaves out the second row.
 */
function AddressRow({ hit, line, accent, onTap }: { hit: AddressHit | null; line: string; accent: number; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const face = useTileFace();
  const faint = withAlpha(kv.inkSoft, 0.6);
  return (
    <button
      type="button"
      data-address-row={hit ? 'chosen' : 'empty'}
      onClick={onTap}
      style={{ ...face, width: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: '12px 14px', cursor: 'pointer', textAlign: 'left', font: 'inherit' }}
    >
      <MaterialIconView icon={kSearchIcon} size={20} color={hit ? accent : faint} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {hit ? (
          <>
            <div style={css({ ...kv.body, color: kv.ink })}>{hitAddress(hit)}</div>
            {line && <div style={{ marginTop: 2, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{line}</div>}
          </>
        ) : (
          <div style={css({ ...kv.body, color: faint })}>주소 검색 (도로명 · 건물명 · 지번)</div>
        )}
      </div>
      <MaterialIconView icon={KitIcons.chevronRight} size={20} color={kv.inkFaint} />
    </button>
  );
}
