/*
 * Runs `MomentActions` against a local test backend to check what each user may see and change on
 * a moment the owner recorded. One server, three accounts and one space last for the whole file,
 * while each case records a moment of its own. The signed-in account is shared state set by
 * `actAs`, so a call runs as whoever was switched to last; `as` and `readAs` therefore switch
 * before they hand anything back. `refusal` turns a raised error into the sentence a user would
 * read.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { actAs, asOwner, signUp, type TestUser } from '#/data/testing/backend_users';
import { processedPhoto, recordingPhotoServices, spaceWith } from '#/data/testing/moment_fixtures';
import { MomentRepository } from '#/data/repositories/moment_repository';
import type { Moment } from '#/data/records/moment';
import { MomentActions } from './moment_actions';
import { momentErrorText } from './moment_rules';

let server: TestBackend;
let owner: TestUser;
let member: TestUser;
let outsider: TestUser;
let spaceId: string;

beforeAll(async () => {
  server = await startTestBackend();
  // A fresh temporary directory for each run keeps files of earlier runs out of the cases.
  setAppFiles(nodeFiles(mkdtempSync(join(tmpdir(), 'kv-moment-actions-'))));
  owner = await signUp(server);
  member = await signUp(server);
  outsider = await signUp(server);
  // The outsider has an account but is left out of the space; the refusals expected for them rest
  // on this.
  spaceId = await spaceWith(server, [owner, member]);
});
afterAll(async () => {
  setAppFiles(null);
  // `server` is still undefined when starting it failed, and the teardown should not add a second
  // error to that one.
  await server?.close();
});

/**
 * Leaves the owner signed in, so a case must switch before acting as anyone else. Two photos are
 * recorded so that a case can pick the second as cover.
 */
async function recorded(): Promise<Moment> {
  await actAs(owner);
  const repo = new MomentRepository();
  repo.setPhotoServices(recordingPhotoServices());
  return repo.create({
    spaceId,
    regionCode: '11010',
    sggCode: '11010',
    lat: 37.57,
    lng: 126.98,
    placeName: '경복궁',
    happenedOn: new Date('2024-05-01T00:00:00+09:00'),
    memo: '메모',
    photos: [processedPhoto('a'), processedPhoto('b')],
    linkPhotos: [],
    companions: [],
    category: 'sight',
  });
}

/** The actions as one user would run them, each in a container of its own. */
async function as(user: TestUser): Promise<MomentActions> {
  // The new store means no list cached for one user reaches the next. Actions obtained earlier are
  // not bound to their user: after another switch they run under the new account.
  await actAs(user);
  return new MomentActions(createStore());
}

/** The sentence the screen shows for what the call raised, or null when it went through. */
async function refusal(run: () => Promise<unknown>): Promise<string | null> {
  // Null stands for success, so `toBeNull` asserts that a call was allowed. Switching user inside
  // `run` puts a failed sign-in through the same path.
  try {
    await run();
    return null;
  } catch (error) {
    return momentErrorText(error);
  }
}

describe('comments and reactions on the local backend', () => {
  it('a member comments, the owner reads them oldest first and may take any back; a member may not take back the owner’s', async () => {
    const m = await recorded();
    await (await as(member)).addComment(m.id, '첫 번째');
    await (await as(owner)).addComment(m.id, '두 번째');
    const seen = await (await as(member)).comments(m.id);
    expect(seen.map((c) => c.body)).toEqual(['첫 번째', '두 번째']);

    const ownersComment = seen[1];
    expect(await refusal(async () => (await as(member)).deleteComment(ownersComment.id))).toBe('볼 수 없게 된 기록입니다');
    // Read again as the owner to show that the refused delete left both comments in place.
    expect((await (await as(owner)).comments(m.id)).map((c) => c.body)).toEqual(['첫 번째', '두 번째']);

    const membersComment = seen[0];
    // The comment is the member's, yet the owner of the moment may remove it.
    expect(await refusal(async () => (await as(owner)).deleteComment(membersComment.id))).toBeNull();
    expect((await (await as(member)).comments(m.id)).map((c) => c.body)).toEqual(['두 번째']);
  });

  it('stores one reaction per user; an outsider can neither react nor comment', async () => {
    const m = await recorded();
    const mine = await as(member);
    await mine.react(m.id, '좋아');
    // The repeat must neither add a second row nor take the first reaction away.
    await mine.react(m.id, '좋아');
    expect((await mine.reactions(m.id)).map((r) => [r.userId, r.kind])).toEqual([[member.id, '좋아']]);

    expect(await refusal(async () => (await as(outsider)).react(m.id, '좋아'))).not.toBeNull();
    expect(await refusal(async () => (await as(outsider)).addComment(m.id, '몰래'))).not.toBeNull();
    // Counted in the table itself, since a read as the outsider could come back empty merely
    // because the row is hidden from them.
    const { rows } = await asOwner(server, 'select count(*)::int as n from comments where moment_id = $1 and user_id = $2', [m.id, outsider.id]);
    expect(rows[0].n).toBe(0);
    expect((await (await as(owner)).reactions(m.id)).map((r) => r.userId)).toEqual([member.id]);
  });
});

