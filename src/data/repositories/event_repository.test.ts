import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { initBackend } from '../backend_client';
import { actAs, asOwner, nodeWebSocket, signUp } from '../testing/backend_users';
import { EventRepository } from './event_repository';

let server: TestBackend;
const repo = new EventRepository();
// Noon of 15 May 2024 in Seoul.
const now = new Date('2024-05-15T12:00:00+09:00');

const events: [id: string, starts: string | null, ends: string | null, sgg: string, kind: string][] = [
  ['ended-yesterday', '2024-05-10', '2024-05-14', '11110', 'festival'],
  ['ends-today', '2024-05-10', '2024-05-15', '11140', 'festival'],
  ['no-end', '2024-05-20', null, '31010', 'exhibition'],
  ['began-14-days-ago', '2024-05-01', '2024-06-30', '23010', 'performance'],
  ['began-15-days-ago', '2024-04-30', '2024-06-30', '11110', 'performance'],
  ['starts-in-30-days', '2024-06-14', '2024-06-15', '26350', 'popup'],
  ['starts-in-31-days', '2024-06-15', '2024-06-16', '11110', 'popup'],
  ['no-start', null, '2024-06-01', '11110', 'festival'],
];

beforeAll(async () => {
  server = await startTestBackend();
  for (const [id, starts, ends, sgg, kind] of events) {
    await asOwner(
      server,
      `insert into region_events (id, source, kind, title, starts_on, ends_on, sgg_code) values ($1, 'test', $2, $1 || ' &amp; co', $3, $4, $5)`,
      [id, kind, starts, ends, sgg],
    );
  }
  await actAs(await signUp(server));
});
afterAll(async () => {
  await server?.close();
});

const ids = (list: { id: string }[]) => list.map((e) => e.id);

describe('upcoming regional events', () => {
  it('gives events not ended that start in the window, earliest first', async () => {
    const list = await repo.upcoming(20, {}, now);
    expect(ids(list)).toEqual(['began-14-days-ago', 'ends-today', 'no-end', 'starts-in-30-days']);
    expect(list[0].title).toBe('began-14-days-ago & co');
  });

  it.each([
    ['districts', { sggCodes: ['11140', '31010'] }, ['ends-today', 'no-end']],
    ['one province', { sido: '11' }, ['ends-today']],
    ['several provinces', { sidos: ['23', '26'] }, ['began-14-days-ago', 'starts-in-30-days']],
    ['no provinces, so no area', { sidos: [] }, ['began-14-days-ago', 'ends-today', 'no-end', 'starts-in-30-days']],
    ['a kind', { kind: 'popup' }, ['starts-in-30-days']],
    ['a kind and a province', { kind: 'festival', sido: '11' }, ['ends-today']],
  ])('filters by %s', async (_, filter, want) => {
    expect(ids(await repo.upcoming(20, filter, now))).toEqual(want);
  });

  it('pages with offset and limit', async () => {
    expect(ids(await repo.upcoming(2, {}, now))).toEqual(['began-14-days-ago', 'ends-today']);
    expect(ids(await repo.upcoming(2, { offset: 2 }, now))).toEqual(['no-end', 'starts-in-30-days']);
    expect(ids(await repo.upcoming(2, { offset: 4 }, now))).toEqual([]);
  });

  it('answers an empty list of districts without asking the backend', async () => {
    let requests = 0;
    const counting = createClient(server.url, server.anonKey, {
      auth: { persistSession: false },
      global: { fetch: (input, init) => (requests++, fetch(input, init)) },
      realtime: { transport: nodeWebSocket },
    });
    await initBackend(counting);
    requests = 0;
    expect(await repo.upcoming(20, { sggCodes: [] }, now)).toEqual([]);
    expect(requests).toBe(0);
  });

  it('lets only plain region codes into the filter text', async () => {
    await expect(repo.upcoming(20, { sidos: ['11%,kind.eq.popup'] }, now)).rejects.toThrow('not a region code');
    await expect(repo.upcoming(20, { sido: '11)' }, now)).rejects.toThrow('not a region code');
  });

  it('is not readable signed out', async () => {
    const { error } = await server.client().from('region_events').select('id');
    expect(error?.code).toBe('42501');
  });
});
