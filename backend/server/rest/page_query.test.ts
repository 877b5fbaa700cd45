import { describe, expect, it } from 'vitest';
import { runPage, type PageSpec } from './page_query';
import type { RequestTx } from './rest_request';

const spec: PageSpec = {
  prelude: [],
  rendered: { list: '1', from: 't', countFrom: 't', where: '', order: '', range: '' },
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
  it('fails as an engine fault when its aggregate answers no row, rather than reading nothing', async () => {
    await expect(runPage(answering([]), spec, [])).rejects.toMatchObject({ code: 'XX000' });
  });

  it('reads the one row it answers', async () => {
    const row = { total: '3', body: '[1]', n: 1, inserted: null, status: null, headers: null };
    await expect(runPage(answering([row]), spec, [])).resolves.toEqual({ total: 3, body: '[1]', n: 1 });
  });
});
