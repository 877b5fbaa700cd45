import { rest } from './backend_calls';
import type { Row } from './records/row_reading';

const PAGE_ROWS = 1000;
const MAX_PAGED_ROWS = 40_000;

interface PageReply {
  data: unknown;
  error: unknown;
  status: number;
}

/**
 * Reads an ordered query page after page: `page(from, to)` asks for rows from..to, both included.
 * Stops at the first short page and after 40 000 rows.
 */
export async function fetchAllPages(page: (from: number, to: number) => PromiseLike<PageReply>): Promise<Row[]> {
  const rows: Row[] = [];
  for (let offset = 0; offset < MAX_PAGED_ROWS; offset += PAGE_ROWS) {
    const got = ((await rest(page(offset, offset + PAGE_ROWS - 1))) ?? []) as Row[];
    rows.push(...got);
    if (got.length < PAGE_ROWS) break;
  }
  return rows;
}
