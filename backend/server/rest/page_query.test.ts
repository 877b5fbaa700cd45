import { describe, expect, it } from 'vitest';
import { runPage, type PageSpec } from './page_query';
import type { RequestTx } from './rest_request';

const spec: PageSpec = {
  prelude: [],
  rendered: { list: '1', from: 't', countFrom: 't', where: '', order: '', range: '', rowWeight: 1, countedKeys: [] },
  countExpr: null,
  singular: false,
  stripNulls: false,
  head: false,
};

const answering = (rows: unknown[]): RequestTx => ({
  query: async () => ({ rows, rowCount: rows.length, fields: [] }) as never,
  exec: async () => undefined,
});

describe('the page statement', () => {
  const row = (body: string) => ({ body, last: false, total: null, inserted: null, status: null, headers: null });
  const last = { body: null, last: true, total: '3', inserted: null, status: null, headers: null };

  it.each([
    ['no row', []],
    ['rows without the last', [row('1'), row('2')]],
  ])('fails as an engine fault when it answers %s, rather than reading a page', async (_label, rows) => {
    await expect(runPage(answering(rows), spec, [])).rejects.toMatchObject({ code: 'XX000' });
  });

  it('reads the rows it answers, in their order, and the count of the last', async () => {
    await expect(runPage(answering([row('{"a":2}'), row('{"a":1}'), last]), spec, [])).resolves.toEqual({ total: 3, body: '[{"a":2}, {"a":1}]', n: 2 });
    await expect(runPage(answering([last]), spec, [])).resolves.toEqual({ total: 3, body: '[]', n: 0 });
    await expect(runPage(answering([row('{"a":2}'), last]), { ...spec, singular: true }, [])).resolves.toEqual({ total: 3, body: '{"a":2}', n: 1 });
  });
});
