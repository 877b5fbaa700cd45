/*
 * Shows a shared map's common wallet as a pill and opens it in a popup, where a member can see the
 * latest lines and give from their own balance. The pill and the sheet read the same per-map
 * provider, so a gift written there updates both. The sheet moves between a ledger view and a
 * giving view by local state. A gift goes to the repository first; its reply then replaces the
 * map's wallet and my own wallet is marked for a new read, and after that the sheet, if still
 * open, returns to the ledger.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { fmtTori } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import type { SpaceToriEntry, ToriItem } from '#/data/records/tori';
import { haptics } from '#/platform/haptics';
import { appRouter } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { SpaceToriNotifier, spaceToriProvider, ToriNotifier, toriItemsProvider, toriProvider, toriRepoProvider } from '#/state/tori_provider';
import { AnimatedHeight } from '#/widgets/animated_height';
import { GlassPopup, GlassSurface } from '#/widgets/glass_surface';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, ToriCoin } from '#/widgets/tori_figure';
import { Bump, Hop, Squish, toriPopup } from '#/widgets/tori_motion';
import { toriEntryLabel, type MapNames } from './tori_wording';
import { ToriAmount } from '#/widgets/tori_widgets';

/** What can be given at once. */
export const kGiftAmounts: readonly number[] = [100, 300, 500, 1000];

/** One line of a map's ledger as a sentence: who, and what. */
export function spaceToriLine(entry: SpaceToriEntry, map: MapNames | null, items: ReadonlyMap<string, ToriItem>): string {
  // `||` and not `??`, so a nickname of nothing but spaces also becomes the general word for a
  // member.
  const who = entry.nick?.trim() || '멤버';
  if (entry.reason === 'give') return `${who} 보탬`;
  // The item's name needs the loaded item list; until then, or for an item no longer in it, the
  // line only says that something was bought in the shop.
  if (entry.reason === 'buy') return `${who} · ${items.get(entry.ref)?.name ?? '상점에서 바꿈'}`;
  return `${who} · ${toriEntryLabel(entry.asEntry(), map)}`;
}

/** The signed amount of a line: "+15" or "−200". */
export const signedTori = (delta: number): string => `${delta >= 1 ? '+' : '\u2212'}${fmtTori(Math.abs(delta))}`;

/** Opens a shared map's wallet; resolves when it closes. */
export async function showSpaceTori(context: KitContext, space: Space): Promise<void> {
  // The opener's context goes along so that the sheet can show its error toast from there.
  await toriPopup<void>(context, (route) => <SpaceToriSheet route={route} space={space} opener={context} />);
}

/**
 * Wrapped so that pending or failed map data arrives as a value and does not suspend the popup;
 * lines are then worded without place names from the map.
 */
const mapLoadable = loadable(mapDataProvider);

/**
 * One amount to choose. Without enough balance it gets no tap handler and is marked disabled, and
 * chosen sets the filled look.
 */
function GiftChip({ amount, enabled, chosen, onTap }: { amount: number; enabled: boolean; chosen: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const face = chosen
    ? glassFill(kv.accent, { down: false })
    : { background: cssColor(withAlpha(kWhite, 0.62)), border: `1px solid ${cssColor(withAlpha(kv.ink, 0.12))}`, borderRadius: 999 };
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <Squish onTap={enabled ? onTap : undefined} scale={0.95}>
        <div
          role="button"
          aria-label={`${fmtTori(amount)}`}
          aria-pressed={chosen}
          aria-disabled={!enabled || undefined}
          style={{
            ...face,
            boxSizing: 'border-box',
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transition: 'background 160ms, color 160ms',
            ...css({ ...kv.bodyStrong, color: chosen ? kv.onAccent : enabled ? kv.ink : kv.inkFaint }),
          }}
        >
          {fmtTori(amount)}
        </div>
      </Squish>
    </div>
  );
}

