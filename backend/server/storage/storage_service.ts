/*
 * Keeps stored objects as database rows plus files on disk, and carries out uploads, reads,
 * listings, moves, copies and deletes on them. Queries go through `run`, which picks the database
 * role and turns database errors into storage failures. Uploads, copies and moves go through
 * `writeWithBytes`, which locks the destination, writes the row, places any new bytes, commits,
 * and then drops the version given up. Bytes are found by bucket and by the version in their row,
 * so new bytes get a fresh version and the old ones stay in place until the commit. `init` has to
 * finish before the first write.
 */
import { randomUUID } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import type { Backend } from '../context';
import type { RequestIdentity, Tx } from '../db';
import { TooManyWaiting } from '../db_turns';
import { KeyedLock } from './keyed_lock';
import { ObjectFiles } from './object_files';
import type { UploadGrant } from './signed_tokens';
import {
  StorageFailure,
  alreadyExists,
  fromDatabaseError,
  invalidMimeType,
  noSuchBucket,
  noSuchKey,
  slowDown,
} from './storage_errors';
import type { ReceivedUpload } from './upload_body';

/** Who a storage request runs as: its database identity and the token's subject, the object's owner. */
export interface StorageCaller {
  identity: RequestIdentity;
  sub: string | null;
}

export interface BucketRow {
  id: string;
  public: boolean;
  /**
   * Null, or a value that is not above zero, leaves the configured maximum in force; see
   * `sizeLimit`.
   */
  fileSizeLimit: number | null;
  /**
   * Null and an empty list both admit every type; see `mimeAllowed`.
   */
  allowedMimeTypes: string[] | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface ObjectRow {
  id: string;
  name: string;
  bucketId: string;
  /**
   * Names the object's bytes within its bucket. It changes with each upload, so a row read earlier
   * may point at bytes that are gone by the time they are opened.
   */
  version: string | null;
  metadata: Partial<ObjectMetadata> | null;
  /** What the uploader attached, answered by `info()` as the object's metadata. */
  userMetadata: Record<string, unknown> | null;
  createdAt: string | null;
  updatedAt: string | null;
}

/**
 * These names are put into the SQL text of `list` as they are, so an entry here must be a real
 * column that the query's `entries` part also selects.
 */
export const SORT_COLUMNS = ['name', 'id', 'created_at', 'updated_at', 'last_accessed_at'] as const;

export interface ListOptions {
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  sortColumn: (typeof SORT_COLUMNS)[number];
  sortOrder: 'asc' | 'desc';
}

export interface OpenedObject {
  row: ObjectRow;
  /**
   * Open when handed over, so whoever receives it has to close it.
   */
  file: FileHandle;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Timestamps leave as ISO 8601 in UTC, as the hosted service writes them. */
const iso = (column: string) => `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * The aliases repeat the column names, which is what `RawRow` and `toRow` rely on. Dates are
 * formatted in SQL and so arrive as text, not as Date objects.
 */
const ROW_COLUMNS = `id::text as id, name, bucket_id, version, metadata, user_metadata,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at`;

type RawRow = {
  id: string;
  name: string;
  bucket_id: string;
  version: string | null;
  metadata: Partial<ObjectMetadata> | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string | null;
  updated_at: string | null;
};

const toRow = (r: RawRow): ObjectRow => ({
  id: r.id,
  name: r.name,
  bucketId: r.bucket_id,
  version: r.version,
  metadata: r.metadata,
  userMetadata: r.user_metadata,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
});

/**
 * Escapes the LIKE wildcards and the escape character itself, so a name is matched literally:
 * `50%_a` becomes `50\%\_a`. It pairs with the `escape` clause in `list`.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (ch) => `\\${ch}`);

/**
 * Thrown by `probeUpload` to make a transaction undo its work. It marks an intended rollback, so
 * it can be told apart from a real failure.
 */
class Rollback extends Error {}

interface NewRow {
  bucketId: string;
  name: string;
  /**
   * The token's subject as it came, which need not be a UUID; `writeRow` sorts that out.
   */
  owner: string | null;
  metadata: ObjectMetadata;
  version: string;
  userMetadata: Record<string, unknown> | null;
}

/**
 * Writes one object row as the transaction's role, so the policies on storage.objects decide.
 * Answers its id and the version it replaced, whose bytes may go once the write has committed.
 */
async function writeRow(tx: Tx, row: NewRow, upsert: boolean): Promise<{ id: string; replaced: string | null }> {
  // The `owner` column takes a UUID, so any other subject is stored there as null instead of
  // failing the cast. `owner_id` receives the unchanged text, so the subject is not lost.
  const owner = row.owner && UUID.test(row.owner) ? row.owner : null;
  // The order matches $1 to $7 in both statements below; the plain insert appends its id as $8. A
  // new column has to be added to both.
  const values = [
    row.bucketId,
    row.name,
    owner,
    row.owner,
    JSON.stringify(row.metadata),
    row.version,
    row.userMetadata ? JSON.stringify(row.userMetadata) : null,
  ];
  if (!upsert) {
    // A plain insert reads nothing back, so a policy that lets a user write but not read still works.
    const id = randomUUID();
    await tx.query(
      `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
       values ($8, $1, $2, $3::uuid, $4, $5::jsonb, $6, $7::jsonb)`,
      [...values, id],
    );
    return { id, replaced: null };
  }
  // The version has to be read before the upsert, because `returning` would give the new one. The
  // destination lock held by `writeWithBytes` keeps another write to the same name through this
  // service from slipping in between.
  const before = await tx.query<{ version: string | null }>(
    'select version from storage.objects where bucket_id = $1 and name = $2',
    [row.bucketId, row.name],
  );
  // On a conflict the existing row keeps its id and `created_at`, since neither is in the update
  // list, and `returning` gives that existing id.
  const written = await tx.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version, user_metadata)
     values ($1, $2, $3::uuid, $4, $5::jsonb, $6, $7::jsonb)
     on conflict (bucket_id, name) do update set
       owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
       version = excluded.version, user_metadata = excluded.user_metadata, last_accessed_at = now()
     returning id::text as id`,
    values,
  );
  // Null when no earlier row was found or when that row had no version, so there are no old bytes
  // to name.
  return { id: written.rows[0].id, replaced: before.rows[0]?.version ?? null };
}

