import type { Db, DbRole, Tx } from '../db';
import { REQUEST_ROLES } from '../db';
import { bindingCoversTable, type ChangeBinding } from './change_binding';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';
export const CHANGE_TYPES: readonly ChangeType[] = ['INSERT', 'UPDATE', 'DELETE'];

export type Row = Record<string, unknown>;

export interface ColumnInfo {
  name: string;
  /** The type's catalogue name ("int4", "_text"), as the client's converters expect it. */
  type: string;
  /** The type as a cast names it ("timestamp with time zone"). */
  castType: string;
  isKey: boolean;
  readableBy: ReadonlySet<DbRole>;
}

export interface PublishedTable {
  schema: string;
  table: string;
  rowSecurity: boolean;
  columns: ColumnInfo[];
  keyColumns: ColumnInfo[];
}

export interface CapturedChange {
  schema: string;
  table: string;
  type: ChangeType;
  record: Row | null;
  oldRecord: Row | null;
  commitTimestamp: string;
}

const CHANNEL = '_realtime_change';
const TRIGGER = '_realtime_capture';
// The backend's own schemas never feed subscribers, even when a publication covers all tables.
const OWN_SCHEMAS = ['_realtime', '_local', 'pg_catalog', 'information_schema'];
// pg_trigger.tgtype bits: row level, insert, delete, update.
const TG_ROW = 1;
const TG_BITS: Record<ChangeType, number> = { INSERT: 4, DELETE: 8, UPDATE: 16 };
const REFRESH_EVERY_MS = 3000;
// Kept changes outlive the wait before subscribers are told the database cannot be followed, with room.
const KEEP_CHANGES_SECONDS = 120;

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
const tableKey = (schema: string, table: string) => JSON.stringify([schema, table]);

/**
 * Follows the `supabase_realtime` publication: installs a row trigger on every published table
 * (and removes it from tables no longer published), keeps what subscribers need to know about
 * those tables, and hands each committed change on, in commit order.
 */
