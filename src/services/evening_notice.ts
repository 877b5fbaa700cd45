import { GeoResolver, MapRepository } from '#/core/map';
import { parseIsoDateTime } from '#/core/utils/local_dates';
import { placeShort } from '#/core/map/place_names';
import { hasAccess, photoLibrary, type AssetRange, type LibraryAsset, type PhotoLibrary } from '#/platform/photo_library';
import { getPreferences, type Preferences } from '#/platform/preferences';
import { onPeriodicWakeUp, registerPeriodicWakeUp } from '#/platform/sw/periodic_task';
import { EVENING_NOTICE_ID, LocalNotifications } from './local_notifications';
import { calendarDateOf, dayKey, dayKeyOf, midnightOf, shiftDays, wallTimeOf } from './seoul_clock';

/** While this preference is true the evening check posts nothing. */
export const EVENING_SIGNED_OUT_KEY = 'eveningSignedOut';

export const EveningKeys = {
  enabled: 'eveningNotice',
  signedOut: EVENING_SIGNED_OUT_KEY,
  last: 'eveningNoticeLast',
  lastAt: 'eveningNoticeLastAt',
  ignored: 'eveningNoticeIgnored',
  homeCells: 'eveningHomeCells',
  homeAt: 'eveningHomeAt',
  recorded: 'eveningRecorded',
  missed: 'eveningMissed',
  askedAt: 'notiAskedAt',
  reasked: 'notiReasked',
} as const;

const DAY_MS = 86_400_000;
const PAGE = 100;
const HOME_LIMIT = 500;
const RANGE_LIMIT = 600;
const CHECK_EVERY_MS = 5 * 60_000;
const TASK_INTERVAL_MS = 3_600_000;

/** The places of a choice, most photos first, and the photos counted over them. */
export interface EveningPick {
  places: string[];
  count: number;
}

/** A place and its photos in a range. */
export interface CellPhotos {
  name: string;
  count: number;
}

/** Positions to cells, as the evening check needs them of the district map. */
export interface EveningResolver {
  /** The cell key and cell name of the district at a position, or null outside every district. */
  cellAt(lat: number, lng: number): { key: string; name: string } | null;
  /** The cell a district code belongs to. */
  cellOf(code: string): string;
}

export interface EveningContext {
  prefs: Preferences;
  library: PhotoLibrary;
  resolver: () => Promise<EveningResolver>;
  notices: LocalNotifications;
  now: Date;
}

export type EveningOutcome = 'posted' | 'missed' | 'nothing';

const wholeDays = (ms: number) => Math.floor(ms / DAY_MS);

let districtMap: Promise<EveningResolver> | null = null;

// The district map is loaded once per run; a failed load is tried again at the next check.
function geoResolver(): Promise<EveningResolver> {
  return (districtMap ??= loadResolver().catch((error: unknown) => {
    districtMap = null;
    throw error;
  }));
}

async function loadResolver(): Promise<EveningResolver> {
  const repo = new MapRepository();
  const resolver = new GeoResolver(await repo.loadSgg(), repo);
  return {
    cellAt(lat, lng) {
      const region = resolver.findRegion(lat, lng);
      return region && { key: region.cellKey, name: region.cellName };
    },
    cellOf: (code) => resolver.data.cellOf(code),
  };
}

/** Each photo of the range with the cell it was taken in, read newest first in pages, up to a limit. */
async function* photoCells(library: PhotoLibrary, resolver: EveningResolver, range: AssetRange, limit: number) {
  let seen = 0;
  for (let page = 0; ; page++) {
    const assets: LibraryAsset[] = await library.assets(page, PAGE, range);
    seen += assets.length;
    for (const asset of assets) {
      let lat = asset.lat;
      let lng = asset.lng;
      if (lat === null || lng === null || (lat === 0 && lng === 0)) {
        const found = await library.position(asset).catch(() => null);
        lat = found?.lat ?? null;
        lng = found?.lng ?? null;
      }
      if (lat === null || lng === null || (lat === 0 && lng === 0)) continue;
      const cell = resolver.cellAt(lat, lng);
      if (cell) yield { asset, cell };
    }
    if (assets.length < PAGE || seen >= limit) return { seen };
  }
}