function mimeAllowed(allowed: string[] | null, mime: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  // Parameters are cut off before comparing, so `text/plain; charset=utf-8` is checked as
  // `text/plain`.
  const base = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const rule = entry.toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : rule === base;
  });
}

/** Object rows and their bytes, kept together: a row never commits before its bytes are in place. */
export class StorageService {
  readonly files: ObjectFiles;
  /**
   * Keyed by `bucket/name` of the destination. Uploads, copies and moves must build the key the
   * same way, or two writes to one object would not wait for each other.
   */
  private readonly writes = new KeyedLock();

  constructor(private readonly backend: Backend) {
    this.files = new ObjectFiles(`${backend.config.dataDir}/storage`);
  }

  /**
   * The sweep has to run before writes begin: bytes placed by a transaction that has not committed
   * yet have no row its query can see, so they would look unused.
   */
  async init(): Promise<void> {
    await this.files.init();
    await this.sweep();
  }

  private async mapped<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      // Failures already in storage terms pass through unchanged, and so does `Rollback`, which
      // `probeUpload` must be able to recognise by its class.
      if (error instanceof StorageFailure || error instanceof Rollback) throw error;
      if (error instanceof TooManyWaiting) throw slowDown();
      const failure = fromDatabaseError(error);
      if (failure) {
        // Other mapped statuses are ordinary refusals and go to the caller without a log line.
        if (failure.httpStatus === 500) this.backend.log(`storage: ${(error as Error).message}`);
        throw failure;
      }
      throw error;
    }
  }

  /** One transaction as the caller, or as the database owner when there is none (signed and public reads). */
  run<T>(caller: StorageCaller | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.mapped(() => (caller ? this.backend.db.asRequest(caller.identity, fn) : this.backend.db.transaction(fn)));
  }

  async bucket(id: string): Promise<BucketRow> {
    // Read as the database owner, so the bucket's settings are found even when the caller's
    // policies would hide the bucket.
    const r = await this.run(null, (tx) =>
      tx.query<{ id: string; public: boolean | null; file_size_limit: string | null; allowed_mime_types: string[] | null }>(
        'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [id],
      ),
    );
    const row = r.rows[0];
    if (!row) throw noSuchBucket();
    return {
      id: row.id,
      public: row.public === true,
      fileSizeLimit: row.file_size_limit === null ? null : Number(row.file_size_limit),
      allowedMimeTypes: row.allowed_mime_types,
    };
  }

  sizeLimit(bucket: BucketRow): number {
    const global = this.backend.config.storageMaxBytes;
    // A bucket can lower the configured maximum but not raise it: with a maximum of 50 MB, a
    // bucket limit of 10 MB gives 10 and one of 80 MB gives 50.
    return bucket.fileSizeLimit !== null && bucket.fileSizeLimit > 0 ? Math.min(global, bucket.fileSizeLimit) : global;
  }

  /** Clean-up after a commit: a failure here only leaves unused bytes behind, never fails the request. */
  private async dropUnused(bucketId: string, versions: (string | null)[]): Promise<void> {
    await this.files
      .dropVersions(bucketId, versions, async (candidates) => {
        // Asks which candidates a row still names. It runs as the owner, because a row hidden from
        // the caller by a policy would otherwise count as missing and its bytes as unused.
        const r = await this.run(null, (tx) =>
          tx.query<{ version: string }>(
            'select version from storage.objects where bucket_id = $1 and version = any($2::text[])',
            [bucketId, candidates],
          ),
        );
        return new Set(r.rows.map((row) => row.version));
      })
      .catch((error) => this.backend.log(`storage: clean-up of ${bucketId} failed: ${(error as Error).message}`));
  }

  /**
   * One write of rows and new bytes under the lock of its destination: the bytes are kept (`keep`)
   * inside the transaction, after the row was accepted, and removed again when it does not commit;
   * the version it replaced loses its bytes only after the commit.
   */
  private writeWithBytes<T>(
    lockKey: string,
    caller: StorageCaller | null,
    work: (tx: Tx, keep: (path: string | null) => void) => Promise<{ value: T; drop: { bucket: string; version: string | null } }>,
  ): Promise<T> {
    return this.writes.run(lockKey, async () => {
      // Set as soon as bytes are in place, so the catch below knows what to take away if a later
      // step or the commit fails.
      let placed: string | null = null;
      const keep = (path: string | null) => {
        // No path means there were no bytes to place. Throwing inside the transaction rolls the
        // row back, so no row is committed without its bytes.
        if (!path) throw noSuchKey();
        placed = path;
      };
      try {
        const { value, drop } = await this.run(caller, (tx) => work(tx, keep));
        // Runs after the commit but still inside the try, so it must not reject: the catch would
        // then discard the bytes of a row that is already committed. `dropUnused` logs its
        // failures for that reason.
        await this.dropUnused(drop.bucket, [drop.version]);
        return value;
      } catch (error) {
        await this.files.discard(placed);
        throw error;
      }
    });
  }

  /** Stores a received upload as the object's new version, through a signed grant or as the caller. */
  async upload(
    bucket: BucketRow,
    name: string,
    received: ReceivedUpload,
    how: { caller: StorageCaller; upsert: boolean } | { grant: UploadGrant },
  ): Promise<string> {
    try {
      if (!mimeAllowed(bucket.allowedMimeTypes, received.mimetype)) throw invalidMimeType(received.mimetype);
      // A fresh version per upload means the new bytes do not overwrite those that the committed
      // row still points to.
      const version = randomUUID();
      const row: NewRow = {
        bucketId: bucket.id,
        name,
        owner: 'grant' in how ? how.grant.owner : how.caller.sub,
        version,
        userMetadata: received.userMetadata,
        metadata: {
          eTag: `"${received.md5}"`,
          size: received.size,
          mimetype: received.mimetype,
          cacheControl: received.cacheControl,
          lastModified: new Date().toISOString(),
          contentLength: received.size,
          httpStatusCode: 200,
        },
      };
      const upsert = 'grant' in how ? how.grant.upsert : how.upsert;
      // With a grant there is no caller, so the write runs as the database owner and the grant
      // stands in for the caller's policies.
      return await this.writeWithBytes(`${bucket.id}/${name}`, 'grant' in how ? null : how.caller, async (tx, keep) => {
        // Spending the grant in the same transaction as the row means a failed write rolls that
        // back too, and the grant can be tried again.
        if ('grant' in how) await this.useGrant(tx, how.grant);
        const written = await writeRow(tx, row, upsert);
        keep(await this.files.place(received.path, bucket.id, version));
        return { value: written.id, drop: { bucket: bucket.id, version: written.replaced } };
      });
    } finally {
      // Reached on success, on a refused type and on a failed write alike, so the received
      // temporary file belongs to this method from the moment it is called.
      await this.files.discard(received.path);
    }
  }

  private async useGrant(tx: Tx, grant: UploadGrant): Promise<void> {
    await tx.query('delete from _local.storage_upload_tokens where expires_at < now()');
    // The id's uniqueness makes a grant single-use. Of two simultaneous uploads, the second insert
    // waits for the first transaction and returns no row if that one commits. `to_timestamp` reads
    // `exp` as seconds since 1970.
    const r = await tx.query(
      `insert into _local.storage_upload_tokens (id, expires_at) values ($1, to_timestamp($2))
       on conflict (id) do nothing returning id`,
      [grant.id, grant.exp],
    );
    // As hosted: the object the URL named is already there.
    if (r.rows.length === 0) throw alreadyExists();
  }

  /** A grant already used is refused before its body is read; the write itself decides for good. */
  async checkGrantUnused(grant: UploadGrant): Promise<void> {
    // Two uploads with one grant can both pass here while neither has committed; the insert in
    // `useGrant` then lets one of them through.
    const r = await this.run(null, (tx) => tx.query('select 1 from _local.storage_upload_tokens where id = $1', [grant.id]));
    if (r.rows.length > 0) throw alreadyExists();
  }

  /** Whether the caller could write the object now, checked by a write that is rolled back. */
  async probeUpload(caller: StorageCaller, bucketId: string, name: string, upsert: boolean): Promise<void> {
    const row: NewRow = {
      bucketId,
      name,
      owner: caller.sub,
      version: randomUUID(),
      userMetadata: null,
      metadata: { eTag: '""', size: 0, mimetype: '', cacheControl: '', lastModified: '', contentLength: 0, httpStatusCode: 200 },
    };
    try {
      // The real `writeRow` is used so that policies and constraints give the same answer as an
      // upload would. The throw then undoes the row, and no bytes or lock are involved.
      await this.run(caller, async (tx) => {
        await writeRow(tx, row, upsert);
        throw new Rollback();
      });
    } catch (error) {
      if (!(error instanceof Rollback)) throw error;
    }
  }

  /** The object's row as the caller may see it (the owner's view when there is no caller). */
  async find(caller: StorageCaller | null, bucketId: string, name: string): Promise<ObjectRow> {
    const r = await this.run(caller, (tx) =>
      tx.query<RawRow>(`select ${ROW_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`, [bucketId, name]),
    );
    // A row hidden by a policy and a row that does not exist look the same here, so the answer
    // does not reveal which it was.
    if (!r.rows[0]) throw noSuchKey();
    return toRow(r.rows[0]);
  }

  /** The row and its open file; a version replaced in between is looked up once more. */
  async open(caller: StorageCaller | null, bucketId: string, name: string): Promise<OpenedObject> {
    // A replacement can commit and drop the old bytes between the row lookup and the file open.
    // The second pass reads the row again and so gets the new version; if that fails as well, the
    // object is reported missing.
    for (let attempt = 0; attempt < 2; attempt++) {
      const row = await this.find(caller, bucketId, name);
      const file = await this.files.open(bucketId, row.version);
      if (file) return { row, file };
    }
    throw noSuchKey();
  }

  /**
   * Checks many names in one query. Names that are missing or hidden from the caller are simply
   * absent from the set, so the caller has to compare it with what it asked for.
   */
  async visibleNames(caller: StorageCaller, bucketId: string, names: string[]): Promise<Set<string>> {
    const r = await this.run(caller, (tx) =>
      tx.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2::text[])', [
        bucketId,
        names,
      ]),
    );
    return new Set(r.rows.map((row) => row.name));
  }

  /**
   * Names that do not exist or that policies protect are skipped without an error, so the result
   * can be shorter than `names`. The bytes go after the delete has committed, so a failed delete
   * leaves them untouched.
   */
  async remove(caller: StorageCaller, bucketId: string, names: string[]): Promise<Record<string, unknown>[]> {
    const r = await this.run(caller, (tx) =>
      tx.query<RawRow & { owner: string | null; last_accessed_at: string | null }>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning ${ROW_COLUMNS}, owner::text as owner, ${iso('last_accessed_at')} as last_accessed_at`,
        [bucketId, names],
      ),
    );
    await this.dropUnused(bucketId, r.rows.map((row) => row.version));
    return r.rows.map((row) => ({
      name: row.name,
      id: row.id,
      bucket_id: row.bucket_id,
      owner: row.owner,
      created_at: row.created_at,
      updated_at: row.updated_at,
      last_accessed_at: row.last_accessed_at,
      metadata: row.metadata,
    }));
  }

  /** Renames an object; across buckets its bytes get a new version in the destination's folder. */
  async move(caller: StorageCaller, from: { bucket: string; name: string }, to: { bucket: string; name: string }): Promise<void> {
    if (from.bucket === to.bucket && from.name === to.name) return;
    await this.writeWithBytes(`${to.bucket}/${to.name}`, caller, async (tx, keep) => {
      const source = await tx.query<{ version: string | null }>(
        'select version from storage.objects where bucket_id = $1 and name = $2',
        [from.bucket, from.name],
      );
      if (!source.rows[0]) throw noSuchKey();
      const oldVersion = source.rows[0].version;
      const across = from.bucket !== to.bucket;
      // Within one bucket the bytes stay where they are and just the row changes. Across buckets
      // they are duplicated under a new version, and the old one is dropped after the commit.
      const newVersion = across ? randomUUID() : oldVersion;
      // This does not overwrite: an object already at the destination breaks the uniqueness of
      // bucket and name that the upsert in `writeRow` relies on, and the move fails.
      const moved = await tx.query(
        `update storage.objects set bucket_id = $3, name = $4, version = $5, last_accessed_at = now()
         where bucket_id = $1 and name = $2 returning id`,
        [from.bucket, from.name, to.bucket, to.name, newVersion],
      );
      // The source was readable but the update touched nothing, as happens when a policy lets the
      // caller read the row but not change it.
      if (moved.rows.length === 0) throw noSuchKey();
      if (across) keep(await this.files.duplicate(from.bucket, oldVersion, to.bucket, newVersion!));
      return { value: undefined, drop: { bucket: from.bucket, version: across ? oldVersion : null } };
    });
  }

  async copy(
    caller: StorageCaller,
    from: { bucket: string; name: string },
    to: { bucket: string; name: string },
    upsert: boolean,
  ): Promise<string> {
    // The source is read as the caller, so copying needs read access to it. With `upsert`, copying
    // an object onto itself works, because its old bytes are dropped only after the duplicate has
    // been committed.
    return this.writeWithBytes(`${to.bucket}/${to.name}`, caller, async (tx, keep) => {
      const source = await tx.query<{
        version: string | null;
        metadata: ObjectMetadata | null;
        user_metadata: Record<string, unknown> | null;
      }>('select version, metadata, user_metadata from storage.objects where bucket_id = $1 and name = $2', [
        from.bucket,
        from.name,
      ]);
      const original = source.rows[0];
      if (!original) throw noSuchKey();
      const version = randomUUID();
      // The copy keeps the source's tag, size and type, since the bytes are the same, and gets its
      // own modification time. Null metadata spreads to nothing, leaving just that time.
      const metadata = { ...(original.metadata as ObjectMetadata), lastModified: new Date().toISOString() };
      const written = await writeRow(
        tx,
        { bucketId: to.bucket, name: to.name, owner: caller.sub, metadata, version, userMetadata: original.user_metadata },
        upsert,
      );
      keep(await this.files.duplicate(from.bucket, original.version, to.bucket, version));
      return { value: written.id, drop: { bucket: to.bucket, version: written.replaced } };
    });
  }

  /** The entries directly under a folder: its sub-folders first, then its objects, as the hosted list answers. */
  async list(caller: StorageCaller, bucketId: string, options: ListOptions): Promise<Record<string, unknown>[]> {
    // The trailing slash keeps folder `a` from also matching `ab/x`. An empty prefix stays empty
    // and stands for the bucket's root.
    const prefix = options.prefix && !options.prefix.endsWith('/') ? `${options.prefix}/` : options.prefix;
    // The 1-based position in `path_tokens` of the entries to show. `a/b/` splits into three
    // parts, so level 3 makes `a/b/c.txt` an object and turns `a/b/d/e.txt` into the folder `d`.
    // The empty prefix gives level 1.
    const level = prefix.split('/').length;
    // Column names cannot be bound as parameters, and the type is not enforced at run time, so
    // this check is what keeps other text out of the SQL.
    if (!SORT_COLUMNS.includes(options.sortColumn)) throw new Error(`unknown sort column ${options.sortColumn}`);
    const order = options.sortOrder === 'desc' ? 'desc' : 'asc';
    const sort = `${options.sortColumn} ${order}`;
    // Longer paths are grouped into one row per folder, with null in every column but the name, so
    // a null id marks a folder. Folders therefore tie on the date columns, and the final sort by
    // name orders them. Limit and offset count folders and objects together. `ilike` matches
    // prefix and search without regard to case.
    const r = await this.run(caller, (tx) =>
      tx.query(
        `with matched as (
           select path_tokens, id, created_at, updated_at, last_accessed_at, metadata
           from storage.objects
           where bucket_id = $1 and name ilike $2 escape '\\'
         ), entries as (
           select 0 as kind, path_tokens[$3] as name, null::uuid as id, null::timestamptz as created_at,
                  null::timestamptz as updated_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
           from matched where array_length(path_tokens, 1) > $3 group by path_tokens[$3]
           union all
           select 1, path_tokens[$3], id, created_at, updated_at, last_accessed_at, metadata
           from matched where array_length(path_tokens, 1) = $3
         )
         select name, id::text as id, ${iso('updated_at')} as updated_at, ${iso('created_at')} as created_at,
                ${iso('last_accessed_at')} as last_accessed_at, metadata
         from entries
         order by kind, ${sort}, name ${order}
         limit $4 offset $5`,
        [bucketId, `${escapeLike(prefix + options.search)}%`, level, options.limit, options.offset],
      ),
    );
    return r.rows;
  }

  /** Bytes that no row names (left by a crash between a write and its clean-up) are dropped at start. */
  private async sweep(): Promise<void> {
    const buckets = await this.run(null, (tx) => tx.query<{ id: string }>('select id from storage.buckets'));
    for (const { id } of buckets.rows) {
      let stored: string[];
      try {
        stored = await this.files.listVersions(id);
      } catch {
        // A bucket whose files cannot be listed is passed over, so it stops neither the start nor
        // the sweep of the others.
        continue;
      }
      if (stored.length > 0) await this.dropUnused(id, stored);
    }
  }
}
