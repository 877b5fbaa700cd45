// The shop's one wallet view and one purchase path, with the sheet that asks which wallet pays.
import { atom, useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { fmtTori } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import { type NbCover, NbKind, type Notebook } from '#/data/records/notebook';
import { SpaceToriState, ToriState } from '#/data/records/tori';
import { haptics } from '#/platform/haptics';
import { Track } from '#/services/track';
import { sessionUserProvider } from '#/state/auth_state';
import { invalidateNotebooks, NotebooksNotifier } from '#/state/notebooks';
import { notebookRepoProvider } from '#/state/repositories';
import type { Store } from '#/state/user_notifier';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { SpaceToriNotifier, spaceToriProvider, ToriNotifier, toriProvider, toriRepoProvider } from '#/state/tori_provider';
import type { KitContext } from '#/widgets/kit_context';
import { kOneLine, maxLines, useTextCss } from '#/widgets/kit_text';
import { sheetHandle, kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import type { ModalRoute } from '#/widgets/modal_stack';
import { OutlinePill, PressButton } from '#/widgets/press_button';
import { kvPick } from '#/widgets/space_sheet_kit';
import { Tori, ToriCoin } from '#/widgets/tori_figure';
import { Hop, Squish } from '#/widgets/tori_motion';
import { ToriAmount } from '#/widgets/tori_widgets';
import { josaSpoken } from '#/core/utils/josa';
import { PACK_STICKERS, type ShopPick } from './shop_catalog';
import { ShopArt, ShopButtons } from './shop_kit';

/** The current map's wallet when the shop may offer it: a shared map that is not archived. */
export const shopMapWalletProvider = atom((get): SpaceToriState | null => {
  const map = get(currentSpaceProvider);
  if (!map || map.kind === 'solo' || map.archived) return null;
  return loadedValue(get(spaceToriProvider(map.id))) ?? null;
});

/** My wallet (the empty one while none is known) with what the current shared map owns. */
export const shopStateProvider = atom((get): ToriState => {
  const mine = loadedValue(get(toriProvider)) ?? ToriState.empty;
  const map = get(shopMapWalletProvider);
  return map ? mine.withOwned(map.owned) : mine;
});

/** Only looks the whole map uses can be paid from its wallet. */
export function mapWalletFits(pick: ShopPick): boolean {
  return pick.kind === 'map' || pick.kind === 'sticker' || pick.kind === 'note';
}

export type _Pay = 'mine' | 'map';

/** Which wallet pays first: the map's when it covers the price or holds more than mine. */
export function firstPay(price: number, mine: number, map: number | null): _Pay {
  return map !== null && (map >= price || mine < map) ? 'map' : 'mine';
}

/** The wallet a screen shows for a pick. */
export function shopWallet(pick: ShopPick, mine: ToriState, map: SpaceToriState | null): { balance: number; isMap: boolean } {
  if (map && mapWalletFits(pick) && firstPay(pick.price, mine.balance, map.balance) === 'map') return { balance: map.balance, isMap: true };
  return { balance: mine.balance, isMap: false };
}

/** `shopWallet` for a screen: rebuilt when the map's wallet changes. */
export function useShopWallet(pick: ShopPick, mine: ToriState): { balance: number; isMap: boolean } {
  return shopWallet(pick, mine, useAtomValue(shopMapWalletProvider));
}

const kKindLabels: Readonly<Record<string, string>> = {
  sticker: `스티커 팩 · ${PACK_STICKERS}장`,
  note: '노트 테마 · 다이어리 표지',
  card: '프로필 카드 · 나 탭',
  fx: '타임랩스 효과',
};

/** The mascot's question of the sheet. */
export function buyQuestion(pick: ShopPick): string {
  return pick.kind === 'sticker' ? `${pick.name}${josaSpoken(pick.name, '을', '를')} 살까?` : `${pick.name}${josaSpoken(pick.name, '으로', '로')} 바꿀까?`;
}

export function BuySheet({ pick, mine, map, route }: { pick: ShopPick; mine: number; map: number | null; route: ModalRoute<_Pay> }) {
  const kv = useKv();
  const css = useTextCss();
  const [pay, setPay] = useState<_Pay>(() => firstPay(pick.price, mine, map));
  const balance = pay === 'map' && map !== null ? map : mine;
  const fits = balance >= pick.price;
  // The tile's press plays the click; the chosen tile takes no tap.
  const choose = (next: _Pay) => setPay(next);
  const tile = (which: _Pay, label: string, amount: number) => {
    const on = which === pay;
    return (
      <div style={{ flex: 1, minWidth: 0 }}>
        <Squish scale={0.96} onTap={on ? undefined : () => choose(which)}>
          <div
            role="button"
            aria-label={`${label} ${fmtTori(amount)}`}
            aria-pressed={on}
            style={{
              boxSizing: 'border-box',
              padding: '10px 12px',
              borderRadius: 14,
              background: cssColor(on ? withAlpha(kv.accent, 0.08) : withAlpha(kWhite, 0.6)),
              border: on ? `1.6px solid ${cssColor(kv.accent)}` : `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
              display: 'flex',
              flexDirection: 'column',
              gap: 4,
            }}
          >
            <span style={css({ ...kv.caption, fontWeight: 800, color: on ? kv.accent : kv.inkSoft })}>{label}</span>
            <ToriAmount amount={amount} size={14} style={{ ...kv.bodyStrong, color: kv.ink }} />
          </div>
        </Squish>
      </div>
    );
  };
  const row = (left: string, right: ReactNode, strong = false) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
      <span style={{ ...css(strong ? kv.bodyStrong : { ...kv.body, color: kv.inkSoft }), ...kOneLine }}>{left}</span>
      {right}
    </div>
  );
  return (
    <div data-buy-sheet={pick.id} style={{ padding: '0 22px 14px', paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))' }}>
      {sheetHandle()}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}>
        <Hop trigger={null} hopOnStart height={8} tori={<Tori size={46} pose="acorn" />} />
        <div style={{ ...css(titleTextStyle(22, { color: kv.ink })), ...maxLines(2) }}>{buyQuestion(pick)}</div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 14 }}>
        <div style={{ width: 58, height: 58, flex: 'none', borderRadius: 12, overflow: 'hidden', background: cssColor(withAlpha(kv.ink, 0.04)) }}>
          <ShopArt pick={pick} />
        </div>
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...css(kv.bodyStrong), ...kOneLine }}>{pick.name}</span>
          <span style={css({ ...kv.caption, color: kv.inkSoft })}>{kKindLabels[pick.kind] ?? '지도 테마'}</span>
        </div>
      </div>
      {map !== null && (
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          {tile('map', '지도 토리', map)}
          {tile('mine', '내 토리', mine)}
        </div>
      )}
      <div data-buy-summary="" style={{ marginTop: 12, padding: '12px 14px', borderRadius: 14, background: cssColor(withAlpha(kWhite, 0.55)), display: 'flex', flexDirection: 'column', gap: 8 }}>
        {row(pay === 'map' ? '지도 토리' : '가진 토리', <ToriAmount amount={balance} size={15} style={{ ...kv.bodyStrong, color: kv.ink }} />)}
        {row(pick.name, <span style={css({ ...kv.bodyStrong, color: kv.inkSoft })}>{`\u2212 ${fmtTori(pick.price)}`}</span>)}
        <div style={{ height: 1, background: cssColor(kv.line) }} />
        {row(
          '남는 토리',
          <span data-left-over={balance - pick.price}>
            <ToriAmount amount={balance - pick.price} size={16} style={{ ...kv.bodyStrong, fontWeight: 900, color: kv.accent }} />
          </span>,
          true,
        )}
      </div>
      <div style={{ marginTop: 16 }}>
        <ShopButtons
          left={<OutlinePill label="다음에" onTap={() => route.pop(null)} />}
          right={<PressButton label={`${fmtTori(pick.price)} ${pick.kind === 'sticker' ? '사기' : '바꾸기'}`} leading={<ToriCoin size={18} />} onTap={fits ? () => route.pop(pay) : undefined} />}
        />
      </div>
    </div>
  );
}

// Screens whose purchase is on its way: a second tap there starts nothing.
const buying = new WeakSet<object>();

/**
 * Asks, then buys from the chosen wallet. True when bought; false when the user backed out, the
 * screen went away or the server refused (then one toast says why). `screen` is the calling
 * screen's mounted flag; while one purchase of that screen runs, another call answers false.
 */
export async function shopBuy(context: KitContext, store: Store, pick: ShopPick, screen: { readonly current: boolean }): Promise<boolean> {
  if (buying.has(screen)) return false;
  buying.add(screen);
  try {
    const mine = store.get(shopStateProvider).balance;
    const map = store.get(currentSpaceProvider);
    const mapWallet = mapWalletFits(pick) ? store.get(shopMapWalletProvider) : null;
    const pay = await kvSheet<_Pay>(context, (route) => <BuySheet pick={pick} mine={mine} map={mapWallet?.balance ?? null} route={route} />);
    if (pay === null || !screen.current) return false;
    try {
      if (pay === 'map' && map && mapWallet) {
        const after = await store.get(toriRepoProvider).spaceBuy(map.id, pick.id);
        SpaceToriNotifier.of(store, map.id).set(after);
        Track.event('shop_item_bought', { item: pick.id, price: pick.price, wallet: 'map' });
      } else {
        await ToriNotifier.of(store).buy(pick.id);
        Track.event('shop_item_bought', { item: pick.id, price: pick.price });
      }
      haptics.mediumImpact();
      return true;
    } catch (error) {
      if (screen.current) kvToast(context, describeError(error), { danger: true });
      return false;
    }
  } finally {
    buying.delete(screen);
  }
}

/** A diary the cover can go on: what `wearNote` reads of it. */
export type WearableDiary = Pick<Notebook, 'id' | 'createdBy' | 'title' | 'kind'>;

/** Where `wearNote` finds and changes a map's diaries. */
export interface DiaryShelf {
  /** The map's diaries once they are in, the most recently written first. */
  list(spaceId: string): Promise<readonly WearableDiary[]>;
  setCover(diaryId: string, cover: NbCover): Promise<void>;
  reload(spaceId: string): void;
}

/** The map's diaries as the story tab shows them; a change reloads that same list. */
export function notebookShelf(store: Store): DiaryShelf {
  return {
    list: (spaceId) => NotebooksNotifier.of(store, spaceId).future(),
    setCover: (diaryId, cover) => store.get(notebookRepoProvider).update(diaryId, { cover }),
    reload: (spaceId) => void invalidateNotebooks(store, spaceId),
  };
}

/**
 * Puts a cover on one of my diaries of the map; answers its title, or null when nothing changed.
 */
export async function wearNote(
  context: KitContext,
  store: Store,
  screen: { readonly current: boolean },
  spaceId: string,
  cover: NbCover,
  diary: WearableDiary | null,
  shelf: DiaryShelf = notebookShelf(store),
): Promise<string | null> {
  let target = diary;
  if (!target) {
    const all = await shelf.list(spaceId);
    if (!screen.current) return null;
    const me = store.get(sessionUserProvider);
    const mine = all.filter((d) => me !== null && d.createdBy === me);
    if (mine.length === 0) {
      kvToast(context, '아직 다이어리가 없어! 이야기 탭에서 만들 수 있어');
      return null;
    }
    if (mine.length === 1) target = mine[0]!;
    else {
      const id = await kvPick(
        context,
        mine.map((d) => ({ value: d.id, label: d.title || '이름 없는 다이어리', sub: NbKind.label(d.kind) })),
        null,
        '어느 다이어리에',
      );
      if (id === null || !screen.current) return null;
      target = mine.find((d) => d.id === id) ?? null;
      if (!target) return null;
    }
  }
  try {
    await shelf.setCover(target.id, cover);
    shelf.reload(spaceId);
    haptics.mediumImpact();
    return target.title;
  } catch (error) {
    if (screen.current) kvToast(context, describeError(error), { danger: true });
    return null;
  }
}