/** The map wallet popup: its balance, its latest lines, and giving from mine. */
export function SpaceToriSheet({ route, space, opener }: { route: ModalRoute<void>; space: Space; opener?: KitContext }) {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const here = useKitContext();
  const context = opener ?? here;
  // Kept whole, not just its value, because an empty body has to tell a failed load from one still
  // running.
  const wallet = useAtomValue(spaceToriProvider(space.id));
  // Counts as 0 until my wallet has loaded, which keeps giving disabled for that time.
  const mine = loadedValue(useAtomValue(toriProvider))?.balance ?? 0;
  const map = loadedValue(useAtomValue(mapLoadable)) ?? null;
  const items = new Map((loadedValue(useAtomValue(toriItemsProvider)) ?? []).map((i) => [i.id, i]));
  const [giving, setGiving] = useState(false);
  const [chosen, setChosen] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // Counts successful gifts. Each increase makes the mascot hop, and from the first one on it
  // keeps its cheering pose until the sheet closes.
  const [gifts, setGifts] = useState(0);
  const [said, setSaid] = useState<string | null>(null);
  // State changes reach the handlers only after a render, so a quick second tap could still see
  // `busy` as false. The ref changes at once and blocks it.
  const busyRef = useRef(false);
  const state = loadedValue(wallet);
  const balance = state?.balance ?? 0;

  // Sends the chosen amount and brings both wallets up to date. On failure the giving view and the
  // choice stay as they were, so the same amount can be sent again after the toast.
  async function give() {
    if (chosen === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const amount = chosen;
    try {
      const { space: after } = await store.get(toriRepoProvider).spaceGive(space.id, amount);
      // Done before the closed check below: the wallets live in the store and must be updated even
      // if the popup was dismissed during the request.
      SpaceToriNotifier.of(store, space.id).set(after);
      // The reply also holds my wallet, but it is left aside here and my balance is read again
      // through its own notifier.
      ToriNotifier.of(store).invalidate();
      haptics.mediumImpact();
      // From here on only the sheet's own state changes, which is pointless once it has closed.
      // The `finally` block still runs after this return.
      if (route.isClosed) return;
      setGiving(false);
      setChosen(null);
      setGifts((g) => g + 1);
      setSaid(`${fmtTori(amount)} 보탰어!`);
    } catch (error) {
      if (!route.isClosed) kvToast(context, describeError(error), { danger: true });
    } finally {
      busyRef.current = false;
      if (!route.isClosed) setBusy(false);
    }
  }

  // The thank-you line outranks the view's own line, so it stays after a gift until giving is
  // opened again.
  const bubble = said ?? (giving ? '얼마나 보탤까?' : '같이 모은 토리야!');
  let body;
  // A value that is already loaded wins over an error; the message appears only when there is
  // nothing to show.
  if (!state) {
    body =
      wallet.state === 'hasError' ? (
        <div style={{ ...css({ ...kv.caption, color: kv.inkSoft }), textAlign: 'center', padding: '12px 0' }}>지도 토리를 불러오지 못했습니다</div>
      ) : (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          <KvDots />
        </div>
      );
  } else if (!giving) {
    // Takes the first four in the order the ledger comes in, with no sorting here.
    const lines = state.ledger.slice(0, 4);
    body = (
      <>
        {lines.map((e) => (
          <div key={e.id} data-line="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 0' }}>
            <span style={{ flex: 1, minWidth: 0, ...kOneLine, ...css({ ...kv.body, color: kv.ink }) }}>{spaceToriLine(e, map, items)}</span>
            <span style={css({ ...kv.bodyStrong, color: e.delta >= 1 ? kv.accent : kv.inkSoft })}>{signedTori(e.delta)}</span>
          </div>
        ))}
        {lines.length > 0 && <div style={{ height: 12 }} />}
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: 4 }}>
            <OutlinePill
              label="보태기"
              onTap={
                mine > 0
                  ? () => {
                      setGiving(true);
                      // Clears the last thank-you, which would otherwise hide the question about
                      // how much to give.
                      setSaid(null);
                    }
                  : undefined
              }
            />
          </div>
          <div style={{ flex: 6 }}>
            <PressButton
              label="토리 상점"
              onTap={() => {
                // The popup closes before the shop opens, so it is not left lying over the new
                // screen.
                route.pop();
                appRouter.push('/shop');
              }}
            />
          </div>
        </div>
      </>
    );
  } else {
    // The giving view. Cancel and confirm both lose their handlers while a gift is under way, and
    // confirm also needs a chosen amount.
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, ...css({ ...kv.captionStrong, color: kv.inkSoft }) }}>내 토리</span>
          <ToriAmount amount={mine} size={15} style={{ ...kv.bodyStrong, color: kv.ink }} />
        </div>
        <div style={{ display: 'flex', gap: 6, marginTop: 10 }}>
          {kGiftAmounts.map((a) => (
            <GiftChip
              key={a}
              amount={a}
              enabled={mine >= a}
              chosen={chosen === a}
              onTap={() => {
                haptics.selectionClick();
                // Replaces any earlier choice; tapping the chosen chip again keeps it chosen.
                setChosen(a);
              }}
            />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 16 }}>
          <div style={{ flex: 4 }}>
            <OutlinePill
              label="취소"
              onTap={
                busy
                  ? undefined
                  : () => {
                      setGiving(false);
                      setChosen(null);
                    }
              }
            />
          </div>
          <div style={{ flex: 6 }}>
            <PressButton
              label={chosen === null ? '보태기' : `${fmtTori(chosen)} 보태기`}
              leading={<ToriCoin size={18} />}
              onTap={chosen !== null && !busy ? () => void give() : undefined}
            />
          </div>
        </div>
      </>
    );
  }

  // The popup starts 70 down. The mascot is 92 tall, so its lowest 22 overlap the popup's top
  // edge, and the bubble ends at 14 + 56 = 70, right on that edge. Changing one of these numbers
  // means adjusting the others.
  return (
    <div style={{ position: 'relative', width: '100%', maxWidth: 360, paddingTop: 70 }}>
      <div style={{ position: 'absolute', left: 20, top: 0, width: 92, height: 92, zIndex: 1, pointerEvents: 'none' }}>
        <Hop trigger={gifts} tori={<Tori size={92} pose={gifts > 0 ? 'yay' : 'acorn'} />} height={16} />
      </div>
      <div style={{ position: 'absolute', left: 112, right: 16, top: 14, height: 56, display: 'flex', alignItems: 'flex-end', zIndex: 1 }} data-bubble={bubble}>
        <ToriBubble text={bubble} fontSize={16} maxLines={1} />
      </div>
      <GlassPopup maxWidth={360} padding={[18, 18, 18, 18]}>
        <div style={{ ...css({ ...kv.captionStrong, color: kv.inkSoft }), ...kOneLine }}>{space.name}</div>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, ...css(titleTextStyle(22, { color: kv.ink })) }}>지도 토리</span>
          <Bump trigger={balance} amount={0.2}>
            <span data-space-balance={balance}>
              <ToriAmount amount={balance} size={22} style={titleTextStyle(24, { color: kv.accent })} />
            </span>
          </Bump>
        </div>
        <div style={{ marginTop: 14 }}>
          <AnimatedHeight duration={220}>{body}</AnimatedHeight>
        </div>
      </GlassPopup>
    </div>
  );
}

