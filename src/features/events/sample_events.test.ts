/*
 * Starts a real test backend and reads its events through the repository, to check the sample
 * events that are there although no test adds one. One server and one signed-up user serve both
 * tests, and as these only read, they can run in either order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actAs, signUp } from '#/data/testing/backend_users';
import { EventRepository } from '#/data/repositories/event_repository';
import { startTestBackend, type TestBackend } from '../../../backend/server/test_server';
import { pageFilter } from './event_rules';

let server: TestBackend;
const repo = new EventRepository();

beforeAll(async () => {
  server = await startTestBackend();
  await actAs(await signUp(server));
});
afterAll(async () => {
  await server?.close();
});

describe('the sample events a new backend starts with', () => {
  it('fill more than a page of the coming month, each saying it is sample data', async () => {
    const first = await repo.upcoming(30, pageFilter('all', null, 0, () => []));
    // Differs from the call above only in the 30, the length of the first page, so the list has to
    // carry on where that page ended.
    const next = await repo.upcoming(30, pageFilter('all', null, 30, () => []));
    expect(first).toHaveLength(30);
    expect(next.length).toBeGreaterThan(0);
    for (const e of [...first, ...next]) {
      expect(e.title).toMatch(/\(예시\)$/);
      expect([e.source, e.attribution, e.linkUrl]).toEqual(['sample', '예시 데이터 · 실제로 열리는 행사가 아닙니다', null]);
    }
    // A set drops repeated ids, so equal sizes prove that the two pages do not overlap.
    expect(new Set([...first, ...next].map((e) => e.id)).size).toBe(first.length + next.length);
  });

  it('are found by province, by region group in Japan and by kind', async () => {
    const seoul = await repo.upcoming(30, pageFilter('11', null, 0, () => []));
    // every() also holds for an empty list, so without this check a filter that finds nothing
    // would pass.
    expect(seoul.length).toBeGreaterThan(0);
    expect(seoul.every((e) => e.sggCode?.startsWith('11'))).toBe(true);
    const kanto = await repo.upcoming(30, pageFilter('J3', null, 0, () => []));
    expect(kanto.length).toBeGreaterThan(0);
    expect(kanto.every((e) => e.sggCode === 'JP13')).toBe(true);
    const popups = await repo.upcoming(30, pageFilter('all', 'popup', 0, () => []));
    expect(popups.length).toBeGreaterThan(0);
    expect(popups.every((e) => e.kind === 'popup')).toBe(true);
  });
});