describe('the menu’s actions on the local backend', () => {
  // Goes through a new repository and no store, so it shows what the backend returns to that user
  // and not a copy patched locally.
  const readAs = async (user: TestUser, id: string) => {
    await actAs(user);
    return new MomentRepository().get(id);
  };

  it('private hides the moment from the member until it is shared again', async () => {
    const m = await recorded();
    const hidden = await (await as(owner)).setPrivate(m, true);
    expect(hidden.isPrivate).toBe(true);
    expect(await readAs(member, m.id)).toBeNull();
    // Continues from the returned copy, which already carries the private visibility.
    await (await as(owner)).setPrivate(hidden, false);
    expect((await readAs(member, m.id))?.visibility).toBe('space');
  });

  it('an edit and a moment cover reach the member; clearing the category stores none', async () => {
    const m = await recorded();
    // The padded memo checks the trimming, and the null category must remove the stored 'sight'
    // instead of leaving it.
    const edited = await (await as(owner)).edit(m, { memo: '  새 메모 ', happenedOn: new Date('2024-06-02T00:00:00+09:00'), placeName: '광화문', category: null });
    expect(edited.memo).toBe('새 메모');
    await (await as(owner)).setMomentCover(edited, m.photos[1].id);
    const seen = await readAs(member, m.id);
    expect({ memo: seen?.memo, place: seen?.placeName, category: seen?.category, cover: seen?.coverPhotoId }).toEqual({
      memo: '새 메모',
      place: '광화문',
      category: null,
      cover: m.photos[1].id,
    });
  });

  it('refuses the member’s edit and trash of the owner’s moment, changing nothing', async () => {
    const m = await recorded();
    const theirs = await as(member);
    expect(await refusal(() => theirs.edit(m, { memo: '가로채기', happenedOn: m.happenedOn, placeName: '남의 곳', category: null }))).toBe('볼 수 없게 된 기록입니다');
    expect(await refusal(() => theirs.trash(m))).toBe('볼 수 없게 된 기록입니다');
    expect(await refusal(() => theirs.setPrivate(m, true))).toBe('볼 수 없게 된 기록입니다');
    // An error alone would not prove that nothing was written, so the values are compared with
    // those `recorded` stored.
    const seen = await readAs(owner, m.id);
    expect({ memo: seen?.memo, place: seen?.placeName, visibility: seen?.visibility }).toEqual({ memo: '메모', place: '경복궁', visibility: 'space' });
  });

  it('the trash takes the moment away from the member too', async () => {
    const m = await recorded();
    await (await as(owner)).trash(m);
    expect(await readAs(member, m.id)).toBeNull();
    // A trashed moment is gone from this read for its owner as well.
    expect(await readAs(owner, m.id)).toBeNull();
  });

  it('a report is filed by the member, and a block lands on their own list', async () => {
    const m = await recorded();
    const theirs = await as(member);
    await theirs.report(m.id, '스팸·광고');
    // With an empty friend list there is no friendship to end, so the result is plainly 'blocked'.
    expect(await theirs.block(owner.id, [])).toBe('blocked');
    const reports = await asOwner(server, 'select reporter_id, target_type, reason from reports where target_id = $1', [m.id]);
    expect(reports.rows).toEqual([{ reporter_id: member.id, target_type: 'moment', reason: '스팸·광고' }]);
    await actAs(member);
    // `blocked` takes no user id and answers for the signed-in account, here the member.
    expect([...(await new MomentRepository().blocked())]).toEqual([owner.id]);
  });
});