/** The current shared map's wallet as a pill; nothing for no map, a solo map or an archived one. */
export function SpaceToriPill() {
  const space = useAtomValue(currentSpaceProvider);
  // The check sits in this outer component so that the inner one, which subscribes to the wallet,
  // is mounted only for a map that has a pill.
  if (!space || space.kind === 'solo' || space.status === 'archived') return null;
  return <SpacePill space={space} />;
}

function SpacePill({ space }: { space: Space }) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  // Undefined until a value is there, which keeps "not known yet" apart from a true 0: the first
  // shows a dot and a label without a number, the second shows 0.
  const balance = loadedValue(useAtomValue(spaceToriProvider(space.id)))?.balance;
  return (
    <Squish onTap={() => void showSpaceTori(context, space)} scale={0.94}>
      <div role="button" aria-label={balance === undefined ? '지도 토리' : `지도 토리 ${balance}개`}>
        <GlassSurface radius={999} height={40} padding={[0, 12]}>
          <div aria-hidden="true" style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
            <span style={css({ ...kv.micro, fontWeight: 800, color: kv.ink })}>지도</span>
            <span style={{ width: 5 }} />
            <ToriCoin size={18} />
            <span style={{ width: 4 }} />
            <span style={css({ ...kv.bodyStrong, color: kv.ink })}>{balance === undefined ? '·' : fmtTori(balance)}</span>
          </div>
        </GlassSurface>
      </div>
    </Squish>
  );
}
