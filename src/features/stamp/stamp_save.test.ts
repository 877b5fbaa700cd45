/*
 * Checks how reviewed photo groups become moments. The text, input and cover tests work on built
 * objects alone, while the saving tests drive saveGroups against a started test backend, with the
 * real repository behind SaveDeps and single steps replaced to delay, refuse or record them.
 * Results are read from three places: rows through asOwner, queued files from the recording photo
 * services, and unsent creations from the preferences under PENDING_BUNDLES_KEY. Backend and file
 * root are shared by the suite, so the saving tests stay apart by signing up new users on a new
 * space and installing new preferences.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { PENDING_BUNDLES_KEY } from '#/data/upload/pending_bundles';
import { setPreferences } from '#/platform/preferences';
import { memoryPreferences } from '#/platform/preferences_memory';
import { actAs, asOwner, signUp } from '#/data/testing/backend_users';
import { processedPhoto, recordingPhotoServices, spaceWith } from '#/data/testing/moment_fixtures';
import { appFiles, setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { StampGroup, StampItem } from './stamp_groups';
import { finishNames, keepPicked, momentInput, namesApart, type SaveDeps, saveGroups, savingLine, warmCover } from './stamp_save';
import { dayOf, testMoment, testPhoto } from '#/test_support/moments';

let server: TestBackend;
beforeAll(async () => {
  server = await startTestBackend();
  // Staged photo files go into a new temporary folder, which lets a test ask for them by their
  // local path afterwards.
  setAppFiles(nodeFiles(mkdtempSync(join(tmpdir(), 'kv-stamp-save-'))));
});
afterAll(async () => {
  setAppFiles(null);
  // The optional call covers a backend that failed to start: server is still undefined then, and a
  // throw here would add a second error to the real one.
  await server?.close();
});
void appFiles;

/**
 * Photo i lies at latitude 37.5 + i × 0.01, so two photos average 37.505. Code and cell key are
 * separate arguments because a ward's code can differ from the cell it is counted under.
 */
function group(code: string | null, cellKey: string | null, name: string | null, photos = 1): StampGroup {
  const items = Array.from({ length: photos }, (_, i) => new StampItem(processedPhoto(`${code}-${i}`, { lat: 37.5 + i * 0.01, lng: 127 })));
  items.forEach((it) => it.setRegion(code, cellKey, name));
  const g = new StampGroup(items[0], null);
  g.items.push(...items);
  // Noon at +09:00 is 03:00 UTC, so the date reads 3 October in Seoul as well as in UTC.
  g.date = new Date('2024-10-03T12:00:00+09:00');
  return g;
}

/** The save's services over a repository, a copy answering the moment itself and nothing listed, unless told otherwise. */
const repoDeps = (repo: MomentRepository, over: Partial<SaveDeps> = {}): SaveDeps => ({
  // The arrows call through the repository, so its methods keep their this; overrides are spread
  // last and replace single steps.
  prepare: (input, ids) => repo.prepare(input, ids),
  store: (prepared) => repo.store(prepared),
  discard: (prepared) => repo.discard(prepared),
  copyTo: (m) => Promise.resolve(m),
  addLocal: () => {},
  ...over,
});

describe('the input of a group', () => {
  it.each([
    ['typed place and memo are trimmed', '  성심당 ', ' 빵 ', '성심당', '빵'],
    ['blank place falls back to the region name, blank memo to none', '   ', '  ', '종로구', null],
  ])('%s', (_, place, memo, wantPlace, wantMemo) => {
    // With two photos the coordinate has to be derived from both: 37.5 and 37.51 give the 37.505
    // expected below.
    const g = group('11010', '11010', '종로구', 2);
    g.place.value = place;
    g.memo.value = memo;
    g.category = 'food';
    const input = momentInput(g, { spaceId: 's', companions: ['u2'], copyTo: null });
    expect(input).toMatchObject({ spaceId: 's', regionCode: '11010', sggCode: '11010', placeName: wantPlace, memo: wantMemo, companions: ['u2'], category: 'food' });
    expect(input.photos).toEqual(g.items.map((i) => i.photo));
    expect(input.lat).toBeCloseTo(37.505);
  });
});

