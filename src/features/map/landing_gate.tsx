import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { updateNudgeAtEntry } from '#/widgets/update_gate';
import { sessionUserProvider } from '#/state/auth_state';
import { seasonIconAtEntry } from '#/services/app_icon_switch';
import { afterFrame } from '#/widgets/frame_phase';
import { useKitContext } from '#/widgets/kit_context';
import { AppTour } from '#/widgets/tour/app_tour';
import { MapLanding } from './landing';

/** Entry steps that come before the intro; each resolves when its popup is closed. */
export interface LandingEntrySteps {
  updateNudge?: () => Promise<void>;
  seasonIcon?: () => Promise<void>;
}

const defaultSeasonIcon = () =>
  seasonIconAtEntry({ tourDueOrRunning: AppTour.blocking, signedIn: true, mapOnTop: true, mounted: () => true, ask: async () => false });

/**
 * Starts the armed landing once the map tab is ready and its entry nudges are done; with nothing
 * to land it ends the intro instead. Draws nothing.
 */
export function MapLandingGate({ ready, hasFills, steps }: { ready: boolean; hasFills: boolean; steps?: LandingEntrySteps }) {
  const busy = useRef(false);
  const mounted = useRef(true);
  const context = useKitContext();
  const store = useStore();
  const latest = useRef({ ready, hasFills, steps, context, store });
  latest.current = { ready, hasFills, steps, context, store };
  const maybeRef = useRef<() => void>(() => {});

  useEffect(() => {
    mounted.current = true;
    const landing = MapLanding.instance;
    const go = async () => {
      const stillOn = () => mounted.current && landing.pending;
      try {
        const { context: at, store: st } = latest.current;
        const defaultNudge = () => updateNudgeAtEntry(at, st.get(sessionUserProvider) !== null, () => mounted.current);
        if (stillOn()) await (latest.current.steps?.updateNudge ?? defaultNudge)();
        if (stillOn()) await (latest.current.steps?.seasonIcon ?? defaultSeasonIcon)();
      } catch {
        // A failed nudge only ends the entry steps early.
      }
      busy.current = false;
      if (!mounted.current || latest.current.hasFills) landing.start();
      else landing.skip();
    };
    const maybe = () => {
      if (busy.current || !latest.current.ready || !landing.pending) return;
      busy.current = true;
      afterFrame(() => void go());
    };
    maybeRef.current = maybe;
    maybe();
    landing.posing.addListener(maybe);
    return () => {
      mounted.current = false;
      landing.posing.removeListener(maybe);
    };
  }, []);

  useEffect(() => maybeRef.current(), [ready, hasFills]);
  return null;
}
