import { describe, expect, it } from 'vitest';
import { decodeQueue, encodeQueue, entryOf } from './queue_file';
import { ownerIdOf, queued } from './upload_job';

const job = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `j${n}`,
  photoId: `p${n}`,
  kind: 'thumb',
  localPath: `staging/p${n}_thumb.jpg`,
  storagePath: `u1/p${n}_t.jpg`,
  attempts: 0,
  lastError: null,
  ...extra,
});

const ids = (text: string) => decodeQueue(text).map((j) => j.id);

describe('queue file', () => {
  it('writes the keys in order, the optional ones only when set, and reads them back', () => {
    const a = queued({ ...job(1), native: true, owner: 'u9' });
    const b = queued(job(2));
    const text = encodeQueue([entryOf(a), entryOf(b)]);
    expect(Object.keys(JSON.parse(text)[0])).toEqual(['id', 'photoId', 'kind', 'localPath', 'storagePath', 'attempts', 'lastError', 'native', 'owner']);
    expect(Object.keys(JSON.parse(text)[1])).toEqual(['id', 'photoId', 'kind', 'localPath', 'storagePath', 'attempts', 'lastError']);
    const [ra, rb] = decodeQueue(text);
    expect(ra).toMatchObject({ native: true, owner: 'u9' });
    expect(ownerIdOf(ra)).toBe('u9');
    expect(rb).toMatchObject({ native: false, owner: null });
    expect(ownerIdOf(rb)).toBe('u1');
  });

  it.each([
    ['a whole file', JSON.stringify([job(1), job(2), job(3)]), ['j1', 'j2', 'j3']],
    ['an element of the wrong shape between good ones', JSON.stringify([job(1), { ...job(2), id: 7 }, job(3)]), ['j1', 'j3']],
    ['an element that is not an object', JSON.stringify([job(1), 'x', null, job(3)]), ['j1', 'j3']],
    ['a file cut off inside its last element', JSON.stringify([job(1), job(2), job(3)]).slice(0, -20), ['j1', 'j2']],
    ['a damaged element in the middle of a file', `[${JSON.stringify(job(1))},{"id":"j2","photoId":},${JSON.stringify(job(3))}]`, ['j1', 'j3']],
    ['brackets and commas inside texts', JSON.stringify([job(1, { lastError: 'a],{"b' }), job(2)]).slice(0, -3), ['j1']],
    ['a top-level object', JSON.stringify({ jobs: [job(1)] }), []],
    ['no JSON at all', 'not json', []],
    ['an empty file', '', []],
  ])('%s keeps what can be read', (_name, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  it.each([
    [2.9, 2],
    [null, 0],
    [undefined, 0],
  ])('reads attempts %s as %s', (attempts, expected) => {
    expect(decodeQueue(JSON.stringify([job(1, { attempts })]))[0].attempts).toBe(expected);
  });

  it('counts "native" only when it is exactly true, and keeps a reported loss', () => {
    const [a, b] = decodeQueue(JSON.stringify([job(1, { native: 'true' }), job(2, { lost: true })]));
    expect(a.native).toBe(false);
    expect(b.lost).toBe(true);
  });
});
