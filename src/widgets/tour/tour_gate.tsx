import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackInstead } from '#/widgets/back_instead';
import { useOverlay } from '#/widgets/overlay_host';
import { AppTour, tourEnv } from './app_tour';
import { TourOverlay } from './tour_overlay';

/** What the gate asks of the screen it stands on. */
export interface TourGateScreen {
  /** The map tab is shown and on top, with no landing posing. */
  quiet(): boolean;
  userId(): string | null;
  start(): void;
}

/** The gate's ticks: a due tour starts on the third quiet tick in a row. */
export class TourGateTicks {
  quietTicks = 0;
  private prefsRead = false;

  constructor(private readonly screen: TourGateScreen) {}

  async tick(): Promise<void> {
    if (AppTour.active.value) return;
    if (!this.prefsRead && !AppTour.due) {
      const uid = this.screen.userId();
      if (uid) {
        this.prefsRead = true;
        if (await AppTour.storedDue(uid)) AppTour.due = true;
      }
    }
    if (!AppTour.due) return;
    this.quietTicks = this.screen.quiet() ? this.quietTicks + 1 : 0;
    if (this.quietTicks >= 3) {
      this.quietTicks = 0;
      this.screen.start();
    }
  }
}

/** Invisible, on the map: starts a due tour once the map has been quiet for three ticks. */
export function AppTourGate({ quiet }: { quiet: () => boolean }) {
  const overlay = useOverlay();
  const live = useRef({ quiet, overlay, mounted: false });
  useLayoutEffect(() => {
    live.current.quiet = quiet;
    live.current.overlay = overlay;
  });
  useEffect(() => {
    const g = live.current;
    g.mounted = true;
    const ticks = new TourGateTicks({
      quiet: () => g.mounted && g.quiet(),
      userId: tourEnv.userId,
      start: () => {
        const layer = g.overlay;
        if (!g.mounted || !layer) return;
        void AppTour.start({
          overlay: layer,
          mounted: () => g.mounted,
          build: (p) => <TourOverlay {...p} />,
        });
      },
    });
    const timer = setInterval(() => void ticks.tick().catch(() => {}), 400);
    return () => {
      g.mounted = false;
      clearInterval(timer);
    };
  }, []);
  const running = useSyncExternalStore(AppTour.active.subscribe, () => AppTour.active.value);
  return running ? <TourBack /> : null;
}

/** While the tour runs: a system back that would leave the page ends the tour instead, unless something covers it. */
function TourBack() {
  return <BackInstead when={() => AppTour.back?.wants() ?? false} onBack={() => AppTour.back?.run()} />;
}
