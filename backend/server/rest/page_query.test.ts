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

type Row = { body: string | null; last: boolean; total: string | null; inserted: string | null; status: null; headers: null };

/** A transaction whose page statement answers `rows` as a driver hands them over: the texts joined, the last row as text. */
const answering = (rows: Row[]): RequestTx => ({
  query: async () => ({ rows: [], rowCount: 0, fields: [] }) as never,
  exec: async () => undefined,
  texts: async (_sql, _params, onPiece) => {
    const texts = rows.filter((r) => !r.last);
    const last = rows.find((r) => r.last);
    const bodies = texts.map((r) => r.body).filter((b): b is string => b !== null);
    if (bodies.length) onPiece(Buffer.from(bodies.join(', ')));
    return { rows: texts.length, tail: last ? { ...last, last: 't' } : null };
  },
});

describe('the page statement', () => {
  const row = (body: string): Row => ({ body, last: false, total: null, inserted: null, status: null, headers: null });
  const last: Row = { body: null, last: true, total: '3', inserted: null, status: null, headers: null };
  const read = async (rows: Row[], singular = false) => {
    const page = await runPage(answering(rows), { ...spec, singular }, []);
    return { ...page, body: page.body === null ? null : String(page.body) };
  };

  it.each([
    ['no row', []],
    ['rows without the last', [row('1'), row('2')]],
  ])('fails as an engine fault when it answers %s, rather than reading a page', async (_label, rows) => {
    await expect(runPage(answering(rows), spec, [])).rejects.toMatchObject({ code: 'XX000' });
  });

  it('reads the rows it answers, in their order, and the count of the last', async () => {
    await expect(read([row('{"a":2}'), row('{"a":1}'), last])).resolves.toEqual({ total: 3, body: '[{"a":2}, {"a":1}]', n: 2 });
    await expect(read([last])).resolves.toEqual({ total: 3, body: '[]', n: 0 });
    await expect(read([row('{"a":2}'), last], true)).resolves.toEqual({ total: 3, body: '{"a":2}', n: 1 });
  });
});
