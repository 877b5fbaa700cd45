/*
 * Runs a StampFlow whose groups are set by hand, so no picker or photo processing takes part. One
 * half saves the groups against a fake environment and reads what the finish needs: the cell to
 * frame, how long to hold, and the sticker's path, photo and name. The other half calls
 * ensureSpace with a hand-held promise as the list reload, so each test decides when the reload
 * ends and what the current map is by then.
 */
import { describe, expect, it } from 'vitest';
import { MapPath } from '#/core/map';
import type { Moment } from '#/data/records/moment';
import { processedPhoto } from '#/data/testing/moment_fixtures';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { StampFlow, type StampFlowDeps, type StampSaveEnv } from './stamp_flow';
import { StampGroup, StampItem } from './stamp_groups';

const square = MapPath.of([new Float32Array([0, 0, 10, 0, 10, 10, 0, 10])], [true]);

/**
 * One code fills both of the first two region arguments, so the lit cells and outlines given to
 * envOf can be keyed by the same string.
 */
function group(code: string, name: string): StampGroup {
  const item = new StampItem(processedPhoto(code));
  item.setRegion(code, code, name);
  const g = new StampGroup(item, null);
  g.items.push(item);
  return g;
}

/**
 * Groups and phase are written directly, which puts the flow at the review, ready to save. The
 * cast allows a partial set of dependencies; one that is not listed is undefined at run time.
 */
function flowOf(groups: StampGroup[]) {
  const toasts: string[] = [];
  const deps = {
    region: null,
    src: null,
    spaceId: 'space-1',
    library: new MemoryPhotoLibrary(),
    toast: (t: string) => toasts.push(t),
    leave: () => {},
    track: () => {},
  } as unknown as StampFlowDeps;
  const flow = new StampFlow(deps);
  flow.groups = groups;
  flow.phase = 'review';
  return { flow, toasts };
}

/**
 * The two arguments are what the finish cases vary: which cells are already lit, and which have an
 * outline. A key absent from outlines gives null.
 */
function envOf(lit: string[], outlines: Record<string, MapPath | null>): StampSaveEnv {
  return {
    ensureSpace: async () => 'space-1',
    changeRegion: async () => {},
    soloSpaceId: () => null,
    litCells: () => new Set(lit),
    outline: (key) => outlines[key] ?? null,
    uploadError: '지금은 올리지 못했습니다.',
    // Echoes the id the flow chose for the moment and has no files to upload; store then hands the
    // same moment back.
    prepare: async (input, ids) => ({ moment: { id: ids.momentId, spaceId: input.spaceId, cover: null } as unknown as Moment, call: { p_moment: { id: ids.momentId } }, withFiles: false, photoIds: [], files: [] }),
    store: async (prepared) => prepared.moment,
    discard: async () => {},
    copyTo: async () => {
      throw new Error('no copy');
    },
    addLocal: () => {},
  };
}

describe('the finish after a save', () => {
  it.each([
    // what, groups, lit cells, outlines → focus, from the centre, hold, sticker shown
    ['an unlit district: the sticker, flown in from the centre', [['11140', '중구']], [], { '11140': square }, null, true, 2000, true],
    ['an already lit district: the sticker, the map frames it', [['11140', '중구']], ['11140'], { '11140': square }, '11140', false, 2000, true],
    ['a Japanese prefecture: no outline, the plain finish', [['JP13', '도쿄']], [], {}, null, false, 1400, false],
  ] as const)('%s', async (_, codes, lit, outlines, focus, fromCenter, holdMs, sticker) => {
    const groups = codes.map(([c, n]) => group(c, n));
    const { flow } = flowOf(groups);
    const finish = await flow.save(envOf([...lit], outlines), String);
    expect(finish).toMatchObject({ spaceId: 'space-1', focus, fromCenter, holdMs });
    expect(flow.phase).toBe('done');
    // The sticker counts as shown only when both its path and its photo are set.
    expect(flow.stickerPath !== null && flow.stickerPhoto !== null).toBe(sticker);
    if (sticker) expect(flow.stickerPhoto).toBe(groups[0].items[0].photo.display);
  });

  it('three cells give the first short name and two others', async () => {
    const { flow } = flowOf([group('32030', '강릉시'), group('26350', '해운대구'), group('11140', '중구')]);
    // Only the third cell has an outline, yet the name comes from the first group: 강릉시 is cut to
    // 강릉, and 3 groups less the named one leave 2 others.
    await flow.save(envOf([], { '11140': square }), String);
    expect(flow.stickerName).toBe('강릉');
    expect(flow.stickerOthers).toBe(2);
    expect(flow.doneText).toBe('강릉 외 2곳 스티커 완성');
  });
});

describe('finding the target map before a save', () => {
  // The promise executor runs at once, so open and fail are assigned before gate returns; hence
  // the definite assignment marks.
  const gate = () => {
    let open!: () => void;
    let fail!: () => void;
    const p = new Promise<void>((r, j) => ((open = r), (fail = () => j(new Error('offline')))));
    return { p, open, fail };
  };

  it('takes the chosen map, else the current one, without a reload', async () => {
    const { flow } = flowOf([]);
    let reloads = 0;
    flow.spaceId = 'chosen';
    expect(await flow.ensureSpace(() => 'current', async () => void (reloads += 1))).toBe('chosen');
    flow.spaceId = null;
    expect(await flow.ensureSpace(() => 'current', async () => void (reloads += 1))).toBe('current');
    expect(flow.spaceId).toBe('current');
    expect(reloads).toBe(0);
  });

  it('reloads the list once while a second ask answers none, then takes the map the list gave', async () => {
    const { flow } = flowOf([]);
    flow.spaceId = null;
    let current: string | null = null;
    const g = gate();
    // Not awaited: the gate is still shut, and the flow must already report ensuring when the call
    // returns its promise.
    const first = flow.ensureSpace(() => current, () => g.p);
    expect(flow.ensuring).toBe(true);
    // This answer has to come while the gate is shut. If the second ask waited for the reload too,
    // the test would hang here.
    expect(await flow.ensureSpace(() => current, () => g.p)).toBeNull();
    // Set before the gate opens, because the flow asks for the current map again once the reload
    // is over.
    current = 'loaded';
    g.open();
    expect(await first).toBe('loaded');
    expect(flow.ensuring).toBe(false);
    expect(flow.spaceId).toBe('loaded');
  });

  it('a failed reload ends the wait with no map', async () => {
    const { flow } = flowOf([]);
    flow.spaceId = null;
    const g = gate();
    const asked = flow.ensureSpace(() => null, () => g.p);
    g.fail();
    expect(await asked).toBeNull();
    expect(flow.ensuring).toBe(false);
  });

  it('a page gone during the reload answers none', async () => {
    const { flow } = flowOf([]);
    flow.spaceId = null;
    let current: string | null = null;
    const g = gate();
    const asked = flow.ensureSpace(() => current, () => g.p);
    // Disposed before the reload ends: a map is available afterwards, but the answer is still
    // null.
    flow.dispose();
    current = 'late';
    g.open();
    expect(await asked).toBeNull();
  });
});
