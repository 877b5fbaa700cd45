/*
 * Drives the evening check with an in-memory photo library, a five-city table in place of the
 * district map and a notification center that records what it is asked to show. The pure steps
 * (time window, choice, wording, re-ask text) are tested on their own first, then whole runs
 * through EveningNotice.run with a given time. State passes from one run to the next through
 * preferences alone, so the tests read those keys as well as the notices shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clearDeviceAlarms } from './sign_out';
import type { NotificationRequest } from '#/platform/notifications';
import { NoPhotoLibrary, type AssetRange, type LibraryAccess, type LibraryAsset, type PhotoLibrary } from '#/platform/photo_library';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { AnniversaryReminders } from './anniversary_reminders';
import { EVENING_SIGNED_OUT_KEY, EveningKeys, EveningNotice, type CellPhotos, type EveningResolver } from './evening_notice';
import { LocalNotifications, type NotificationCenter } from './local_notifications';

afterEach(() => setPreferences(undefined));

/**
 * The explicit offset pins each time to Korean time, so results do not depend on the zone of the
 * machine running the tests.
 */
const seoul = (iso: string) => new Date(`${iso}+09:00`);

// Cells by latitude; the wards 31011 and 31012 share the city cell 31010.
const cellTable: Record<number, { key: string; name: string }> = {
  1: { key: '11110', name: '종로구' },
  2: { key: '26350', name: '해운대구' },
  3: { key: '31010', name: '수원시' },
  4: { key: '42150', name: '강릉시' },
  5: { key: '50110', name: '제주시' },
};
/**
 * A latitude missing from the table, such as 99, stands for a position outside every district.
 * Codes are longer than cell keys, so cellOf cuts them to five digits.
 */
const resolver: EveningResolver = {
  cellAt: (lat) => cellTable[lat] ?? null,
  cellOf: (code) => (code.startsWith('3101') ? '31010' : code.slice(0, 5)),
};

/**
 * Keeps the contract photoCells relies on: newest first, fixed-size pages, and a short or empty
 * page at the end. The id is the index in the original array, so position() still finds its photo
 * after filtering and sorting.
 */
class FakeLibrary implements PhotoLibrary {
  pages = 0;
  constructor(
    private readonly photos: { at: Date; lat: number | null; slow?: number }[],
    private readonly state: LibraryAccess = 'granted',
  ) {}
  async access() {
    return this.state;
  }
  requestAccess = this.access;
  pickMore = async () => undefined;
  openSettings = async () => undefined;
  count = async () => this.photos.length;
  asset = async () => null;
  thumbnail = async () => null;
  bytes = async () => null;
  addListener = () => () => undefined;
  async assets(page: number, size: number, range: AssetRange = {}): Promise<LibraryAsset[]> {
    this.pages++;
    const inRange = this.photos
      .map((p, i) => ({ p, i }))
      .filter(({ p }) => (!range.from || p.at >= range.from) && (!range.to || p.at <= range.to))
      .sort((a, b) => b.p.at.getTime() - a.p.at.getTime());
    return inRange.slice(page * size, (page + 1) * size).map(({ p, i }) => ({
      id: String(i), createdAt: p.at, lat: p.lat, lng: p.lat === null ? null : 127, title: `${i}.jpg`, relativePath: '', subtypes: 0,
    }));
  }
  /**
   * Reached only for photos without usable stored coordinates; null here makes the check drop the
   * photo.
   */
  async position(asset: LibraryAsset) {
    const slow = this.photos[Number(asset.id)].slow;
    return slow === undefined ? null : { lat: slow, lng: 127 };
  }
}

function notices(allowed = true) {
  const shown: NotificationRequest[] = [];
  const center: NotificationCenter = {
    allowed: async () => allowed,
    show: async (r) => void shown.push(r),
    cancel: async () => undefined,
    cancelAll: async () => undefined,
    onTap: () => () => undefined,
  };
  const n = new LocalNotifications(() => 'me');
  return { n, shown, ready: n.init(center) };
}

/**
 * Hours cycle from 09:00 to 18:00, so every photo lies before the evening window and inside the
 * range that ends at the time of the run.
 */
const photos = (day: string, lat: number | null, count: number, extra: Partial<{ slow: number }> = {}) =>
  Array.from({ length: count }, (_, i) => ({ at: seoul(`${day}T${String(9 + (i % 10)).padStart(2, '0')}:00:00`), lat, ...extra }));

/**
 * The same store is both passed to run() and installed globally, because markRecorded, opened,
 * asked and reaskLine fetch it through getPreferences(). With two stores their writes would never
 * reach the run.
 */