let running: Promise<EveningOutcome> | null = null;
let started = false;

/** The late-evening suggestion to stamp the day's photos. */
export class EveningNotice {
  /** Whether the evening rule allows a notice at `now` (20:45 to 21:59 in the app's zone). */
  static timeToSend(now: Date, ignored: number, last: string | null, lastAt: number | null): boolean {
    const { hour, minute } = wallTimeOf(now);
    const inWindow = (hour === 20 && minute >= 45) || hour === 21;
    if (!inWindow) return false;
    if (last === EveningNotice.dayKey(now)) return false;
    return ignored < 3 || lastAt === null || wholeDays(now.getTime() - lastAt) >= 7;
  }

  static dayKey(date: Date): string {
    return dayKey(date);
  }

  /** The cells with photos on at least `minDays` different days. */
  static homeCells(cells: ReadonlyMap<string, ReadonlySet<string>>, minDays: number): string[] {
    return [...cells].filter(([, days]) => days.size >= minDays).map(([key]) => key);
  }

  /** The user's usual places: cells photographed on many days of the last 30, kept a week. */
  static async _home(prefs: Preferences, library: PhotoLibrary, resolver: EveningResolver, now: Date): Promise<Set<string>> {
    const cached = prefs.getStringList(EveningKeys.homeCells);
    const at = prefs.getInt(EveningKeys.homeAt);
    if (cached && at !== null && wholeDays(now.getTime() - at) < 7) return new Set(cached);
    const days = new Map<string, Set<string>>();
    const photos = photoCells(library, resolver, { from: new Date(now.getTime() - 30 * DAY_MS), to: now }, HOME_LIMIT);
    let step = await photos.next();
    while (!step.done) {
      const { asset, cell } = step.value;
      let set = days.get(cell.key);
      if (!set) days.set(cell.key, (set = new Set()));
      set.add(dayKey(asset.createdAt));
      step = await photos.next();
    }
    const home = EveningNotice.homeCells(days, step.value.seen < 400 ? 5 : 10);
    await prefs.setStringList(EveningKeys.homeCells, home);
    await prefs.setInt(EveningKeys.homeAt, now.getTime());
    return new Set(home);
  }

  /** Each cell photographed in the range, with its short place name and its number of photos. */
  static async _cells(library: PhotoLibrary, resolver: EveningResolver, from: Date, to: Date): Promise<Map<string, CellPhotos>> {
    const out = new Map<string, CellPhotos>();
    for await (const { cell } of photoCells(library, resolver, { from, to }, RANGE_LIMIT)) {
      const entry = out.get(cell.key);
      if (entry) entry.count += 1;
      else out.set(cell.key, { name: placeShort(cell.name), count: 1 });
    }
    return out;
  }

  /** The district codes recorded on the day of `key`. */
  static _recorded(prefs: Preferences, key: string): Set<string> {
    const text = prefs.getString(EveningKeys.recorded);
    const bar = text?.indexOf('|') ?? -1;
    if (!text || bar < 0 || text.slice(0, bar) !== key) return new Set();
    return new Set(text.slice(bar + 1).split(',').filter((c) => c !== ''));
  }

  /** The places to name: the photographed cells that are neither usual places nor recorded. */
  static choose(cells: ReadonlyMap<string, CellPhotos>, home: ReadonlySet<string>, recorded: ReadonlySet<string>): EveningPick | null {
    const kept = [...cells].filter(([key]) => !home.has(key) && !recorded.has(key)).map(([, c]) => c);
    if (kept.length === 0) return null;
    kept.sort((a, b) => b.count - a.count);
    return { places: kept.map((c) => c.name), count: kept.reduce((n, c) => n + c.count, 0) };
  }

