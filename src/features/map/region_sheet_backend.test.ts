/*
 * Runs the region sheet's deletions and the cover choice against a started test backend, then
 * checks what the members of a space read back. The tests share the server and the app files from
 * beforeAll; each one signs up its own owner and member and makes its own space, so their records
 * stay apart. The helpers switch the acting user through actAs and leave it switched, so the order
 * of calls decides whose rights the next repository call runs with. A deletion goes from the
 * listed moments through deletionPlan to steps, which runDeletion carries out on a repository.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MapData } from '#/core/map';
import { CoverFrame } from '#/data/records/cover_pref';
import type { Moment } from '#/data/records/moment';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { SpaceRepository } from '#/data/repositories/space_repository';
import { actAs, signUp, type TestUser } from '#/data/testing/backend_users';
import { processedPhoto, recordingPhotoServices, spaceWith } from '#/data/testing/moment_fixtures';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { buildSpaceMapState } from '#/state/fill_state';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { deletionPlan, photoKey } from './region_sheet_rules';
import { runDeletion } from './region_sheet_state';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
  // mkdtempSync adds random characters to the prefix, so each run writes into a fresh directory.
  setAppFiles(nodeFiles(mkdtempSync(join(tmpdir(), 'kv-region-'))));
});
afterAll(async () => {
  setAppFiles(null);
  // If the backend failed to start, server is still undefined here; the optional call keeps that
  // first error from being buried under a second one.
  await server?.close();
});

// Gangneung as a cell of its own: all the fill state reads of the map.
const oneCell = {
  regionByCode: new Map([['32030', { cellKey: '32030' }]]),
  // Keeps the first five characters, so '32030' maps to itself, the one key in cells.
  cellOf: (code: string) => code.slice(0, 5),
  emdKey: (code: string) => code,
  cells: [{ key: '32030' }],
} as unknown as MapData;

function repo(): MomentRepository {
  const r = new MomentRepository();
  r.setPhotoServices(recordingPhotoServices());
  return r;
}

/**
 * Leaves the given user acting after it returns. Each label becomes one photo, in order, so three
 * labels give a visit that can be trimmed and one label gives a visit that goes as a whole.
 */
async function record(user: TestUser, space: string, labels: string[]): Promise<Moment> {
  await actAs(user);
  return repo().create({
    spaceId: space,
    regionCode: '32030',
    sggCode: '32030',
    lat: 37.75,
    lng: 128.9,
    placeName: '경포대',
    happenedOn: new Date('2025-04-02T00:00:00+09:00'),
    memo: null,
    photos: labels.map((l) => processedPhoto(l)),
    linkPhotos: [],
    companions: [],
    category: null,
  });
}

/**
 * Also leaves its user acting: in the first test this is what makes the deletion run as the owner.
 */
async function seen(user: TestUser, space: string): Promise<Moment[]> {
  await actAs(user);
  return repo().listBySpace(space);
}

describe('deleting from a region sheet on the backend', () => {
  it('trims one photo of three and trashes a whole visit for the owner, as the other member then sees', async () => {
    const owner = await signUp(server);
    const member = await signUp(server);
    const space = await spaceWith(server, [owner, member]);
    const three = await record(owner, space, ['a', 'b', 'c']);
    const whole = await record(owner, space, ['d']);
    const gone = three.photos[0];
    const moments = await seen(owner, space);
    // One photo of three makes a trimming step; the only photo of the other visit makes a step for
    // the whole visit. Two photos are picked in all, which is the count in the message below.
    const plan = deletionPlan(moments, owner.id, new Set([photoKey(three.id, gone.id), photoKey(whole.id, whole.photos[0].id)]));
    let reloads = 0;
    const out = await runDeletion(createStore(), '32030', plan.steps, repo(), async () => void (reloads += 1));
    expect(out).toEqual({ text: '사진 2장을 지웠어', danger: false });
    // Two steps, yet one reload: the list is fetched again once for the whole run.
    expect(reloads).toBe(1);

    const theirs = await seen(member, space);
    expect(theirs.map((m) => m.id)).toEqual([three.id]);
    expect(theirs[0].photos.map((p) => p.id)).toEqual(three.photos.slice(1).map((p) => p.id));
    // The removed photo was the cover: the next one took its place.
    expect(theirs[0].coverPhotoId).toBe(three.photos[1].id);
  });

  it('refuses a member who tries to trim or trash the owner\'s visit, with nothing removed', async () => {
    const owner = await signUp(server);
    const member = await signUp(server);
    const space = await spaceWith(server, [owner, member]);
    const two = await record(owner, space, ['e', 'f']);
    const one = await record(owner, space, ['g']);
    const moments = await seen(member, space);
    // The sheet never offers this; the server must refuse it all the same.
    const plan = deletionPlan(moments, owner.id, new Set([photoKey(two.id, two.photos[0].id), photoKey(one.id, one.photos[0].id)]));
    // The trimming step and the whole-visit step run apart, so each kind has to be refused on its
    // own and one refusal can't hide the other.
    for (const steps of [plan.steps.filter((s) => s.partial), plan.steps.filter((s) => !s.partial)]) {
      await actAs(member);
      const out = await runDeletion(createStore(), '32030', steps, repo(), async () => {});
      expect(out).toEqual({ text: '권한이 없습니다', danger: true });
    }
    const after = await seen(owner, space);
    // Both sides are sorted because the order of the listing is not under test, only which visits
    // remain and how many photos each has.
    expect(after.map((m) => [m.id, m.photos.length]).sort()).toEqual(
      [
        [two.id, 2],
        [one.id, 1],
      ].sort(),
    );
  });

  it('repaints the cell with the cover a member chooses', async () => {
    const owner = await signUp(server);
    const member = await signUp(server);
    const space = await spaceWith(server, [owner, member]);
    const visit = await record(owner, space, ['h', 'i']);
    await actAs(member);
    const spaces = new SpaceRepository();
    // The second photo is chosen on purpose: a cover that merely fell back to the first photo
    // would fail the check at the end.
    await spaces.setCover(space, '32030', visit.photos[1].id, new CoverFrame(0.5, 0.5, 1));
    const covers = await spaces.covers(space);
    // The member set the cover, but the moments are read as the owner, so the choice has to hold
    // for the space and not just for the one who made it.
    const state = buildSpaceMapState(oneCell, 'KR', await seen(owner, space), covers, new Set());
    expect(state.cells.get('32030')?.cover?.id).toBe(visit.photos[1].id);
  });
});
