// Library photos prepared for a page under a progress popup that only the preparation closes.
import type { createStore } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { placeShort } from '#/core/map/place_names';
import { processPhoto } from '#/core/utils/process_photo';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import type { NbPick } from '#/data/records/notebook';
import type { Photo } from '#/data/records/photo';
import { photoLibrary } from '#/platform/photo_library';
import { loadedValue } from '#/state/loadable';
import { geoProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { momentRepoProvider } from '#/state/repositories';
import { GlassPopup } from '#/widgets/glass_surface';
import type { KitContext } from '#/widgets/kit_context';
import { kvToast } from '#/widgets/kv_toast';
import { TextPress } from '#/widgets/text_press';
import { Tori } from '#/widgets/tori_figure';
import { toriPopup } from '#/widgets/tori_motion';
import type { NbSource } from './photo_pick_rules';
import { myPhotosByAsset, type PrepareDeps, preparePicks, unreadLine } from './prepare_picks';

type Store = ReturnType<typeof createStore>;

/** A count the popup follows. */
class Count {
  /**
   * Kept outside React state because the preparation loop, not a component, changes it.
   */
  private value = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property keeps its this when passed on bare, and its identity stays the same, so
   * useSyncExternalStore does not resubscribe on each render.
   */
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly get = () => this.value;
  set(v: number): void {
    // Stored before the listeners run, because they read the new number back through get.
    this.value = v;
    for (const l of this.listeners) l();
  }
}

function StopButton({ onStop }: { onStop: () => void }) {
  // Goes one way only: after the tap the label changes and the handler is removed. The popup stays
  // until the photo in hand is finished, so the label is the user's sign that the tap counted.
  const [stopping, setStopping] = useState(false);
  return (
    <TextPress
      label={stopping ? '멈추는 중' : '그만'}
      onTap={
        stopping
          ? null
          : () => {
              setStopping(true);
              onStop();
            }
      }
    />
  );
}

export function PrepareBusy({ count, total, onStop }: { count: Count; total: number; onStop: () => void }) {
  const kv = useKv();
  // Redraws the popup at each count.set. The bar follows the same number: 2 of 5 handled gives a
  // width of 40%. The stop button is left out for a single photo.
  const handled = useSyncExternalStore(count.subscribe, count.get);
  return (
    <div style={{ width: 240 }}>
      <GlassPopup maxWidth={380} padding={20}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
          <Tori size={64} pose="walk" />
          <div style={{ ...titleTextStyleCss(18, kv.ink) }}>사진 정리 중</div>
          <div data-busy-count={handled} style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 700, color: cssColor(kv.inkSoft) }}>
            {handled} / {total}
          </div>
          <div style={{ width: '100%', height: 6, borderRadius: 3, background: cssColor(kv.line), overflow: 'hidden' }}>
            <div style={{ width: total > 0 ? `${(100 * handled) / total}%` : '40%', height: '100%', background: cssColor(kv.accent), transition: 'width 160ms' }} />
          </div>
          {total > 1 && <StopButton onStop={onStop} />}
        </div>
      </GlassPopup>
    </div>
  );
}

/**
 * Turns the app's title style into plain CSS with a line height of 1. Being a const below
 * PrepareBusy is fine, as it is read only when the popup renders.
 */
const titleTextStyleCss = (size: number, color: number) => {
  const s = titleTextStyle(size, { color, height: 1.0 });
  return { fontFamily: s.fontFamily, fontWeight: s.fontWeight, fontSize: s.fontSize, lineHeight: 1, color: cssColor(color) };
};

/**
 * Prepares the chosen library photos for a page of the map `spaceId`: the picks to place, an
 * empty list when none could be read, or null when stopped or when creating them failed.
 */
export async function prepareNotebookPicks(
  context: KitContext,
  store: Store,
  sources: readonly NbSource[],
  spaceId: string,
  deps: Partial<Pick<PrepareDeps, 'library' | 'process' | 'createLoose'>> & { mine?: ReadonlyMap<string, Photo> } = {},
): Promise<NbPick[] | null> {
  // Returns before any popup is shown.
  if (sources.length === 0) return [];
  const geo = store.get(geoProvider);
  // Moments that are not loaded count as an empty list; then no photo is reused and each one is
  // prepared as new.
  const mine = deps.mine ?? myPhotosByAsset(loadedValue(store.get(momentsProvider(spaceId))) ?? [], currentUserId());
  const count = new Count();
  // Shared by the button, which sets it, and preparePicks, which polls it through stopped. Setting
  // it interrupts nothing by itself.
  let stop = false;
  // Not awaited, since the popup closes only when close is called below and waiting for it here
  // would block the preparation.
  void toriPopup(context, () => <PrepareBusy count={count} total={sources.length} onStop={() => (stop = true)} />, { held: true });
  // Taken right after opening, while the popup is the top route, so that close pops this one and
  // not something opened later.
  const popup = context.stack.top();
  const close = () => popup?.pop();
  try {
    const out = await preparePicks(sources, mine, {
      library: deps.library ?? photoLibrary(),
      process: deps.process ?? processPhoto,
      createLoose: deps.createLoose ?? ((photos) => store.get(momentRepoProvider).createLoosePhotos(photos)),
      placeOf: (lat, lng) => {
        // Without loaded map data or a full position the pick simply has no cell and place.
        if (!geo || lat === null || lng === null) return null;
        const region = geo.findRegion(lat, lng);
        return region ? { cell: region.cellKey, place: placeShort(region.cellName) } : null;
      },
      stopped: () => stop,
      progress: (n) => count.set(n),
    });
    // Closed before the result is looked at, so a stop, a partial failure and a full success all
    // remove the popup.
    close();
    if (!out) return null;
    // Unreadable photos do not fail the run; the others are still returned.
    if (out.failed > 0) kvToast(context, unreadLine(out.failed));
    return out.picks;
  } catch (error) {
    // Single unreadable photos are counted inside preparePicks, so what arrives here is chiefly a
    // failed creation. The popup has to be closed on this path too, or it would stay up.
    close();
    kvToast(context, describeError(error), { danger: true });
    return null;
  }
}