  static line(pick: EveningPick, weekend: boolean): string {
    const { places, count } = pick;
    const named = places.length >= 3 ? `${places[0]} 외 ${places.length - 1}곳` : places.join(' · ');
    return weekend
      ? `지난 주말 ${named} 사진 ${count}장 찾았어. 여행 잘 다녀왔어?`
      : `오늘 ${named} 다녀왔지? 찍은 사진 ${count}장 있어. 지도에 채워 줄까?`;
  }

  /** The decision and the posting; never raises. */
  static async run(context: Partial<EveningContext> = {}): Promise<EveningOutcome> {
    try {
      return await EveningNotice._run({
        prefs: context.prefs ?? (await getPreferences()),
        library: context.library ?? photoLibrary(),
        resolver: context.resolver ?? geoResolver,
        notices: context.notices ?? LocalNotifications.instance,
        now: context.now ?? new Date(),
      });
    } catch {
      return 'nothing';
    }
  }

  private static async _run({ prefs, library, resolver: loadResolver, notices, now }: EveningContext): Promise<EveningOutcome> {
    if (prefs.getBool(EveningKeys.enabled) === false) return 'nothing';
    if (prefs.getBool(EveningKeys.signedOut) === true) return 'nothing';
    const ignored = prefs.getInt(EveningKeys.ignored) ?? 0;
    if (!EveningNotice.timeToSend(now, ignored, prefs.getString(EveningKeys.last), prefs.getInt(EveningKeys.lastAt))) return 'nothing';
    if (!hasAccess(await library.access())) return 'nothing';

    const resolver = await loadResolver();
    const home = await EveningNotice._home(prefs, library, resolver, now);
    const today = EveningNotice.dayKey(now);
    const midnight = midnightOf(now);
    // Recorded districts are compared as cells: the wards of one city share a cell.
    const recorded = new Set([...EveningNotice._recorded(prefs, today)].map((code) => resolver.cellOf(code)));
    let start = midnight;
    let weekend = false;
    let pick = EveningNotice.choose(await EveningNotice._cells(library, resolver, midnight, now), home, recorded);
    if (!pick && wallTimeOf(now).weekday === 1) {
      const saturday = new Date(midnight.getTime() - 2 * DAY_MS);
      const weekendPick = EveningNotice.choose(await EveningNotice._cells(library, resolver, saturday, new Date(midnight.getTime() - 1)), home, new Set());
      if (weekendPick) {
        pick = weekendPick;
        weekend = true;
        start = saturday;
      }
    }
    if (!pick) return 'nothing';

    await notices.init();
    if (await notices.enabled()) {
      await notices.show(EVENING_NOTICE_ID, 'vu', EveningNotice.line(pick, weekend), { payload: `/sync?since=${start.getTime()}` });
      await prefs.setString(EveningKeys.last, today);
      await prefs.setInt(EveningKeys.lastAt, now.getTime());
      await prefs.setInt(EveningKeys.ignored, ignored + 1);
      return 'posted';
    }
    await prefs.setString(EveningKeys.missed, `${today}|${pick.places[0]}`);
    await prefs.setString(EveningKeys.last, today);
    return 'missed';
  }