describe('warming the cover', () => {
  it.each([
    ['the cover photo, thumbnail first', ['a', 'b'], 'b', ['b_t', 'b_d']],
    ['the first photo without a chosen cover', ['a', 'b'], null, ['a_t', 'a_d']],
    ['nothing without photos', [], null, []],
  ])('asks the map cache for %s', (_, ids, coverPhotoId, asked) => {
    const keys: string[] = [];
    const m = testMoment({ id: 'm', happenedOn: dayOf('2024-05-02'), photos: ids.map((id) => testPhoto(id)), coverPhotoId });
    warmCover({ request: (k) => keys.push(k) }, m);
    // The comparison includes order, so asking for the display file before the thumbnail would
    // fail. Without photos there is no cover and warmCover returns before any request.
    expect(keys).toEqual(asked);
  });
});

describe('finish texts', () => {
  it.each([
    // The names are shortened as the map shortens them.
    [[['11010', '종로구']], '종로 스티커 완성', 0],
    [[['11010', '종로구'], ['21090', '해운대구'], ['39010', '제주시']], '종로 외 2곳 스티커 완성', 2],
    // Two groups of one cell count once, the later name winning.
    [[['11010', '종로구'], ['21090', '해운대구'], ['11010', '광화문']], '광화문 외 1곳 스티커 완성', 1],
    [[], '스티커 완성', 0],
  ] as [[string, string][], string, number][])('%j gives %s', (entries, text, others) => {
    // The region code doubles as the cell key here, so entries with the same code fall on one key
    // in finishNames.
    const groups = entries.map(([key, name]) => group(key, key, name));
    // Setting an existing Map key replaces the value but keeps its position. In the third case
    // 11010 stays first while its text turns from 종로 into 광화문, leaving two cells and therefore one
    // other.
    const out = finishNames(groups);
    expect(out.text).toBe(text);
    expect(out.others).toBe(others);
  });

  it('counts progress only for more than one group', () => {
    // With a total of one the saved count is not shown at all.
    expect(savingLine(0, 1)).toBe('지도에 남기는 중');
    expect(savingLine(2, 3)).toBe('지도에 남기는 중 2/3곳');
  });
});

describe('the names of lost places', () => {
  // A one-photo group whose day can be chosen, since the day is what separates two visits to one
  // place.
  const at = (code: string, cellKey: string, name: string, day: string) => {
    const g = group(code, cellKey, name);
    g.date = new Date(`${day}T12:00:00+09:00`);
    return g;
  };
  // Places are compared by cell, not by code. Codes 31011 and 31014 share cell 31010, so they get
  // their days, while 25030 and 23080 are different cells and get the province found from the
  // first two digits, 25 or 23.
  it.each([
    ['two districts of one name get their provinces', [at('25030', '25030', '서구', '2024-10-03'), at('23080', '23080', '서구', '2024-10-03'), at('11010', '11010', '종로구', '2024-10-03')], ['대전 서구', '인천 서구', '종로구']],
    ['two days of one place get their days', [at('39020', '39020', '서귀포시', '2024-10-03'), at('39020', '39020', '서귀포시', '2024-10-04')], ['서귀포시 10월 3일', '서귀포시 10월 4일']],
    ['wards of one city are one place', [at('31011', '31010', '수원시', '2024-10-03'), at('31014', '31010', '수원시', '2024-10-05')], ['수원시 10월 3일', '수원시 10월 5일']],
    ['a typed place name is told apart as well', [at('22010', '22010', '중구', '2024-10-03'), at('21010', '21010', '중구', '2024-10-03')], ['대구 시장', '부산 시장'], '시장'],
  ])('%s', (_, groups, names, typed?: string) => {
    // A typed place takes precedence over the region name, so all groups of the case now share one
    // base name and must be told apart by province.
    if (typed) for (const g of groups) g.place.value = typed;
    const told = namesApart(groups);
    // The answer is keyed by the group object itself; two groups with equal fields still have
    // their own entries.
    expect(groups.map((g) => told.get(g))).toEqual(names);
  });
});

