import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppConfig } from '#/services/app_config';
import { useKitContext } from '#/widgets/kit_context';
import { mapOnTop } from '#/widgets/map_gates';
import { AppTour } from '#/widgets/tour/app_tour';
import { nudgeIfDue } from '#/widgets/update_gate';
import { MapLanding } from './landing';

/** The gate's quiet: the map on top, no landing intro playing and no tour due or running. */
const mapQuiet = () => mapOnTop() && !MapLanding.instance.posingNow && !AppTour.blocking;

/** An invisible gate over the map tab: after two quiet ticks it offers the latest build once. */
export function UpdateNudgeGate({ signedIn }: { signedIn: boolean }) {
  const context = useKitContext();
  const ref = useRef({ quiet: 0, busy: false, handled: 0, context, signedIn, live: true });
  ref.current.context = context;
  ref.current.signedIn = signedIn;
  useSyncExternalStore(AppConfig.updateSuggested.subscribe, () => AppConfig.updateSuggested.value);
  useEffect(() => {
    const g = ref.current;
    g.live = true;
    const timer = setInterval(() => {
      if (g.busy) return;
      if (!AppConfig.updateSuggested.value || g.handled === AppConfig.latestBuild || !g.signedIn) return;
      g.quiet = mapQuiet() ? g.quiet + 1 : 0;
      if (g.quiet < 2) return;
      g.busy = true;
      const build = AppConfig.latestBuild;
      g.handled = build;
      void nudgeIfDue(g.context, build, () => g.live && mapOnTop() && !AppTour.blocking)
        .catch(() => {})
        .finally(() => {
          g.busy = false;
          g.quiet = 0;
        });
    }, 400);
    return () => {
      g.live = false;
      clearInterval(timer);
    };
  }, []);
  return null;
}
