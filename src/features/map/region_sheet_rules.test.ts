/*
 * Checks the region sheet's plain rules and its deletion job against hand-made moments. Small
 * builders turn dates and photo ids into records, which go straight into the date, grouping,
 * selection and planning functions. The last group feeds a plan from `deletionPlan` into
 * `runDeletion` with a hand-written repository and a fresh store per test, since selection and
 * progress live in that store. Moments are listed oldest first, the order the rules rely on.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { Moment, type MomentFields } from '#/data/records/moment';
import { Photo } from '#/data/records/photo';
import { PhotoGroup } from '#/services/photo_tags';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';
import {
  activeGroup,
  coverMoment,
  dayRows,
  deletionPlan,
  deletionQuestion,
  groupCounts,
  photoKey,
  pickSetAll,
  pickToggle,
  regionDayLabel,
  regionVisibleMine,
  regionWeekday,
  regionYearShown,
  rowExtent,
} from './region_sheet_rules';
import { regionDeletingProvider, regionPickProvider, runDeletion, type DeletionRepo } from './region_sheet_state';

const day = dayOf;
const photo = (id: string, tags: string[] | null = null, owner = 'me') => testPhoto(id, { owner_id: owner, tags });

let n = 0;
/**
 * `n` counts on through the whole file, so ids do not repeat and each call gets a `createdAt` one
 * second later. An id depends on how many moments were built before, so expectations read
 * `whole.id` rather than spell it out. `f` is spread last and overrides the defaults, the cover
 * included.
 */
function moment(date: string, photos: Photo[], f: Partial<MomentFields> = {}): Moment {
  n += 1;
  return testMoment({ id: `m${n}`, happenedOn: day(date), coverPhotoId: photos[0]?.id ?? null, createdAt: new Date(n * 1000), photos, ...f });
}
const ps = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => photo(`${prefix}${i}`));

describe('dates of the timeline', () => {
  // Leading zeros go because the date parts pass through `Number`. The weekday comes from a UTC
  // date rebuilt from the Seoul parts, not from the machine's own time zone.
  it.each([
    ['2024-03-05', '3.5', '화'],
    ['2024-12-29', '12.29', '일'],
    ['2024-12-30', '12.30', '월'],
  ])('%s reads %s, %s', (iso, label, weekday) => {
    expect(regionDayLabel(day(iso))).toBe(label);
    expect(regionWeekday(day(iso))).toBe(weekday);
  });

  it('shows the year only for an earlier year', () => {
    const now = day('2025-06-01');
    expect(regionYearShown(day('2025-01-02'), now)).toBeNull();
    expect(regionYearShown(day('2023-01-02'), now)).toBe(2023);
  });
});

describe('day rows', () => {
  it('cuts a day of 7 photos into 3, 3 and 1, newest day first, and spaces days apart', () => {
    const older = moment('2024-05-01', ps('a', 2));
    const newer = moment('2024-05-03', ps('b', 7));
    const rows = dayRows([older, newer], 'me', null);
    // With 7 shots the third row starts at 6, and 6 + 3 >= 7 makes it the last of its day. `top`
    // marks the first row of the whole list, so 1 May is `first` but not `top`.
    expect(rows.map((r) => [r.day, r.shots.length, r.first, r.last, r.top])).toEqual([
      ['2024-05-03', 3, true, false, true],
      ['2024-05-03', 3, false, false, false],
      ['2024-05-03', 1, false, true, false],
      ['2024-05-01', 2, true, true, false],
    ]);
    // A tile of 100 gains 10 unless its row ends the day: 110, 110, 100. The 1 May row ends its
    // day but opens a later one, so it takes 100 + 12.
    expect(rows.map((r) => rowExtent(r, 100))).toEqual([110, 110, 100, 112]);
  });

  it('puts two visits of one day in one group, the later-recorded first', () => {
    const first = moment('2024-05-03', [photo('x')]);
    const second = moment('2024-05-03', [photo('y')]);
    // List position decides here: `dayGroups` walks from the end and does not read `createdAt`, so
    // swapping the two moments would swap the photos.
    const rows = dayRows([first, second], 'me', null);
    expect(rows).toHaveLength(1);
    expect(rows[0].shots.map((s) => s.photo.id)).toEqual(['y', 'x']);
  });

  it('keeps only the group shown, and only own photos as the day\'s own', () => {
    const mine = moment('2024-05-03', [photo('f', ['food']), photo('s')]);
    const theirs = moment('2024-05-03', [photo('g', ['food'], 'you')], { ownerId: 'you' });
    const rows = dayRows([mine, theirs], 'me', PhotoGroup.food);
    expect(rows[0].shots.map((s) => s.photo.id)).toEqual(['g', 'f']);
    expect(rows[0].dayMine).toEqual([photoKey(mine.id, 'f')]);
    expect(regionVisibleMine([mine, theirs], 'me', PhotoGroup.food)).toEqual([photoKey(mine.id, 'f')]);
  });
});