describe('saving on the local backend', () => {
  /** A new user signed in on a map of their own, with fresh preferences and a repository. */
  async function ownMap() {
    const a = await signUp(server);
    const space = await spaceWith(server, [a]);
    await actAs(a);
    const prefs = memoryPreferences();
    setPreferences(prefs);
    return { space, prefs, repo: new MomentRepository() };
  }

  it('photos kept since they were picked: the tap writes every group down at once, before their files are down, and sends each once they are', async () => {
    const { space, prefs, repo } = await ownMap();
    const services = recordingPhotoServices();
    // A slow device: no photo of the stamp is cached or staged before the gate opens.
    let open!: () => void;
    // The promise's executor runs at once, so open is assigned before anything can call it; the
    // compiler cannot see that, hence the assertion on its declaration.
    const gate = new Promise<void>((r) => (open = r));
    const put = services.photoCache.put;
    // The slow cache must be in place before keepPicked starts keeping the photos, or some could
    // be down before the gate is tested.
    services.photoCache.put = async (path, bytes) => {
      await gate;
      return put(path, bytes);
    };
    repo.setPhotoServices(services);
    // Three groups with four photos in all; the middle one has a ward code under its city's cell.
    const groups = [group('11010', '11010', '종로구'), group('31014', '31010', '수원시', 2), group('35011', '35010', '전주시')];
    const kept = repo.keeper();
    keepPicked(groups, kept);
    // Deliberately not awaited: the save cannot finish until the gate opens, and the state before
    // that is what the next checks look at.
    const saving = saveGroups(groups, { spaceId: space, companions: [], copyTo: null }, repoDeps(repo, { kept }));
    // Every group is written down with its files' names at once, though none of them is on the device yet.
    const noted = () => JSON.parse(prefs.getString(PENDING_BUNDLES_KEY) ?? '{}') as Record<string, { uploads: { photoId: string; localPath: string }[] }>;
    // Preparing is asynchronous, so this polls until all three groups are written down. Both sides
    // are sorted because the order of the stored keys is not part of the rule.
    await vi.waitFor(() => expect(Object.keys(noted()).sort()).toEqual(groups.map((g) => g.momentId).sort()));
    // A photo has two files, display and thumbnail, so its id appears twice: the two-photo group
    // lists four uploads.
    expect(groups.map((g) => noted()[g.momentId].uploads.map((u) => u.photoId))).toEqual(groups.map((g) => g.items.flatMap((i) => [i.id, i.id])));
    expect(services.cached.size).toBe(0);
    // Nothing is stored before its photo's files are down.
    const stored = async () => (await asOwner(server, 'select id from public.moments where space_id = $1', [space])).rows.length;
    // All groups are already written down at this point, so a row here would mean that a moment
    // was sent ahead of its files.
    expect(await stored()).toBe(0);
    open();
    await saving;
    expect(await stored()).toBe(3);
    const staged = Object.values(noted()).length;
    // A creation's note is dropped once it has been sent, so nothing is left to finish at a later
    // start.
    expect(staged).toBe(0);
    // Each photo's two files were staged and queued once, and released by its row.
    expect(services.enqueued.map((j) => j.photoId).sort()).toEqual(groups.flatMap((g) => g.items.flatMap((i) => [i.id, i.id])).sort());
    for (const job of services.enqueued) expect(await appFiles().support.exists(job.localPath!)).toBe(true);
    expect([...services.stored].sort()).toEqual(groups.flatMap((g) => g.items.map((i) => i.id)).sort());
  });

  it('a failure on the second of three groups keeps the first, and a retry creates only the rest under the same ids', async () => {
    const a = await signUp(server);
    const b = await signUp(server);
    const space = await spaceWith(server, [a, b]);
    await actAs(a);
    const prefs = memoryPreferences();
    setPreferences(prefs);
    const repo = new MomentRepository();
    const services = recordingPhotoServices();
    repo.setPhotoServices(services);
    const groups = [group('11010', '11010', '종로구', 2), group('21090', '21090', '해운대구'), group('39010', '39010', '제주시')];
    // Counts store attempts over both tries: two in the first, where the second one fails, and two
    // in the retry.
    let calls = 0;
    const added: string[] = [];
    const deps = repoDeps(repo, {
      store: (prepared) => {
        calls += 1;
        // Rejects before the repository is reached, so the backend knows nothing of the second
        // group and its creation stays pending on the device.
        if (calls === 2) return Promise.reject(new Error('network down'));
        return repo.store(prepared);
      },
      copyTo: (m, solo, copyId) => repo.copyTo(m, solo, copyId),
      addLocal: (_, m) => void added.push(m.id),
    });
    const target = { spaceId: space, companions: [b.id], copyTo: null };
    await expect(saveGroups(groups, target, deps)).rejects.toThrow('network down');
    // The error leaves the loop at the second group, so the third was prepared but its store was
    // not attempted.
    expect(groups.map((g) => g.saved)).toEqual([true, false, false]);
    // Every group was kept on the device before the first was sent: a page closed now finishes the two unsent ones.
    expect(Object.keys(JSON.parse(prefs.getString(PENDING_BUNDLES_KEY) ?? '{}')).sort()).toEqual([groups[1].momentId, groups[2].momentId].sort());

    // The retry skips the first group by its saved flag. The other two have unchanged input, so
    // saveGroups sends what it prepared earlier instead of staging the photos again.
    const out = await saveGroups(groups, target, deps);
    // The focus comes from the first group although this call did not send it: a group already
    // saved still offers its code.
    expect(out.focusCode).toBe('11010');
    expect(calls).toBe(4);
    // A moment joins the list after its store succeeds, so the failed attempt adds nothing and no
    // id appears twice.
    expect(added).toEqual(groups.map((g) => g.momentId));

    // Ordering by sgg_code gives 11010, 21090, 39010, the order in which the groups were built, so
    // the rows can be compared directly.
    const { rows } = await asOwner(server, 'select id, sgg_code from public.moments where space_id = $1 order by sgg_code', [space]);
    expect(rows.map((r) => [r.id, r.sgg_code])).toEqual(groups.map((g) => [g.momentId, g.code]));
    const { rows: photos } = await asOwner(server, 'select photo_id from public.moment_photos where moment_id = $1', [groups[0].momentId]);
    expect(photos.map((p) => p.photo_id).sort()).toEqual(groups[0].items.map((i) => i.id).sort());
    // Both files of every photo (display and thumbnail) were queued once: the failed try queued nothing.
    expect(services.enqueued.length).toBe(8);
    // Null rather than an empty object: the key itself is gone after the last creation is sent.
    expect(prefs.getString(PENDING_BUNDLES_KEY)).toBeNull();

    // The other member reads the moment, with the companion marked.
    await actAs(b);
    const seen = await new MomentRepository().listBySpace(space);
    expect(seen.map((m) => m.id).sort()).toEqual(groups.map((g) => g.momentId).sort());
    // The second group is the one whose first send failed, so this also shows that the companions
    // survive the retry.
    const { rows: companions } = await asOwner(server, 'select user_id from public.moment_companions where moment_id = $1', [groups[1].momentId]);
    expect(companions.map((c) => c.user_id)).toEqual([b.id]);
  });

  it('a group whose photos were changed after a failed try is sent as it is now', async () => {
    const { space, prefs, repo } = await ownMap();
    repo.setPhotoServices(recordingPhotoServices());
    const groups = [group('11010', '11010', '종로구', 2)];
    let calls = 0;
    // The real prepare still runs on the first try, so there is a staged creation for the second
    // try to give up.
    const deps = repoDeps(repo, { store: (prepared) => (++calls === 1 ? Promise.reject(new Error('network down')) : repo.store(prepared)) });
    const target = { spaceId: space, companions: [], copyTo: null };
    await expect(saveGroups(groups, target, deps)).rejects.toThrow('network down');
    // As many photos as before, taken at the same spot, one of them another.
    const swapped = new StampItem(processedPhoto('11010-other', { lat: 37.51, lng: 127 }));
    swapped.setRegion('11010', '11010', '종로구');
    groups[0].items[groups[0].items.length - 1] = swapped;
    // The changed key makes saveGroups discard the earlier creation and prepare a new one under
    // the same moment id.
    await saveGroups(groups, target, deps);
    const { rows } = await asOwner(server, 'select photo_id from public.moment_photos where moment_id = $1', [groups[0].momentId]);
    expect(rows.map((r) => r.photo_id).sort()).toEqual([...new Set(groups[0].items.map((i) => i.id))].sort());
    // Neither the discarded creation nor the sent one may remain, or the old photos could be
    // finished later.
    expect(prefs.getString(PENDING_BUNDLES_KEY)).toBeNull();
  });

  it('a failed copy into the solo map is told and not retried, the moment itself kept', async () => {
    const { space, repo } = await ownMap();
    repo.setPhotoServices(recordingPhotoServices());
    const groups = [group('11010', '11010', '종로구')];
    let copies = 0;
    const deps = repoDeps(repo, {
      copyTo: () => {
        copies += 1;
        return Promise.reject(new Error('refused'));
      },
    });
    // A copy is attempted when copyTo is set and differs from spaceId, so any other id will do;
    // the replaced copyTo does not look it up.
    const target = { spaceId: space, companions: [], copyTo: 'solo-space' };
    // The call resolves instead of throwing: the moment is already stored when the copy is
    // refused.
    expect((await saveGroups(groups, target, deps)).copyFailed).toBe(true);
    expect(groups[0]).toMatchObject({ saved: true, copied: false });
    // The group is skipped as saved before the copy step is reached, and copyFailed starts as
    // false in each call, so an earlier failure is not reported twice.
    expect((await saveGroups(groups, target, deps)).copyFailed).toBe(false);
    expect(copies).toBe(1);
  });
});