export class ChangeCapture {
  private tables = new Map<string, PublishedTable>();
  private bypassRls = new Set<DbRole>();
  private refreshing: Promise<void> = Promise.resolve();
  private queue: Promise<void> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  /** Ids of the kept changes handed on, or kept already when this capture started. */
  private readonly handedOn = new Set<number>();
  private unlisten: (() => Promise<void>) | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly log: (line: string) => void,
    private readonly onChange: (change: CapturedChange) => Promise<void>,
    /** Told when changes cannot be followed for now, and when they are followed again. */
    private readonly onListener: (state: 'down' | 'back') => void = () => undefined,
  ) {}

  async start(): Promise<void> {
    this.unlisten = await this.db.listen(
      CHANNEL,
      (payload) => this.enqueue(() => this.receive(payload)),
      (state) => {
        if (state === 'down') this.onListener('down');
        else this.enqueue(() => this.recover());
      },
    );
    // Changes kept from before this start had no subscriber here.
    const kept = await this.db.transaction((tx) => tx.query<{ id: string }>('select id from _realtime.changes'));
    for (const { id } of kept.rows) this.handedOn.add(Number(id));
    await this.refresh();
    this.timer = setInterval(() => {
      this.refresh().catch((error) => this.log(`realtime: publication check failed: ${error}`));
    }, REFRESH_EVERY_MS);
    this.timer.unref();
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((error) => this.log(`realtime: change dropped: ${error}`));
  }

  /** Removes kept changes past the time a lost listening connection is waited for. */
  private async prune(): Promise<void> {
    const r = await this.db.transaction(async (tx) => {
      await tx.query(`delete from _realtime.changes where created_at < now() - make_interval(secs => $1)`, [KEEP_CHANGES_SECONDS]);
      return tx.query<{ low: string | null }>('select min(id)::text as low from _realtime.changes');
    });
    const low = r.rows[0]?.low;
    for (const id of this.handedOn) if (low === null || low === undefined || id < Number(low)) this.handedOn.delete(id);
  }

  /**
   * Back after the listening connection ended: the publication may have changed unheard, and the
   * changes committed meanwhile, whose notices were lost, are read from the kept ones, oldest first.
   */
  private async recover(): Promise<void> {
    await this.refresh().catch((error) => this.log(`realtime: publication check failed: ${error}`));
    const kept = await this.db.transaction((tx) =>
      tx.query<{ id: string; payload: RawChange }>('select id, payload from _realtime.changes order by id'),
    );
    for (const { id, payload } of kept.rows) {
      await this.handOn({ ...payload, seq: Number(id) }).catch((error) => this.log(`realtime: change dropped: ${error}`));
    }
    this.onListener('back');
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.unlisten?.();
    await this.refreshing.catch(() => undefined);
    await this.queue;
  }

  table(schema: string, table: string): PublishedTable | undefined {
    return this.tables.get(tableKey(schema, table));
  }

  /** Published tables a subscription names. */
  match(binding: ChangeBinding): PublishedTable[] {
    return [...this.tables.values()].filter((t) => bindingCoversTable(binding, t));
  }

  bypassesRowSecurity(role: DbRole): boolean {
    return this.bypassRls.has(role);
  }

  /**
   * Re-reads the publication and removes old kept changes; runs one at a time, and a call made
   * during a run waits for a fresh one.
   */
  refresh(): Promise<void> {
    const run = this.refreshing
      .catch(() => undefined)
      .then(async () => {
        if (this.stopped) return;
        await this.readPublication();
        await this.prune();
      });
    this.refreshing = run;
    return run;
  }

  private async readPublication(): Promise<void> {
    const next = await this.db.transaction(async (tx) => {
      const published = await tx.query<{ oid: string; schema: string; table: string; rls: boolean; ins: boolean; upd: boolean; del: boolean }>(
        `select c.oid::text as oid, n.nspname as schema, c.relname as table, c.relrowsecurity as rls,
                bool_or(p.pubinsert) as ins, bool_or(p.pubupdate) as upd, bool_or(p.pubdelete) as del
           from pg_catalog.pg_publication_tables pt
           join pg_catalog.pg_publication p on p.pubname = pt.pubname
           join pg_catalog.pg_namespace n on n.nspname = pt.schemaname
           join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
          where pt.pubname = 'supabase_realtime' and not (n.nspname = any($1::text[]))
          group by c.oid, n.nspname, c.relname, c.relrowsecurity`,
        [`{${OWN_SCHEMAS.join(',')}}`],
      );
      await this.syncTriggers(tx, published.rows.map((r) => ({ ...r, events: eventsOf(r) })));
      const columns = await this.readColumns(tx, published.rows.map((r) => r.oid));
      const roles = await tx.query<{ rolname: DbRole }>(
        `select rolname from pg_catalog.pg_roles where rolbypassrls and rolname = any($1::text[])`,
        [`{${REQUEST_ROLES.join(',')}}`],
      );
      const tables = new Map<string, PublishedTable>();
      for (const r of published.rows) {
        const cols = columns.get(r.oid) ?? [];
        tables.set(tableKey(r.schema, r.table), {
          schema: r.schema,
          table: r.table,
          rowSecurity: r.rls,
          columns: cols,
          keyColumns: cols.filter((c) => c.isKey),
        });
      }
      return { tables, bypass: new Set(roles.rows.map((r) => r.rolname)) };
    });
    this.tables = next.tables;
    this.bypassRls = next.bypass;
  }

  private async syncTriggers(tx: Tx, published: { oid: string; schema: string; table: string; events: ChangeType[] }[]): Promise<void> {
    const installed = await tx.query<{ oid: string; schema: string; table: string; type: number }>(
      `select t.tgrelid::text as oid, n.nspname as schema, c.relname as table, t.tgtype::int as type
         from pg_catalog.pg_trigger t
         join pg_catalog.pg_class c on c.oid = t.tgrelid
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where t.tgname = $1 and t.tgfoid = '_realtime.capture()'::regprocedure`,
      [TRIGGER],
    );
    const have = new Map(installed.rows.map((r) => [r.oid, r]));
    for (const t of published) {
      const wanted = t.events.reduce((bits, e) => bits | TG_BITS[e], TG_ROW);
      const current = have.get(t.oid);
      have.delete(t.oid);
      if (current?.type === wanted) continue;
      const target = `${quoteIdent(t.schema)}.${quoteIdent(t.table)}`;
      await tx.query(`drop trigger if exists ${TRIGGER} on ${target}`);
      if (t.events.length === 0) continue;
      await tx.query(
        `create trigger ${TRIGGER} after ${t.events.join(' or ')} on ${target} for each row execute function _realtime.capture()`,
      );
    }
    for (const stale of have.values()) {
      await tx.query(`drop trigger if exists ${TRIGGER} on ${quoteIdent(stale.schema)}.${quoteIdent(stale.table)}`);
    }
  }

  private async readColumns(tx: Tx, oids: string[]): Promise<Map<string, ColumnInfo[]>> {
    const out = new Map<string, ColumnInfo[]>();
    if (oids.length === 0) return out;
    const rows = await tx.query<{ oid: string; name: string; type: string; cast_type: string; is_key: boolean; anon: boolean; authenticated: boolean; service_role: boolean }>(
      `select a.attrelid::text as oid, a.attname as name, t.typname as type, a.atttypid::regtype::text as cast_type,
              coalesce(a.attnum = any(i.indkey), false) as is_key,
              has_column_privilege('anon', a.attrelid, a.attnum, 'SELECT') as anon,
              has_column_privilege('authenticated', a.attrelid, a.attnum, 'SELECT') as authenticated,
              has_column_privilege('service_role', a.attrelid, a.attnum, 'SELECT') as service_role
         from pg_catalog.pg_attribute a
         join pg_catalog.pg_type t on t.oid = a.atttypid
         left join pg_catalog.pg_index i on i.indrelid = a.attrelid and i.indisprimary
        where a.attrelid in (select x::oid from jsonb_array_elements_text($1::jsonb) x)
          and a.attnum > 0 and not a.attisdropped
        order by a.attrelid, a.attnum`,
      [JSON.stringify(oids)],
    );
    for (const r of rows.rows) {
      const readableBy = new Set(REQUEST_ROLES.filter((role) => r[role]));
      const list = out.get(r.oid) ?? [];
      list.push({ name: r.name, type: r.type, castType: r.cast_type, isKey: r.is_key, readableBy });
      out.set(r.oid, list);
    }
    return out;
  }

  private async receive(payload: string): Promise<void> {
    let body = JSON.parse(payload) as { seq: number; stored?: boolean } & Partial<RawChange>;
    if (body.stored) {
      const r = await this.db.transaction((tx) =>
        tx.query<{ payload: RawChange }>('select payload from _realtime.changes where id = $1', [body.seq]),
      );
      if (!r.rows[0]) return;
      body = { seq: body.seq, ...r.rows[0].payload };
    }
    await this.handOn(body);
  }

  /** Each change once, whether its notice came or it was read from the kept ones. */
  private async handOn(body: { seq: number } & Partial<RawChange>): Promise<void> {
    if (this.handedOn.has(body.seq)) return;
    this.handedOn.add(body.seq);
    if (!body.schema || !body.table || !body.type || !CHANGE_TYPES.includes(body.type)) return;
    await this.onChange({
      schema: body.schema,
      table: body.table,
      type: body.type,
      record: body.record ?? null,
      oldRecord: body.old_record ?? null,
      commitTimestamp: new Date().toISOString(),
    });
  }
}

interface RawChange {
  schema: string;
  table: string;
  type: ChangeType;
  record: Row | null;
  old_record: Row | null;
}

function eventsOf(r: { ins: boolean; upd: boolean; del: boolean }): ChangeType[] {
  return CHANGE_TYPES.filter((e) => (e === 'INSERT' ? r.ins : e === 'UPDATE' ? r.upd : r.del));
}