async function setup(library: PhotoLibrary, allowed = true) {
  const prefs = memoryPreferences();
  setPreferences(prefs);
  const { n, shown, ready } = notices(allowed);
  await ready;
  const run = (now: Date) => EveningNotice.run({ prefs, library, resolver: async () => resolver, notices: n, now });
  return { prefs, shown, run };
}

describe('the evening rule', () => {
  const fri = (t: string) => seoul(`2025-03-07T${t}`);
  it.each([
    ['20:44', 0, null, null, false],
    ['20:45', 0, null, null, true],
    ['21:59', 0, null, null, true],
    ['22:00', 0, null, null, false],
    ['21:00', 0, '2025-3-7', null, false],
    ['21:00', 0, '2025-3-6', null, true],
    ['21:00', 3, null, seoul('2025-03-01T21:00:00').getTime(), false],
    ['21:00', 3, null, seoul('2025-02-28T21:00:00').getTime(), true],
    ['21:00', 3, null, null, true],
    ['21:00', 2, null, seoul('2025-03-06T21:00:00').getTime(), true],
  ])('at %s with %i ignored, last %s, last at %s: %s', (time, ignored, last, lastAt, ok) => {
    // From three ignored notices on, seven whole days must have passed since the last one: 1 March
    // 21:00 to 7 March 21:00 is six and refuses, 28 February is seven and allows. Two ignored
    // notices impose no wait.
    expect(EveningNotice.timeToSend(fri(`${time}:00`), ignored, last, lastAt)).toBe(ok);
  });

  it('writes day keys without zero padding, in the app zone', () => {
    // 15:30 UTC is 00:30 the next day in Seoul, hence the 7th.
    expect(EveningNotice.dayKey(new Date('2025-03-06T15:30:00Z'))).toBe('2025-3-7');
  });
});

describe('choosing and wording', () => {
  const cells = (...entries: [string, string, number][]) => new Map<string, CellPhotos>(entries.map(([k, name, count]) => [k, { name, count }]));
  it.each([
    [cells(['a', '강릉', 5], ['b', '속초', 3], ['c', '양양', 2], ['d', '삼척', 1]), [], [], '오늘 강릉 외 3곳 다녀왔지? 찍은 사진 11장 있어. 지도에 채워 줄까?'],
    [cells(['a', '종로', 2], ['b', '해운대', 4]), [], [], '오늘 해운대 · 종로 다녀왔지? 찍은 사진 6장 있어. 지도에 채워 줄까?'],
    [cells(['a', '종로', 9], ['b', '해운대', 4], ['c', '제주', 1]), ['a'], ['c'], '오늘 해운대 다녀왔지? 찍은 사진 4장 있어. 지도에 채워 줄까?'],
    [cells(['a', '종로', 9]), ['a'], [], null],
    [cells(), [], [], null],
  ])('%#', (c, home, recorded, text) => {
    const pick = EveningNotice.choose(c, new Set(home), new Set(recorded));
    // Places are ordered by photo count. From three places on, only the first is named and the
    // rest are counted: four places with 5, 3, 2 and 1 photos read as the first plus 3 others, 11
    // photos. Usual and recorded places lose their photos from the total too.
    expect(pick && EveningNotice.line(pick, false)).toBe(text);
  });

  it('words a weekend pick', () => {
    expect(EveningNotice.line({ places: ['강릉', '속초'], count: 7 }, true)).toBe('지난 주말 강릉 · 속초 사진 7장 찾았어. 여행 잘 다녀왔어?');
  });
});