describe('group filter', () => {
  it('is shown only when some photo holds people, animals or food', () => {
    expect(groupCounts([moment('2024-05-03', [photo('a'), photo('b', ['scenery'])])]).size).toBe(0);
    // The untagged `b` counts as scenery. Entries keep the order in which they were first counted,
    // so food leads because `a` comes first.
    const counts = groupCounts([moment('2024-05-03', [photo('a', ['food']), photo('b')])]);
    expect([...counts].map(([g, c]) => [g.label, c])).toEqual([
      ['음식', 1],
      ['풍경', 1],
    ]);
  });

  it('falls back to all photos when the chosen group has none left', () => {
    const counts = groupCounts([moment('2024-05-03', [photo('a', ['food'])])]);
    expect(activeGroup(counts, PhotoGroup.person)).toBeNull();
    expect(activeGroup(counts, PhotoGroup.food)).toBe(PhotoGroup.food);
  });
});

describe('selection', () => {
  it('toggles and sets without changing the old set', () => {
    const old = new Set(['a']);
    expect([...pickToggle(old, 'a')]).toEqual([]);
    expect([...pickToggle(old, 'b')]).toEqual(['a', 'b']);
    expect([...pickSetAll(old, ['b', 'c'], true)]).toEqual(['a', 'b', 'c']);
    expect([...pickSetAll(old, ['a'], false)]).toEqual([]);
    // Selections sit in a jotai atom, which detects a change by identity; editing the old set in
    // place would go unnoticed.
    expect([...old]).toEqual(['a']);
  });

  it('finds the cover moment by the cover photo, else the newest', () => {
    const a = moment('2024-05-01', [photo('c1')]);
    const b = moment('2024-05-02', [photo('c2')]);
    expect(coverMoment([a, b], a.photos[0])).toBe(a);
    expect(coverMoment([a, b], null)).toBe(b);
  });
});

describe('deletion plan', () => {
  it('trashes whole visits, trims partial ones with a new cover, and skips other members', () => {
    const whole = moment('2024-05-01', ps('w', 3));
    const part = moment('2024-05-02', ps('p', 5), { coverPhotoId: 'p1' });
    const theirs = moment('2024-05-02', [photo('t', null, 'you')], { ownerId: 'you' });
    const sel = new Set([...whole.photos.map((p) => photoKey(whole.id, p.id)), photoKey(part.id, 'p1'), photoKey(theirs.id, 't')]);
    const plan = deletionPlan([whole, part, theirs], 'me', sel);
    expect(plan.total).toBe(4);
    expect(plan.partial).toBe(true);
    // One of five photos leaves `part`, and it is the cover, so the first photo that stays, `p0`,
    // takes over. `theirs` gets no step even though its key is selected.
    expect(plan.steps.map((s) => [s.moment.id, s.photoIds, s.partial, s.nextCover])).toEqual([
      [whole.id, ['w0', 'w1', 'w2'], false, null],
      [part.id, ['p1'], true, 'p0'],
    ]);
    expect(deletionQuestion(plan.total, plan.partial)).toEqual({ body: '사진 4장 · 되돌릴 수 없습니다.', ok: '지우기' });
  });

  it('offers the trash when only whole visits are chosen', () => {
    const whole = moment('2024-05-01', ps('v', 2));
    const plan = deletionPlan([whole], 'me', new Set(whole.photos.map((p) => photoKey(whole.id, p.id))));
    expect(deletionQuestion(plan.total, plan.partial)).toEqual({ body: '사진 2장 · 휴지통에서 30일 동안 되살릴 수 있습니다.', ok: '휴지통으로' });
  });
});

