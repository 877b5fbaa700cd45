import { getPreferences } from '#/platform/preferences';
import { calendarDateOf } from '#/core/utils/local_dates';
import { Season, type IconMode } from './season';
import { Signal } from './signal';

export const XMAS_ICON = 'AppIconXmas';

export type IconStep = 'none' | 'askOn' | 'switchOn' | 'askOff' | 'switchOff';

const askedKey = (year: number) => `seasonIconAsked:xmas:${year}`;
const backKey = (year: number) => `seasonIconBack:xmas:${year}`;

/**
 * The seam for a seasonal launcher icon. A browser cannot change the icon of an installed web
 * app, so here it is never supported: no setting row, no offer on entering the map.
 */
export const AppIconSwitch = {
  supported: false,
  /** The alias of the icon in use; null for the default icon. */
  current: new Signal<string | null>(null),

  /** Nothing to load on this platform. */
  async load(): Promise<void> {},

  /** Whether the icon changed; it never does here. */
  async set(_alias: string | null): Promise<boolean> {
    return false;
  },

  choices(): (string | null)[] {
    const out: (string | null)[] = [null];
    if (Season.active() === 'xmas' || AppIconSwitch.current.value === XMAS_ICON) out.push(XMAS_ICON);
    return out;
  },

  showSetting(): boolean {
    return AppIconSwitch.supported && AppIconSwitch.choices().length >= 2;
  },

  /** The step of the offer made on entering the map. */
  stepFor(askedOff: boolean, askedOn: boolean, current: string | null, iconMode: IconMode, active: string | null, supported: boolean): IconStep {
    if (!supported || iconMode === 'off') return 'none';
    const wanted = active === 'xmas' ? XMAS_ICON : null;
    if (current === wanted) return 'none';
    if (wanted === null) {
      if (current !== XMAS_ICON) return 'none';
      if (iconMode === 'auto') return 'switchOff';
      return askedOff ? 'none' : 'askOff';
    }
    if (iconMode === 'auto') return 'switchOn';
    return askedOn ? 'none' : 'askOn';
  },
};

export interface IconEntryContext {
  tourDueOrRunning: boolean;
  signedIn: boolean;
  mapOnTop: boolean;
  mounted(): boolean;
  /** The offer popup; true when the user accepts. */
  ask(alias: string | null): Promise<boolean>;
}

/** Run by the map's landing gate on entering the map; does nothing where the icon cannot change. */
export async function seasonIconAtEntry(context: IconEntryContext): Promise<void> {
  if (!AppIconSwitch.supported || context.tourDueOrRunning || !context.signedIn || !context.mapOnTop) return;
  try {
    const prefs = await getPreferences();
    const { year } = calendarDateOf(Season.now);
    const step = AppIconSwitch.stepFor(
      prefs.getBool(backKey(year)) ?? false,
      prefs.getBool(askedKey(year)) ?? false,
      AppIconSwitch.current.value,
      Season.iconMode(),
      Season.active(),
      AppIconSwitch.supported,
    );
    if (step === 'switchOn') await AppIconSwitch.set(XMAS_ICON);
    else if (step === 'switchOff') await AppIconSwitch.set(null);
    else if (step === 'askOn') {
      await prefs.setBool(askedKey(year), true);
      if (context.mounted() && (await context.ask(XMAS_ICON))) await AppIconSwitch.set(XMAS_ICON);
    } else if (step === 'askOff') {
      await prefs.setBool(backKey(year), true);
      if (await context.ask(null)) await AppIconSwitch.set(null);
    }
  } catch {
    // The offer is a courtesy.
  }
}