describe('the evening check', () => {
  it('names the new places of today, leaving out usual places and districts recorded today, once a day', async () => {
    // The library holds 25 photos, below the 400 at which ten days are required, so five different
    // days make a usual place and Jongno's six qualify. With Suwon recorded, today leaves Haeundae
    // with 4 and Gangneung with 1 + 2 from the slower lookup, 7 in all.
    const library = new FakeLibrary([
      // Six different days in Jongno over the last month: a usual place.
      ...['2025-02-20', '2025-02-24', '2025-02-27', '2025-03-01', '2025-03-03', '2025-03-07'].flatMap((d) => photos(d, 1, 2)),
      ...photos('2025-03-07', 2, 4),
      ...photos('2025-03-07', 3, 4),
      ...photos('2025-03-07', 4, 1),
      // No stored position, found by the slower lookup.
      ...photos('2025-03-07', null, 2, { slow: 4 }),
      // No position at all, and a position outside every district.
      ...photos('2025-03-07', null, 1),
      ...photos('2025-03-07', 99, 1),
    ]);
    const { prefs, shown, run } = await setup(library);
    // A moment saved today in one ward of Suwon keeps the whole city out.
    await EveningNotice.markRecorded('3101152000', '2025-03-07', seoul('2025-03-07T15:00:00'));
    await EveningNotice.markRecorded('50110', '2025-03-06', seoul('2025-03-07T15:00:00'));
    // The second call is dated the day before and is dropped. The first code is stored cut to five
    // digits, still as a ward; it becomes the city cell only when the run compares it.
    expect(prefs.getString(EveningKeys.recorded)).toBe('2025-3-7|31011');

    expect(await run(seoul('2025-03-07T20:50:00'))).toBe('posted');
    expect(shown).toEqual([
      expect.objectContaining({
        id: 4242,
        title: 'vu',
        body: '오늘 해운대 · 강릉 다녀왔지? 찍은 사진 7장 있어. 지도에 채워 줄까?',
        payload: `/sync?since=${seoul('2025-03-07T00:00:00').getTime()}`,
        channel: expect.objectContaining({ id: 'kelvasori' }),
      }),
    ]);
    expect(prefs.getStringList(EveningKeys.homeCells)).toEqual(['11110']);
    expect([prefs.getString(EveningKeys.last), prefs.getInt(EveningKeys.ignored)]).toEqual(['2025-3-7', 1]);
    // The stored day key equals today, so the time rule stops this run before it reads any photos.
    expect(await run(seoul('2025-03-07T21:30:00'))).toBe('nothing');
    expect(shown).toHaveLength(1);

    // Each posting adds one to the ignored count, and only opening the app from a notice sets it
    // back to zero.
    await EveningNotice.opened();
    expect(prefs.getInt(EveningKeys.ignored)).toBe(0);
  });

  it.each([
    ['a Monday with nothing today', '2025-03-10T21:00:00', 'posted'],
    ['a Tuesday', '2025-03-11T21:00:00', 'nothing'],
  ])('looks back at the weekend only on %s', async (_, now, outcome) => {
    // On Monday the 10th the fallback reads from Saturday 00:00 to one millisecond before Monday
    // 00:00, and the link starts at that Saturday. Jeju comes first with 3 photos against 2.
    const library = new FakeLibrary([...photos('2025-03-08', 4, 2), ...photos('2025-03-09', 5, 3)]);
    const { shown, run } = await setup(library);
    expect(await run(seoul(now))).toBe(outcome);
    if (outcome === 'posted') {
      expect(shown[0].body).toBe('지난 주말 제주 · 강릉 사진 5장 찾았어. 여행 잘 다녀왔어?');
      expect(shown[0].payload).toBe(`/sync?since=${seoul('2025-03-08T00:00:00').getTime()}`);
    }
  });

  it('keeps the missed place once when notifications are off, for the re-ask line the next day', async () => {
    const { prefs, shown, run } = await setup(new FakeLibrary(photos('2025-03-07', 4, 3)), false);
    await EveningNotice.asked(seoul('2025-02-20T12:00:00'));
    // Only the first offer is kept. Had this one replaced it, just six whole days would have
    // passed by 8 March 10:00, and the re-ask line below would be null.
    await EveningNotice.asked(seoul('2025-03-01T12:00:00'));
    expect(await run(seoul('2025-03-07T21:00:00'))).toBe('missed');
    expect(await run(seoul('2025-03-07T21:10:00'))).toBe('nothing');
    expect(shown).toEqual([]);
    // A missed notice uses up the day but leaves the ignored count unset, so evenings with
    // notifications off do not add to the back-off.
    expect([prefs.getString(EveningKeys.missed), prefs.getInt(EveningKeys.ignored)]).toEqual(['2025-3-7|강릉', null]);
    const off = notices(false);
    await off.ready;
    expect(await EveningNotice.reaskLine(seoul('2025-03-08T10:00:00'), off.n)).toBe('알림이 꺼져 있어서 어제 강릉 사진을 못 챙겨 줬어');
    await EveningNotice.reasked();
    expect(await EveningNotice.reaskLine(seoul('2025-03-08T10:00:00'), off.n)).toBeNull();
  });

  it.each<[string, (prefs: ReturnType<typeof memoryPreferences>) => Promise<void>, LibraryAccess]>([
    ['signed out', (p) => p.setBool(EVENING_SIGNED_OUT_KEY, true), 'granted'],
    ['switched off', (p) => p.setBool(EveningKeys.enabled, false), 'granted'],
    ['without photo access', async () => undefined, 'denied'],
  ])('posts nothing %s', async (_, arrange, access) => {
    const { prefs, shown, run } = await setup(new FakeLibrary(photos('2025-03-07', 4, 3), access));
    await arrange(prefs);
    expect(await run(seoul('2025-03-07T21:00:00'))).toBe('nothing');
    expect(shown).toEqual([]);
    // The day key stays unset, so a later check on the same evening can still post once the
    // obstacle is gone.
    expect(prefs.getString(EveningKeys.last)).toBeNull();
  });

  it('chooses nothing from a library with nothing granted', async () => {
    const { shown, run } = await setup(new NoPhotoLibrary());
    expect(await run(seoul('2025-03-07T21:00:00'))).toBe('nothing');
    expect(shown).toEqual([]);
  });

  it('reads at most 600 photos of a day, in pages of 100', async () => {
    const library = new FakeLibrary(Array.from({ length: 900 }, (_, i) => ({ at: new Date(seoul('2025-03-07T09:00:00').getTime() + i * 1000), lat: 4 })));
    const { prefs, shown, run } = await setup(library);
    // A home list one day old is taken from the cache, and an empty list counts as cached. Without
    // it the search for usual places would read five pages of its own and spoil the page count
    // below.
    await prefs.setStringList(EveningKeys.homeCells, []);
    await prefs.setInt(EveningKeys.homeAt, seoul('2025-03-06T21:00:00').getTime());
    await run(seoul('2025-03-07T21:00:00'));
    // The limit is tested after each full page, so reading stops once six pages have brought 600
    // photos.
    expect(library.pages).toBe(6);
    expect(shown[0].body).toContain('사진 600장');
  });
});

