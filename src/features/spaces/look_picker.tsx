// The map look grid of a map's settings: free and owned looks apply to the whole map, locked ones open the shop.
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import lockSvg from '@material-design-icons/svg/round/lock.svg?raw';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { mapThemeFor } from '#/core/theme/theme_presets';
import { fmtTori } from '#/core/utils/number_format';
import { describeError } from '#/data/describe_error';
import type { Space } from '#/data/records/space';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { spaceRepoProvider } from '#/state/repositories';
import { SpacesNotifier } from '#/state/spaces_provider';
import { spaceToriProvider, toriItemsProvider, toriProvider } from '#/state/tori_provider';
import type { Store } from '#/state/user_notifier';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { SheetBody, SheetHead } from '#/widgets/space_sheet_kit';
import { currentLookCode, lookAction, lookChoices, lookNote } from './space_settings_rules';

/**
 * The wait counts from the call of shopPrices, and the sheet opens after it, so a slow price list
 * holds the picker back by about this long at most.
 */
const kPriceWaitMs = 3000;

/** The shop's prices by item id; none when the list is not there within 3 s. */
async function shopPrices(store: Store): Promise<Map<string, number>> {
  const end = Date.now() + kPriceWaitMs;
  for (;;) {
    // Each pass reads the list before it looks at the clock, so a list that is already loaded
    // returns without any delay, and one that arrives in the last step is still used.
    const l = store.get(toriItemsProvider);
    if (l.state === 'hasData') return new Map(l.data.map((i) => [i.id, i.price]));
    // A failed load ends the wait at once. Failure and timeout both give an empty map, so the
    // picker still opens, just without prices from the shop.
    if (l.state === 'hasError' || Date.now() >= end) return new Map();
    // The store is polled in steps of 100 ms, so a full wait is about 30 reads and may run one
    // step past the limit.
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The action of the row "지도 테마". */
export async function mapLook(context: KitContext, store: Store, space: Space, me: string, mounted: { readonly current: boolean }): Promise<void> {
  // An empty label falls through to the nickname because the label is tested for truth; the
  // nickname gives way to the generic word when the profile or the nickname is missing.
  const others = space.activeMembers.filter((m) => m.userId !== me).map((m) => (m.label ? m.label : (m.profile?.nickname ?? '멤버')));
  const note = lookNote(others);
  const prices = await shopPrices(store);
  // The price wait can take seconds. If the screen was left in the meantime, no sheet may open
  // over whatever is showing now.
  if (!mounted.current) return;
  // Ownership is the union of my own items and those of this map, read after the wait so that it
  // is as fresh as possible. A source without a loaded value adds nothing to the set.
  const owned = new Set<string>([...(loadedValue(store.get(toriProvider))?.owned ?? []), ...(loadedValue(store.get(spaceToriProvider(space.id)))?.owned ?? [])]);
  const current = currentLookCode(space.theme);
  const { locked, options } = lookChoices(current, owned, prices);
  // The promise settles once the sheet is closed: the code of the tapped tile, or null when none
  // was chosen.
  const code = await pickMapLookSheet(context, locked, options, note, current);
  // The decision uses the same current look and owned set the sheet was built from, so what a tap
  // does matches what the tile showed. Results other than 'apply' and 'shop' do nothing here.
  const action = lookAction(code, current, owned);
  if (action.does === 'apply' && code) {
    try {
      // The theme is stored before the reload starts, so the refreshed list of maps can carry the
      // new look.
      await store.get(spaceRepoProvider).setTheme(space.id, code);
      await SpacesNotifier.of(store).refresh();
    } catch (e) {
      // Leaving the screen does not cancel the change; it just drops the message.
      if (mounted.current) kvToast(context, describeError(e), { danger: true });
    }
  } else if (action.does === 'shop' && mounted.current) {
    // The item id is encoded because a character such as & or # would otherwise cut the query
    // value short.
    if (mounted.current) appRouter.push(`/shop?item=${encodeURIComponent(action.item)}`);
  }
}

export function pickMapLookSheet(
  context: KitContext,
  locked: ReadonlyMap<string, number | undefined>,
  options: readonly { code: string; name: string }[],
  note: string | null,
  current: string,
): Promise<string | null> {
  // Tiles close the sheet through route.pop with their code, and that value becomes the result of
  // this call.
  return kvSheet<string>(context, (route) => <LookSheet route={route} locked={locked} options={options} note={note} current={current} />);
}

function LookSheet({
  route,
  locked,
  options,
  note,
  current,
}: {
  route: ModalRoute<string>;
  /**
   * Having a key here is what marks a look as locked. An undefined value means locked with no
   * known price, so has() and get() answer different questions.
   */
  locked: ReadonlyMap<string, number | undefined>;
  options: readonly { code: string; name: string }[];
  note: string | null;
  current: string;
}) {
  return (
    <SheetBody>
      <SheetHead title="지도 테마" mascotLine={note ?? undefined} />
      <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', columnGap: 10, rowGap: 14, paddingTop: 8 }}>
        {options.map((o) => (
          <LookTile key={o.code} code={o.code} name={o.name} selected={o.code === current} locked={locked.has(o.code)} price={locked.get(o.code)} onTap={() => route.pop(o.code)} />
        ))}
      </div>
    </SheetBody>
  );
}

function LookTile({ code, name, selected, locked, price, onTap }: { code: string; name: string; selected: boolean; locked: boolean; price?: number; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // A code without a preset leaves look empty; the tile then falls back to the surface colour,
  // with no picture and just the name below.
  const look = mapThemeFor(code);
  const picture = look?.backdrop ? themeAssetUrl(look.backdrop) : null;
  // Being selected wins over being locked, as it does for the badges: a current look that is also
  // locked reads "지금 테마" and shows the check, not the lock.
  const label = selected ? `${name} · 지금 테마` : locked ? `${name} · 잠김` : name;
  return (
      <button type="button" aria-label={label} aria-pressed={selected} onClick={onTap} style={{ width: '100%', border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
        <div
          style={{
            position: 'relative',
            aspectRatio: '0.8',
            borderRadius: 14,
            overflow: 'hidden',
            boxSizing: 'border-box',
            border: selected ? `2.4px solid ${cssColor(kv.accent)}` : `1px solid ${cssColor(withAlpha(kv.ink, 0.1))}`,
            transition: 'border 160ms',
            background: cssColor(look?.backdropTop ?? look?.bg ?? kv.surface),
          }}
        >
          {picture && <img src={picture} alt="" width={240} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
          {selected && (
            <span style={{ position: 'absolute', top: 6, right: 6, width: 20, height: 20, borderRadius: 10, background: cssColor(kv.accent), border: `2px solid ${cssColor(kWhite)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <MaterialIconView icon={{ name: 'check', svg: checkSvg }} size={14} color={kWhite} />
            </span>
          )}
          {locked && !selected && (
            <span style={{ position: 'absolute', top: 6, right: 6, height: 20, borderRadius: 10, padding: '0 6px', background: cssColor(kWhite), display: 'flex', alignItems: 'center', gap: 2, ...css({ ...kv.micro, color: kv.ink }) }}>
              <MaterialIconView icon={{ name: 'lock', svg: lockSvg }} size={12} color={kv.ink} />
              {price !== undefined && fmtTori(price)}
            </span>
          )}
        </div>
        <span style={{ display: 'block', marginTop: 6, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', ...css({ ...kv.caption, color: selected ? kv.accent : kv.ink, fontWeight: selected ? 800 : 600 }) }}>{name}</span>
      </button>
  );
}
