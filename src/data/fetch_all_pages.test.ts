import { expect, it } from 'vitest';
import { fetchAllPages } from './fetch_all_pages';

/** A query of `total` rows served page by page, remembering what it was asked. */
function pagedQuery(total: number) {
  const asked: [number, number][] = [];
  const page = (from: number, to: number) => {
    asked.push([from, to]);
    const rows = Array.from({ length: Math.max(0, Math.min(to, total - 1) - from + 1) }, (_, i) => ({ n: from + i }));
    return Promise.resolve({ data: rows, error: null, status: 200 });
  };
  return { asked, page };
}

it.each([
  [0, 1],
  [999, 1],
  [1000, 2],
  [2500, 3],
  [45_000, 40],
])('reads %i rows in %i requests, at most 40 000', async (total, requests) => {
  const query = pagedQuery(total);
  const rows = await fetchAllPages(query.page);
  expect(query.asked).toHaveLength(requests);
  expect(query.asked[1] ?? null).toEqual(requests > 1 ? [1000, 1999] : null);
  expect(rows.length).toBe(Math.min(total, 40_000));
  expect(rows.at(-1)?.n ?? null).toBe(total === 0 ? null : Math.min(total, 40_000) - 1);
});
