/*
 * Runs an owner handover against a real test backend, with two signed-up users taking turns
 * through one shared repository. Whoever `actAs` named last is the caller, so each switch must
 * come before the calls meant for that user. The invite has to be accepted before the handover,
 * since a role can pass only to a member. Files go to a temporary folder that is set up first and
 * removed last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join as joinPath } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeError } from '#/data/describe_error';
import { SpaceRepository } from '#/data/repositories/space_repository';
import { actAs, signUp } from '#/data/testing/backend_users';
import { setAppFiles } from '#/platform/files';
import { nodeFiles } from '#/platform/files_node';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { handOverOwner } from './space_settings_actions';

let server: TestBackend;
let filesRoot: string;
const repo = new SpaceRepository();

beforeAll(async () => {
  server = await startTestBackend();
  filesRoot = mkdtempSync(joinPath(tmpdir(), 'kv-settings-'));
  setAppFiles(nodeFiles(filesRoot));
});
afterAll(async () => {
  // The app lets go of the folder before it is deleted.
  setAppFiles(null);
  rmSync(filesRoot, { recursive: true, force: true });
  // The optional call covers a backend that failed to start, leaving `server` unset.
  await server?.close();
});

describe('owner handover', () => {
  it('swaps the two roles, after which only the new owner may hand over or delete', async () => {
    const [owner, member] = await Promise.all([signUp(server), signUp(server)]);
    await actAs(owner);
    const id = await repo.create('friends', '동기', 'ink', false);
    const invite = await repo.createInvite(id);
    await actAs(member);
    await repo.acceptInvite(invite.token);

    // A member cannot take the map over.
    const refused = await handOverOwner(repo, id, member.id, member.id).then(
      () => null,
      (e: unknown) => describeError(e),
    );
    // A handover that went through would give null here and fail the check.
    expect(refused).toContain('지도 주인만');

    await actAs(owner);
    await handOverOwner(repo, id, member.id, owner.id);
    const [space] = (await repo.listMine()).filter((s) => s.id === id);
    expect(space.isOwner(member.id)).toBe(true);
    expect(space.isOwner(owner.id)).toBe(false);

    // The former owner is a member now.
    const again = await handOverOwner(repo, id, owner.id, owner.id).then(
      () => null,
      (e: unknown) => describeError(e),
    );
    expect(again).toContain('지도 주인만');
    expect(describeError(await repo.delete(id).then(() => null, (e: unknown) => e))).toContain('지도 주인만');
  });
});
