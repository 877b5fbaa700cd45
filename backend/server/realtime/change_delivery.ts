import { enterRequest, type Db, type DbRole } from '../db';
import type { CapturedChange, ChangeCapture, PublishedTable, Row } from './change_capture';
import { quoteIdent } from './change_capture';
import type { ChannelIdentity } from './channel_token';

export type Access = 'yes' | 'no' | 'no-key';

/** Who a decision is made for: one per user, whichever of their tokens a channel holds. */
export function subscriberKey(who: ChannelIdentity): string {
  const sub = typeof who.claims.sub === 'string' ? who.claims.sub : '';
  return `${who.role}\u0000${sub}`;
}

/** Users decided in one transaction; REST requests get the database between batches. */
const DECISION_BATCH = 50;

/**
 * Whether each subscriber may receive a change. A new or changed row is looked up as the subscriber,
 * so row-level security decides as for a read; a deleted row can no longer be looked up, so it goes
 * to everyone who may read the table's key, as on the hosted service. All who need a look-up are
 * decided together, one savepoint each, in as few transactions as the batch size allows.
 */
export async function mayReceiveAll(
  db: Db,
  capture: ChangeCapture,
  table: PublishedTable,
  change: CapturedChange,
  subscribers: ChannelIdentity[],
): Promise<Access[]> {
  const keys = table.keyColumns;
  const out: Access[] = [];
  const lookups: number[] = [];
  for (const [i, who] of subscribers.entries()) {
    if (change.type !== 'DELETE' && keys.length === 0) out[i] = 'no-key';
    else if (!keys.every((c) => c.readableBy.has(who.role))) out[i] = 'no';
    else if (change.type === 'DELETE' || !table.rowSecurity || capture.bypassesRowSecurity(who.role)) out[i] = 'yes';
    else lookups.push(i);
  }
  if (lookups.length === 0) return out;
  const row = change.record ?? {};
  const values = keys.map((c) => wireText(row[c.name]));
  if (values.some((v) => v === null)) {
    for (const i of lookups) out[i] = 'no';
    return out;
  }
  const where = keys.map((c, i) => `${quoteIdent(c.name)} = $${i + 1}::${c.castType}`).join(' and ');
  const sql = `select 1 from ${quoteIdent(table.schema)}.${quoteIdent(table.table)} where ${where}`;
  for (let start = 0; start < lookups.length; start += DECISION_BATCH) {
    const batch = lookups.slice(start, start + DECISION_BATCH);
    try {
      await db.transaction(async (tx) => {
        for (const i of batch) {
          const who = subscribers[i];
          await tx.query('savepoint realtime_check');
          try {
            await enterRequest(tx, { role: who.role, claims: who.claims, method: 'GET', path: '/realtime/v1' });
            const r = await tx.query(sql, values);
            out[i] = r.rows.length > 0 ? 'yes' : 'no';
          } catch {
            // A policy that fails or a right that is missing means the subscriber may not read the row.
            out[i] = 'no';
          }
          // Back to the owner's role and no claims, for the next subscriber.
          await tx.query('rollback to savepoint realtime_check');
        }
      });
    } catch {
      for (const i of batch) out[i] ??= 'no';
    }
  }
  return out;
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
