// The mascot's offer to add Japan to a map without it, when Japanese photos turned up for it.
import { getPreferences, type Preferences } from '#/platform/preferences';
import { jpShortName } from '#/core/map/region_names';
import { useKv } from '#/core/theme/kv_context';
import type { Space } from '#/data/records/space';
import { describeError } from '#/data/describe_error';
import type { JapanHeld } from '#/services/library_sync_auto';
import { Signal } from '#/services/signal';
import { appRouter } from '#/state/app_router';
import { GlassSheet } from '#/widgets/glass_sheet';
import { HandTitle } from '#/widgets/hand_title';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';

/**
 * 30 days: 30 × 86,400,000 ms.
 */
const kSnoozeMs = 2_592_000_000;
type Choice = 'add' | 'new' | 'later';

/** "도쿄 · 오사카 외 3곳": the first two prefecture names, then how many more. */
export function japanPlaces(places: readonly string[]): string {
  // A code without a short name is shown as the code itself, so no place drops out of the count.
  const names = places.map((c) => jpShortName(c) || c);
  const head = names.slice(0, 2).join(' · ');
  // The suffix starts at three names: three give two names and `외 1곳`, while two are just joined.
  return names.length >= 3 ? `${head} 외 ${names.length - 2}곳` : head;
}

export const JapanSuggest = {
  /** The finding of the automatic scan, for the map screen to take while that map is current. */
  pending: new Signal<JapanHeld | null>(null),

  // One entry per map, so dismissing the offer on one map does not silence it on another.
  key: (spaceId: string) => `jpSuggestOff:${spaceId}`,

  async snoozed(spaceId: string, now = Date.now(), prefs: () => Promise<Preferences> = getPreferences): Promise<boolean> {
    try {
      const at = (await prefs()).getInt(JapanSuggest.key(spaceId));
      // No stored time means never dismissed. A stored time later than `now`, as after the clock
      // was set back, gives a negative difference and still counts as snoozed.
      return at !== null && now - at < kSnoozeMs;
    } catch {
      // Unreadable preferences count as not snoozed, so a storage failure cannot suppress the
      // offer.
      return false;
    }
  },

  async snooze(spaceId: string, now = Date.now(), prefs: () => Promise<Preferences> = getPreferences): Promise<void> {
    try {
      // Both awaits sit inside the `try`: opening the preferences and writing to them may each
      // reject, and neither failure reaches the caller.
      await (await prefs()).setInt(JapanSuggest.key(spaceId), now);
    } catch {
      // A lost dismissal only asks again.
    }
  },

  /**
   * Offers Japan for the map; true only when it was added. `alive` tells whether the calling
   * screen is still shown; `setCountries` stores the map's new countries and reloads the maps.
   */
  async show(
    context: KitContext,
    space: Pick<Space, 'id' | 'countries'>,
    count: number,
    places: readonly string[],
    o: { alive: () => boolean; setCountries: (spaceId: string, countries: readonly string[]) => Promise<void>; offerNew?: boolean; onAdded?: () => void; pick?: () => Promise<Choice | null> },
  ): Promise<boolean> {
    // Settled before any storage is read or a sheet opened: a map that already has Japan, or a
    // finding without photos, gets no offer.
    if (space.countries.includes('JP') || count <= 0) return false;
    // The screen may have gone while the preferences were read, so `alive` is asked after that
    // await.
    if ((await JapanSuggest.snoozed(space.id)) || !o.alive()) return false;
    const offerNew = o.offerNew ?? true;
    // `pick` replaces the sheet as the source of the choice; without it the sheet's buttons pop
    // the route with their choice.
    const choice = await (o.pick?.() ??
      kvSheet<Choice>(context, (route) => <SuggestSheet count={count} names={japanPlaces(places)} offerNew={offerNew} onChoice={(c) => route.pop(c)} />));
    // If the screen went away while the choice was open, nothing is stored, not even a snooze.
    if (!o.alive()) return false;
    if (choice === 'add') {
      try {
        // Builds a new list, leaving the caller's `space.countries` unchanged.
        await o.setCountries(space.id, [...space.countries, 'JP']);
      } catch (error) {
        if (o.alive()) kvToast(context, describeError(error), { danger: true });
        // A failed save records no snooze, so a later finding can bring the offer back.
        return false;
      }
      if (o.alive()) kvToast(context, '일본을 더했습니다');
      // Runs even if the screen has gone, since the country is stored by then; only the toast
      // depends on `alive`.
      o.onAdded?.();
      return true;
    }
    if (choice === 'new') {
      appRouter.push('/space/new?countries=JP');
      // False because this map itself did not gain Japan; no snooze is written on this path
      // either.
      return false;
    }
    // Reached by `later` and by a null choice alike, so closing without an answer also silences
    // the offer for 30 days.
    await JapanSuggest.snooze(space.id);
    return false;
  },
};

/**
 * Stores nothing itself: each button only hands its choice to `onChoice`, and `show` acts on it
 * after the sheet has closed. `names` arrives already shortened by `japanPlaces`.
 */
function SuggestSheet({ count, names, offerNew, onChoice }: { count: number; names: string; offerNew: boolean; onChoice: (c: Choice) => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassSheet>
      <div style={{ padding: '0 20px calc(16px + env(safe-area-inset-bottom))' }}>
        {sheetHandle()}
        <div style={{ height: 4 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
          <Tori size={78} pose="yay" />
          <div style={{ paddingBottom: 30 }}>
            <ToriBubble text={`일본 사진 ${count}장 찾았어!`} fontSize={16} maxLines={1} />
          </div>
        </div>
        <div style={{ height: 6 }} />
        <HandTitle text="일본도 채울까" size={24} />
        <div style={{ height: 8 }} />
        <div style={css({ ...kv.caption, color: kv.inkSoft })}>{`이 지도는 지금 한국만 채우는 중 · ${names} 사진이 사진첩에 있음`}</div>
        <div style={{ height: 16 }} />
        <KvButton label="이 지도에 일본 더하기" onTap={() => onChoice('add')} />
        <div style={{ height: 8 }} />
        {offerNew && <KvButton label="일본 지도 따로 만들기" filled={false} onTap={() => onChoice('new')} />}
        <button type="button" onClick={() => onChoice('later')} style={{ all: 'unset', cursor: 'pointer', display: 'block', width: '100%', height: 48, textAlign: 'center', ...css({ ...kv.caption, fontWeight: 700, color: kv.inkSoft }) }}>
          다음에
        </button>
      </div>
    </GlassSheet>
  );
}