describe('deletion job', () => {
  // Yields three steps, 4 photos in all: trash `a` (2), unlink `b0` from `b` with `b1` as next
  // cover, trash `c` (1).
  const setup = () => {
    const a = moment('2024-05-01', ps('a', 2));
    const b = moment('2024-05-02', ps('b', 3), { coverPhotoId: 'b0' });
    const c = moment('2024-05-03', ps('c', 1));
    const sel = new Set([photoKey(a.id, 'a0'), photoKey(a.id, 'a1'), photoKey(b.id, 'b0'), photoKey(c.id, 'c0')]);
    return deletionPlan([a, b, c], 'me', sel);
  };

  it('counts photos unlinked before a failing cover fix, stops there and still reloads', async () => {
    const store = createStore();
    store.set(regionPickProvider('11010'), new Set(['x']));
    const calls: string[] = [];
    const seen: (number | undefined)[] = [];
    const repo: DeletionRepo = {
      removePhotos: async (id, ids) => void calls.push(`remove ${id} ${ids.join(',')}`),
      update: async () => {
        throw new Error('네트워크 연결을 확인해 주세요');
      },
      softDelete: async (id) => {
        seen.push(store.get(regionDeletingProvider('11010'))?.done);
        calls.push(`trash ${id}`);
      },
    };
    let reloaded = 0;
    const plan = setup();
    const out = await runDeletion(store, '11010', plan.steps, repo, async () => void (reloaded += 1));
    // Trashing `a` counts 2 and unlinking `b0` makes 3; then `update` throws and the loop ends
    // before `c`. The 3 stands because `done` rises before the cover fix.
    expect(calls).toEqual([`trash ${plan.steps[0].moment.id}`, `remove ${plan.steps[1].moment.id} b0`]);
    expect(seen).toEqual([0]);
    expect(out?.danger).toBe(true);
    expect(out?.text).toMatch(/^사진 4장 중 3장만 지웠어\. /);
    expect(reloaded).toBe(1);
    expect(store.get(regionPickProvider('11010'))).toBeNull();
    expect(store.get(regionDeletingProvider('11010'))).toBeNull();
  });

  it('refuses a second deletion of the same region while one runs', async () => {
    const store = createStore();
    let release: () => void = () => {};
    const repo: DeletionRepo = {
      removePhotos: async () => {},
      update: async () => {},
      softDelete: () => new Promise<void>((r) => (release = r)),
    };
    const plan = setup();
    const first = runDeletion(store, '11010', plan.steps, repo, async () => {});
    // The first call has already run to its first `await`, past the point where it sets the
    // progress, so this one returns before touching the repository.
    expect(await runDeletion(store, '11010', plan.steps, repo, async () => {})).toBeNull();
    release();
    // The first release ends `a`, and the steps for `b` settle as microtasks. This timer turn lets
    // the job reach `c`, which stores a new resolver in `release`; without it the second release
    // would hit the old one and `first` would never settle.
    await new Promise((r) => setTimeout(r, 0));
    release();
    expect(await first).toEqual({ text: '사진 4장을 지웠어', danger: false });
  });
});