  /**
   * Starts the checks: the service worker's periodic wake-up where the browser grants it, and
   * otherwise (and besides) whenever the app is shown and every few minutes while it is open.
   * Each check first posts the reminders whose time has come. Errors are swallowed.
   */
  static schedule(): void {
    if (started) return;
    started = true;
    try {
      void registerPeriodicWakeUp(TASK_INTERVAL_MS);
      onPeriodicWakeUp(() => void EveningNotice.check());
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void EveningNotice.check();
        });
        setInterval(() => {
          if (document.visibilityState === 'visible') void EveningNotice.check();
        }, CHECK_EVERY_MS);
      }
      void EveningNotice.check();
    } catch {
      // Without triggers the notice simply never comes.
    }
  }

  /** One check: due reminders, then the evening decision; overlapping calls share one run. */
  static check(): Promise<EveningOutcome> {
    return (running ??= (async () => {
      try {
        await LocalNotifications.instance.deliverDue();
        return await EveningNotice.run();
      } finally {
        running = null;
      }
    })());
  }

  /** A moment saved for a district on a date: a moment of today keeps that district out of tonight's notice. */
  static async markRecorded(code: string, date: Date | string, now: Date = new Date()): Promise<void> {
    try {
      const when = typeof date === 'string' ? parseIsoDateTime(date)?.instant : date;
      if (!when) return;
      const today = dayKey(now);
      if (dayKey(when) !== today) return;
      const prefs = await getPreferences();
      const set = EveningNotice._recorded(prefs, today);
      set.add(code.slice(0, 5));
      await prefs.setString(EveningKeys.recorded, `${today}|${[...set].join(',')}`);
    } catch {
      // Tonight's notice may then name a place already recorded.
    }
  }

  /** Tells the evening check whether anyone is signed in; failures are swallowed. */
  static async setSignedIn(signedIn: boolean): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (signedIn) await prefs.remove(EVENING_SIGNED_OUT_KEY);
      else await prefs.setBool(EVENING_SIGNED_OUT_KEY, true);
    } catch {
      // The check then keeps its last state; nothing the caller could do.
    }
  }

  /** The app was opened from an evening notice. */
  static async opened(): Promise<void> {
    try {
      await (await getPreferences()).setInt(EveningKeys.ignored, 0);
    } catch {
      // The back-off then starts a little early.
    }
  }

  /** The import screen offered notifications for the first time. */
  static async asked(now: Date = new Date()): Promise<void> {
    try {
      const prefs = await getPreferences();
      if (prefs.getInt(EveningKeys.askedAt) === null) await prefs.setInt(EveningKeys.askedAt, now.getTime());
    } catch {
      // Never asking again is the safe side.
    }
  }

  /** The map screen asked a second time. */
  static async reasked(): Promise<void> {
    try {
      await (await getPreferences()).setBool(EveningKeys.reasked, true);
    } catch {
      // It may then ask once more.
    }
  }

  /** The text with which the map screen asks again for notifications, or null. */
  static async reaskLine(now: Date = new Date(), notices: LocalNotifications = LocalNotifications.instance): Promise<string | null> {
    try {
      const prefs = await getPreferences();
      const askedAt = prefs.getInt(EveningKeys.askedAt);
      if (askedAt === null || prefs.getBool(EveningKeys.reasked) === true) return null;
      if (wholeDays(now.getTime() - askedAt) < 7) return null;
      if (await notices.enabled()) return null;
      return EveningNotice.reaskText(prefs.getString(EveningKeys.missed), now);
    } catch {
      return null;
    }
  }

  static reaskText(missed: string | null, now: Date): string {
    const general = '알림을 켜면 놀러 간 날 밤 그날 사진을 챙겨 줄게';
    const bar = missed ? missed.indexOf('|', 1) : -1;
    if (!missed || bar < 0) return general;
    const key = missed.slice(0, bar);
    const place = missed.slice(bar + 1);
    const today = calendarDateOf(now);
    const prefix = key === dayKeyOf(today) ? '오늘 ' : key === dayKeyOf(shiftDays(today, -1)) ? '어제 ' : '';
    const m = /^(\d+)-(\d+)-(\d+)$/.exec(key);
    let recent = false;
    if (m) {
      const parsed = parseIsoDateTime(`${m[1].padStart(4, '0')}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}`);
      recent = !!parsed && wholeDays(now.getTime() - parsed.instant.getTime()) <= 7;
    }
    return place !== '' && recent ? `알림이 꺼져 있어서 ${prefix}${place} 사진을 못 챙겨 줬어` : general;
  }
}
