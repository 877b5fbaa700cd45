/*
 * Runs SubjectLift against a fake platform channel whose answers each case picks, and checks that
 * unusable answers and failures come out as null or false instead of an exception.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setSubjectChannel, type SubjectChannel } from '#/platform/subject';
import { SubjectLift } from './subject_lift';

// The channel is shared by the whole module, and the last case relies on none being set.
afterEach(() => setSubjectChannel(undefined));

const channel = (lift: () => Promise<unknown>, supported: () => Promise<unknown>): SubjectChannel => ({
  classifies: false,
  classify: async () => null,
  lift,
  supported,
});

describe('subject cut-outs', () => {
  it.each<[string, () => Promise<unknown>, number[] | null]>([
    ['bytes', async () => new Uint8Array([1, 2]), [1, 2]],
    ['a buffer', async () => new Uint8Array([3]).buffer, [3]],
    ['nothing', async () => null, null],
    ['an empty answer', async () => new Uint8Array(0), null],
    ['something else', async () => 'png', null],
    ['a failure', () => Promise.reject(new Error('no handler')), null],
  ])('an answer of %s', async (_, lift, bytes) => {
    setSubjectChannel(channel(lift, async () => true));
    const out = await SubjectLift.lift(new Uint8Array([9]));
    // Spreading gives a plain array to compare and lets null through; a bare ArrayBuffer would
    // fail here, as it cannot be iterated.
    expect(out && [...out]).toEqual(bytes);
  });

  // Only the boolean true counts, so the truthy string 'true' still reads as unsupported.
  it.each<[unknown, boolean]>([[true, true], ['true', false], [null, false]])('supported answering %j is %s', async (answer, supported) => {
    setSubjectChannel(channel(async () => null, async () => answer));
    expect(await SubjectLift.supported()).toBe(supported);
  });

  it('is not offered where no model can run', async () => {
    expect([await SubjectLift.supported(), await SubjectLift.lift(new Uint8Array([1]))]).toEqual([false, null]);
  });
});
