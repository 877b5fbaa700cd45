import type { Db, DbRole } from '../db';
import type { CapturedChange, ChangeCapture, PublishedTable, Row } from './change_capture';
import { quoteIdent } from './change_capture';
import type { ChannelIdentity } from './channel_token';

export type Access = 'yes' | 'no' | 'no-key';

/**
 * Whether a subscriber may receive a change. A new or changed row is looked up as the subscriber,
 * so row-level security decides as for a read; a deleted row can no longer be looked up, so it goes
 * to everyone who may read the table's key, as on the hosted service.
 */
export async function mayReceive(db: Db, capture: ChangeCapture, table: PublishedTable, change: CapturedChange, who: ChannelIdentity): Promise<Access> {
  const keys = table.keyColumns;
  if (change.type !== 'DELETE' && keys.length === 0) return 'no-key';
  if (!keys.every((c) => c.readableBy.has(who.role))) return 'no';
  if (change.type === 'DELETE') return 'yes';
  if (!table.rowSecurity || capture.bypassesRowSecurity(who.role)) return 'yes';
  const row = change.record ?? {};
  const values = keys.map((c) => wireText(row[c.name]));
  if (values.some((v) => v === null)) return 'no';
  const where = keys.map((c, i) => `${quoteIdent(c.name)} = $${i + 1}::${c.castType}`).join(' and ');
  const sql = `select 1 from ${quoteIdent(table.schema)}.${quoteIdent(table.table)} where ${where}`;
  try {
    const r = await db.asRequest({ role: who.role, claims: who.claims, method: 'GET', path: '/realtime/v1' }, (tx) => tx.query(sql, values));
    return r.rows.length > 0 ? 'yes' : 'no';
  } catch {
    // A policy that fails or a right that is missing means the subscriber may not read the row.
    return 'no';
  }
}

function wireText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The `data` of a `postgres_changes` message, holding only the columns the role may read. */
export function changeData(table: PublishedTable, change: CapturedChange, role: DbRole, access: Access): Record<string, unknown> {
  const head = { schema: change.schema, table: change.table, commit_timestamp: change.commitTimestamp, type: change.type };
  if (access === 'no-key') return { ...head, errors: ['Error 400: Bad Request, no primary key'] };
  const readable = table.columns.filter((c) => c.readableBy.has(role));
  const pick = (row: Row | null, keyOnly: boolean) => {
    const out: Row = {};
    for (const c of readable) if (row && c.name in row && (!keyOnly || c.isKey)) out[c.name] = row[c.name];
    return out;
  };
  const data: Record<string, unknown> = { ...head, columns: readable.map((c) => ({ name: c.name, type: c.type })), errors: null };
  if (change.type !== 'DELETE') data.record = pick(change.record, false);
  // Under row-level security a deleted row shows only its key.
  if (change.type !== 'INSERT') data.old_record = pick(change.oldRecord, change.type === 'DELETE' && table.rowSecurity);
  return data;
}
