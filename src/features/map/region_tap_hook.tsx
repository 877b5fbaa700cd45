// Connects the map tab to the region sheet: taps, and focus requests that ask for a sheet.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { MapData } from '#/core/map';
import { mapRepoProvider } from '#/state/map_data';
import { useKitContext } from '#/widgets/kit_context';
import { AppTour } from '#/widgets/tour/app_tour';
import { currentSpaceProvider } from '#/state/current_space';
import { mapCountryProvider } from '#/state/settings';
import { focusCountryOf, MapFocusNotifier, mapFocusProvider } from './focus';
import type { MapTabController } from './map_screen_controller';
import { tabFocusOn } from './map_screen_view';
import { openCoverEditor } from './cover_editor';
import type { CoverFrameArgs } from './region_sheet';
import { focusDistrict, focusTarget, openRegionSheet, tapTarget, type TapTarget } from './region_tap';
import type { TownView } from './town_layer';

/** The framing of a requested district ends before its sheet opens. */
export const kSheetAfterFocusMs = 420;
/** The tour waits for the view's way home (380 ms) before it starts. */
const kBeforeTourMs = 480;

/**
 * Renders nothing; its effects put a tap handler on the controller, a hook on the tour, and a
 * delay between a focus request and its sheet. The handlers outlive single renders, so they read
 * changing props through `latest`.
 */
export function RegionTaps({
  ctl,
  data,
  country,
  town,
  onReset,
  onFrameCover,
}: {
  ctl: MapTabController;
  data: MapData;
  country: string;
  /** The town level: taps find the open district's towns first. */
  town?: TownView | null;
  /** Home at zoom 1 without the town level. */
  onReset?: () => void;
  onFrameCover?: (args: CoverFrameArgs) => void;
}) {
  const context = useKitContext();
  const store = useStore();
  const focus = useAtomValue(mapFocusProvider);
  const mounted = useRef(true);
  const frameCover =
    onFrameCover ??
    ((a: CoverFrameArgs) => {
      // Without a photo there is nothing to frame, and the default handler does nothing.
      const photo = a.state.cover;
      if (photo) void openCoverEditor(context, { spaceId: a.spaceId, coverKey: a.state.key, name: a.name, outline: a.outline, box: a.bounds, photo, frame: a.state.frame });
    });
  // Rewritten on each render, so a handler or timer set up earlier still sees the current data and
  // town level without the effects having to run again.
  const latest = useRef({ data, context, onFrameCover: frameCover, town, onReset });
  latest.current = { data, context, onFrameCover: frameCover, town, onReset };
  // The `seq` of the last request that got a timer; it keeps a rerun of the effect from opening
  // the same sheet twice.
  const handledSeq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clearing the timer has its own effect, run at unmount only. As a cleanup of the request effect
  // it would cancel the wait on a change of `country`, and the rerun would not start it again
  // because the `seq` already counts as handled.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  useEffect(() => {
    // Set again here because the cleanup also runs when a dependency changes, not just at unmount.
    mounted.current = true;
    const open = (target: TapTarget) => {
      const { context, onFrameCover } = latest.current;
      void openRegionSheet(context, ctl.selected, target, {
        onFocus: (district) => {
          const d = latest.current.data;
          const f = tabFocusOn(ctl.model(d), ctl.frame, district.mbox, 1.7);
          ctl.animateTo(d, f.zoom, f.offset);
        },
        onFrameCover,
        mounted: () => mounted.current,
      });
    };
    ctl.onTap = (p) => {
      const d = latest.current.data;
      const target = tapTarget(d, ctl.model(d), ctl.transforms(d), p, latest.current.town?.emdList ?? null);
      if (target) open(target);
    };
    // Before the app tour: no pending focus, the Korean map at home, nothing selected.
    const beforeTour = async () => {
      if (!mounted.current) return;
      MapFocusNotifier.clear(store);
      const space = store.get(currentSpaceProvider);
      // Switching the space to the Korean map takes the place of the reset, and needs a space that
      // includes KR.
      if (country === 'JP' && space?.countries.includes('KR')) store.set(mapCountryProvider(space.id), 'KR');
      else if (ctl.away.value || ctl.selected.value !== null || latest.current.town?.emdOf != null || latest.current.town?.hintRegion != null) {
        const reset = latest.current.onReset;
        if (reset) reset();
        else ctl.rehome(true);
        // Drops the outline at once rather than when the sheet closes.
        ctl.selected.value = null;
      } else return;
      // Reached only if something had to change; a map already at home returns above without a
      // wait.
      await new Promise((r) => setTimeout(r, kBeforeTourMs));
    };
    AppTour.beforeTour = beforeTour;
    return () => {
      mounted.current = false;
      ctl.onTap = null;
      // Another instance may have installed its hook since; that one stays.
      if (AppTour.beforeTour === beforeTour) AppTour.beforeTour = null;
    };
  }, [ctl, country, store]);

  // A request for a sheet: the screen frames it; the sheet follows once the framing has ended.
  useEffect(() => {
    if (!focus || !focus.openSheet || focus.seq === handledSeq.current) return;
    // These returns come before the request is marked as handled, so one for another country can
    // still be taken up when `country` changes.
    if (focus.code.startsWith('sido:') || focusCountryOf(focus.code) !== country) return;
    if (ctl.frame.canvas.width === 0 && ctl.frame.canvas.height === 0) return;
    handledSeq.current = focus.seq;
    const code = focus.code;
    // A newer request replaces one still waiting, so one sheet opens, not two.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(async () => {
      timer.current = null;
      const d = latest.current.data;
      const district = focusDistrict(d, code);
      if (!district || !mounted.current) return;
      const shown = latest.current.town;
      // District codes need no town list. For a town, the list on screen is reused if it belongs
      // to the same district, else it is loaded; a failed load gives an empty list, `focusTarget`
      // finds no town and no sheet opens.
      const towns =
        code.length < 6 ? [] : shown?.emdOf === district.code && shown.emdList ? shown.emdList : await store.get(mapRepoProvider).loadEmd(district.code).catch(() => []);
      const target = focusTarget(d, code, towns);
      // Checked a second time because the component may have gone while the towns were loading.
      if (target && mounted.current) {
        const { context, onFrameCover } = latest.current;
        void openRegionSheet(context, ctl.selected, target, { onFrameCover, mounted: () => mounted.current });
      }
    }, kSheetAfterFocusMs);
  }, [focus, country, ctl, store]);

  return null;
}
