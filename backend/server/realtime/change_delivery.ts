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
/** Tries of a batch whose check failed for a reason other than the subscribers' rights. */
const BATCH_TRIES = 6;
const FIRST_RETRY_MS = 50;

/**
 * A failure that says nothing about what the subscriber may read: the connection, the engine, the
 * transaction, a cancel or a lack of resources. Such a check is tried again rather than taken as "no".
 */
function notAboutRights(error: unknown): boolean {
  if (error instanceof WebAssembly.RuntimeError) return true;
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true;
  return ['08', '24', '25', '40', '53', '55', '57', '58', 'XX'].includes(code.slice(0, 2));
}

class CheckFailed extends Error {
  constructor(readonly reason: unknown) {
    super('the rights check failed for a reason other than rights');
  }
}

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
  log: (line: string) => void = () => undefined,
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
  const decide = (batch: number[]) =>
    db.transaction(async (tx) => {
      for (const i of batch) {
        const who = subscribers[i];
        await tx.query('savepoint realtime_check');
        try {
          await enterRequest(tx, { role: who.role, claims: who.claims, method: 'GET', path: '/realtime/v1' });
          const r = await tx.query(sql, values);
          out[i] = r.rows.length > 0 ? 'yes' : 'no';
        } catch (error) {
          if (notAboutRights(error)) throw new CheckFailed(error);
          // A policy that fails or a right that is missing means the subscriber may not read the row.
          out[i] = 'no';
        }
        // Back to the owner's role and no claims, for the next subscriber.
        await tx.query('rollback to savepoint realtime_check');
      }
    });
  for (let start = 0; start < lookups.length; start += DECISION_BATCH) {
    const batch = lookups.slice(start, start + DECISION_BATCH);
    for (let attempt = 1; ; attempt++) {
      try {
        await decide(batch);
        break;
      } catch (error) {
        // Answers read in a transaction that failed are not trusted; the whole batch is decided anew.
        for (const i of batch) delete out[i];
        const cause = error instanceof CheckFailed ? error.reason : error;
        if (attempt === BATCH_TRIES) {
          log(`realtime: a ${change.type} on ${table.schema}.${table.table} is not sent to ${batch.length} subscriber(s): ` +
            `their rights could not be checked (${(cause as Error)?.message ?? String(cause)})`);
          for (const i of batch) out[i] = 'no';
          break;
        }
        // An engine that failed is probed (and reopened) before the next try.
        await db.healthy();
        await new Promise((resolve) => setTimeout(resolve, FIRST_RETRY_MS * 2 ** (attempt - 1)));
      }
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