describe('the re-ask text', () => {
  const now = seoul('2025-03-10T12:00:00');
  // A place is named for up to seven whole days after its day began: at noon on the 10th, the 3rd
  // is 7.5 days back and floors to 7, the 2nd gives 8. A missing separator, an empty place or a
  // key that is not a date falls back to the general text.
  it.each([
    [null, '알림을 켜면 놀러 간 날 밤 그날 사진을 챙겨 줄게'],
    ['2025-3-10', '알림을 켜면 놀러 간 날 밤 그날 사진을 챙겨 줄게'],
    ['2025-3-10|강릉', '알림이 꺼져 있어서 오늘 강릉 사진을 못 챙겨 줬어'],
    ['2025-3-9|강릉', '알림이 꺼져 있어서 어제 강릉 사진을 못 챙겨 줬어'],
    ['2025-3-5|강릉', '알림이 꺼져 있어서 강릉 사진을 못 챙겨 줬어'],
    ['2025-3-3|강릉', '알림이 꺼져 있어서 강릉 사진을 못 챙겨 줬어'],
    ['2025-3-2|강릉', '알림을 켜면 놀러 간 날 밤 그날 사진을 챙겨 줄게'],
    ['2025-3-9|', '알림을 켜면 놀러 간 날 밤 그날 사진을 챙겨 줄게'],
    ['어제|강릉', '알림을 켜면 놀러 간 날 밤 그날 사진을 챙겨 줄게'],
  ])('%s', (missed, text) => {
    expect(EveningNotice.reaskText(missed, now)).toBe(text);
  });
});

describe('the evening notice while signed out', () => {
  it('sets the key on sign-out and removes it on sign-in', async () => {
    const prefs = memoryPreferences();
    setPreferences(prefs);
    await EveningNotice.setSignedIn(false);
    expect(prefs.getBool(EVENING_SIGNED_OUT_KEY)).toBe(true);
    await EveningNotice.setSignedIn(true);
    // Signing in removes the key instead of storing false; the check stops only on true, so an
    // absent key means it may run.
    expect(prefs.containsKey(EVENING_SIGNED_OUT_KEY)).toBe(false);
  });

  it('lets clearing the device alarms never fail', async () => {
    const broken = memoryPreferences();
    // Makes the signed-out write fail, to show that the remaining cleanup still runs and the
    // caller sees no error.
    broken.setBool = () => Promise.reject(new Error('storage full'));
    setPreferences(broken);
    const reset = AnniversaryReminders.reset;
    let resets = 0;
    // The static method is replaced by hand, so the finally block must put it back even when the
    // expectation fails.
    AnniversaryReminders.reset = () => void resets++;
    try {
      await expect(clearDeviceAlarms()).resolves.toBeUndefined();
    } finally {
      AnniversaryReminders.reset = reset;
    }
    expect(resets).toBe(1);
  });
});
