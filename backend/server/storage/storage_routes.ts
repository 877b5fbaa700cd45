/*
 * Answers the HTTP requests of the object store through one catch-all Hono route. The route hands
 * each request to a dispatcher, which picks a handler from the path segments and the method. A
 * handler settles who may act, by the caller's token, a signed URL's token or the bucket being
 * public, and checks names and body fields before the storage service does the work. Refusals
 * travel as thrown StorageFailure values to a single catch, which turns them into JSON answers, so
 * handlers hold no error replies of their own. Uploads also wait for a bounded slot, taken before
 * their body is read.
 */
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { checkCaller, type Backend } from '../context';
import { turnAt, clientAddress } from '../caller_turn';
import { takeUploadSlot } from '../client_shares';
import { TooManyWaiting } from '../db_turns';
import { BodyEnded, BodyMeter, BodyTooSlow, JSON_BODY_MAX_BYTES, readBody, withPublicKeyAlone } from '../request_body';
import { checkBucketName, checkObjectName, decodeSegments } from './object_key';
import { signDownload, signUpload, verifyDownload, verifyUpload } from './signed_tokens';
import {
  StorageFailure,
  accessDenied,
  entityTooLarge,
  featureNotEnabled,
  internalError,
  invalidRequest,
  jwtReasonMessage,
  noSuchBucket,
  noSuchKey,
  requestTimeout,
  slowDown,
} from './storage_errors';
import { servedTypeHeaders } from '../served_type';
import { SORT_COLUMNS, type BucketRow, type ListOptions, type OpenedObject, type StorageCaller, type StorageService } from './storage_service';
import { receiveUpload, type ReceivedUpload } from './upload_body';

/**
 * Serves both as the module's base path and as the prefix that dispatch cuts off by its length, so
 * the two cannot drift apart.
 */
export const STORAGE_BASE = '/storage/v1';
const MAX_BATCH = 1000;
/**
 * One text for both cases, so a batch signing reply does not tell a caller which hidden names
 * exist.
 */
const NO_ACCESS = 'Either the object does not exist or you do not have access to it';

/** The storage service reads the caller's token itself, as hosted; a bad or missing one is refused here. */
function callerOf(backend: Backend, c: Context): StorageCaller {
  // Both headers go in together, and a failed check ends the request here as an access denial that
  // carries the reason.
  const check = checkCaller(backend, c.req.header('authorization'), c.req.header('apikey'));
  if (!check.ok) throw accessDenied(jwtReasonMessage(check.reason));
  const { role, claims } = check.caller;
  // The identity keeps the request's own method, path and headers beside the role and claims. A
  // sub that is missing, empty or not text becomes null, which later code takes as "no particular
  // user".
  return {
    identity: { role, claims, method: c.req.method, path: c.req.path, headers: Object.fromEntries(c.req.raw.headers) },
    sub: typeof claims.sub === 'string' && claims.sub ? claims.sub : null,
  };
}

/**
 * Reads a whole JSON body within the shared size limit and returns it as a plain object. Handlers
 * call it after callerOf, so a bad token is refused before any body is read.
 */
async function jsonBody(backend: Backend, c: Context): Promise<Record<string, unknown>> {
  const raw = await readBody(c, backend, JSON_BODY_MAX_BYTES);
  // readBody reports its failures as words rather than by throwing, so each must be ruled out
  // before the result can be used as bytes.
  if (raw === 'too large') throw entityTooLarge();
  if (raw === 'busy') throw slowDown();
  if (raw === 'too slow') throw requestTimeout();
  const text = raw.toString('utf8');
  // An empty body counts as an empty object, so the field checks afterwards can name the property
  // that is missing instead of reporting bad JSON.
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw invalidRequest('Body is not valid JSON');
  }
  // JSON.parse also accepts null, numbers, strings and arrays. They are refused here because the
  // callers index the result by property name.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalidRequest('body must be object');
  return value as Record<string, unknown>;
}

function requiredText(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalidRequest(`body must have required property '${key}'`);
  return value;
}

/**
 * Absent and null both take the fallback, and a null fallback makes the field required. With
 * fallback 100 and min 1, a missing limit gives 100, while 0, 1.5 and "20" are each refused.
 */
function integerField(body: Record<string, unknown>, key: string, fallback: number | null, min: number): number {
  const value = body[key] ?? fallback;
  if (value === null) throw invalidRequest(`body must have required property '${key}'`);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw invalidRequest(`body/${key} must be integer`);
  if (value < min) throw invalidRequest(`body/${key} must be >= ${min}`);
  return value;
}

/**
 * Accepts 1 to MAX_BATCH strings, so one request cannot ask the service for unbounded work. A
 * value that is present but not an array gets the same answer as a missing one.
 */
function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value)) throw invalidRequest(`body must have required property '${key}'`);
  if (value.length < 1) throw invalidRequest(`body/${key} must NOT have fewer than 1 items`);
  if (value.length > MAX_BATCH) throw invalidRequest(`body/${key} must NOT have more than ${MAX_BATCH} items`);
  if (!value.every((item) => typeof item === 'string')) throw invalidRequest(`body/${key} must be array of strings`);
  return value as string[];
}

/**
 * Takes ownership of the open file handle: each way out has to close it or pass it to a stream
 * that does, or descriptors would leak.
 */
async function sendObject(opened: OpenedObject, headOnly: boolean): Promise<Response> {
  const { row, file } = opened;
  const meta = row.metadata ?? {};
  let size: number;
  try {
    // The length comes from the open file rather than from the stored metadata, so content-length
    // matches the bytes about to be streamed.
    size = (await file.stat()).size;
  } catch (error) {
    await file.close();
    throw error;
  }
  const headers = new Headers({
    ...servedTypeHeaders(meta.mimetype || 'application/octet-stream'),
    'content-length': String(size),
    'cache-control': meta.cacheControl || 'no-cache',
  });
  if (meta.eTag) headers.set('etag', meta.eTag);
  const modified = meta.lastModified ?? row.updatedAt;
  // An unreadable date is left out, since formatting it would send the text "Invalid Date" as the
  // header.
  if (modified && !Number.isNaN(Date.parse(modified))) headers.set('last-modified', new Date(modified).toUTCString());
  // A HEAD answer carries the same headers as GET but reads no bytes, so nothing else would close
  // the handle.
  if (headOnly) {
    await file.close();
    return new Response(null, { status: 200, headers });
  }
  // The read stream closes the file handle itself when it ends or is destroyed, which is why there
  // is no close on this path.
  const stream = Readable.toWeb(file.createReadStream()) as unknown as ReadableStream<Uint8Array>;
  return new Response(stream, { status: 200, headers });
}

/**
 * Shapes a row for the info routes. Metadata fields that are unset stay undefined and so drop out
 * of the JSON; unlike sendObject, no default type or cache rule is filled in.
 */
function objectInfo(row: OpenedObject['row']): Record<string, unknown> {
  const meta = row.metadata ?? {};
  return {
    id: row.id,
    version: row.version,
    name: row.name,
    bucket_id: row.bucketId,
    created_at: row.createdAt,
    updated_at: row.updatedAt,
    last_modified: meta.lastModified ?? row.updatedAt,
    size: meta.size,
    content_type: meta.mimetype,
    cache_control: meta.cacheControl,
    etag: meta.eTag,
    metadata: row.userMetadata ?? {},
  };
}

/**
 * Builds the listing options, with defaults of name, ascending, 100 rows from offset 0. The prefix
 * has no default and must be sent, even if it is empty.
 */
function listOptions(body: Record<string, unknown>): ListOptions {
  const sortBy = (body.sortBy ?? {}) as Record<string, unknown>;
  if (typeof sortBy !== 'object' || Array.isArray(sortBy)) throw invalidRequest('body/sortBy must be object');
  const column = sortBy.column ?? 'name';
  // Case is ignored, so "DESC" becomes "desc"; an order that is not text falls back to "asc"
  // instead of being refused.
  const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
  // The column must be on the fixed list, which is also what makes the cast to the option's type
  // below hold.
  if (typeof column !== 'string' || !(SORT_COLUMNS as readonly string[]).includes(column)) {
    throw invalidRequest(`sortBy.column must be one of ${SORT_COLUMNS.join(', ')}`);
  }
  if (order !== 'asc' && order !== 'desc') throw invalidRequest('sortBy.order must be asc or desc');
  const search = body.search ?? '';
  if (typeof search !== 'string') throw invalidRequest('body/search must be string');
  return {
    prefix: requiredText(body, 'prefix'),
    search,
    limit: integerField(body, 'limit', 100, 1),
    offset: integerField(body, 'offset', 0, 0),
    sortColumn: column as ListOptions['sortColumn'],
    sortOrder: order,
  };
}

/** Splits "<bucket>/<key…>" path segments into a checked bucket and object name. */
function target(segments: string[]): { bucket: string; name: string } {
  // The first segment is the bucket and the rest are joined back into the key: photos, a, b.png
  // gives bucket "photos" and name "a/b.png". The checks run on the decoded text, which is the
  // form the service receives.
  const [bucket, ...rest] = decodeSegments(segments);
  return { bucket: checkBucketName(bucket), name: checkObjectName(rest.join('/')) };
}

/**
 * One instance serves all requests and keeps nothing between them but the backend and the service.
 * Handlers throw to refuse, and where the service is given a null caller, the handler must have
 * settled access beforehand.
 */
class StorageHandlers {
  constructor(
    private readonly backend: Backend,
    private readonly service: StorageService,
  ) {}

  /**
   * Reads the body only in one of the bounded upload slots, taken in the turn of its sender's address
   * and user (one of the public key's few first for a caller with that alone); a newcomer may end it.
   */
  private async receive(c: Context, bucket: BucketRow, sub: string | null, publicKey: boolean, store: (received: ReceivedUpload) => Promise<Response>): Promise<Response> {
    const turn = turnAt(clientAddress(c, this.backend.config.trustedProxies), sub ?? undefined);
    const meter = new BodyMeter();
    // The wait stands outside the try because a wait that fails leaves no slot to release. The
    // same meter goes to the slot and to the reader, tying the slot's holder to the body being
    // read.
    const release = await takeUploadSlot(this.backend, turn, publicKey, { holder: meter });
    try {
      const received = await receiveUpload(c.req.raw, this.service.files, this.service.sizeLimit(bucket), this.backend.config.bodyPace, meter);
      // Awaited inside the try, so the slot stays taken until the object is stored and not merely
      // until its body has arrived.
      return await store(received);
    } finally {
      release();
    }
  }

  /**
   * Refusals come in order of cost: token, names, bucket, then a probe of the row rules. The
   * service gets the caller again with the received body, as the probe itself stores nothing
   * lasting for the upload to lean on.
   */
  async upload(c: Context, segments: string[], upsert: boolean) {
    const caller = callerOf(this.backend, c);
    const { bucket: bucketId, name } = target(segments);
    const bucket = await this.service.bucket(bucketId);
    // The row rules decide before a byte of the body is read, so a refused caller costs nothing.
    await this.service.probeUpload(caller, bucketId, name, upsert);
    return this.receive(c, bucket, caller.sub, withPublicKeyAlone(caller.identity.role, caller.sub), async (received) => {
      const id = await this.service.upload(bucket, name, received, { caller, upsert });
      return c.json({ Id: id, Key: `${bucketId}/${name}` });
    });
  }

  async download(c: Context, segments: string[], headOnly: boolean) {
    const caller = callerOf(this.backend, c);
    const { bucket, name } = target(segments);
    return sendObject(await this.service.open(caller, bucket, name), headOnly);
  }

  /** A private bucket is not found on the public routes. */
  private async checkPublic(bucket: string): Promise<void> {
    if (!(await this.service.bucket(bucket)).public) throw noSuchBucket();
  }

  /**
   * Makes a path relative to the storage base, with a token bound to this bucket and name. Access
   * must be checked before calling, because signedDownload later asks for nothing but the token.
   */
  private signedUrl(bucket: string, name: string, expiresIn: number): string {
    return `/object/sign/${bucket}/${name}?token=${signDownload(this.backend.jwt, bucket, name, expiresIn)}`;
  }

  /**
   * Reads no caller token. The null caller is passed on only after checkPublic has let the bucket
   * through, so that check must stay ahead of open.
   */
  async publicDownload(c: Context, segments: string[], headOnly: boolean) {
    const { bucket, name } = target(segments);
    await this.checkPublic(bucket);
    return sendObject(await this.service.open(null, bucket, name), headOnly);
  }

  async info(c: Context, segments: string[], publicBucket: boolean) {
    const { bucket, name } = target(segments);
    if (publicBucket) await this.checkPublic(bucket);
    // A public lookup ignores the authorization header altogether, so a stale token does not spoil
    // it; the other form looks the row up as the caller.
    const caller = publicBucket ? null : callerOf(this.backend, c);
    return c.json(objectInfo(await this.service.find(caller, bucket, name)));
  }

  /**
   * Deletes the names listed in the body and returns what the service removed. An empty result is
   * a normal answer here, unlike in removeOne.
   */
  async removeMany(c: Context, bucketSegment: string) {
    const caller = callerOf(this.backend, c);
    const [bucket] = decodeSegments([bucketSegment]);
    const names = textList(await jsonBody(this.backend, c), 'prefixes');
    return c.json(await this.service.remove(caller, checkBucketName(bucket), names));
  }

  async removeOne(c: Context, segments: string[]) {
    const caller = callerOf(this.backend, c);
    const { bucket, name } = target(segments);
    const removed = await this.service.remove(caller, bucket, [name]);
    // The service reports what it removed rather than failing, so an empty list is the sign that
    // nothing was deleted, and it is answered as a missing key.
    if (removed.length === 0) throw noSuchKey();
    return c.json({ message: 'Successfully deleted' });
  }

  /**
   * Shared front half of move and copy: checks the caller, then both ends, before either operation
   * starts. A destinationBucket that is absent or null means the source bucket.
   */
  private async transfer(c: Context) {
    const caller = callerOf(this.backend, c);
    const body = await jsonBody(this.backend, c);
    const bucket = checkBucketName(requiredText(body, 'bucketId'));
    const destinationBucket = body.destinationBucket === undefined || body.destinationBucket === null
      ? bucket
      : checkBucketName(requiredText(body, 'destinationBucket'));
    const from = { bucket, name: checkObjectName(requiredText(body, 'sourceKey')) };
    const to = { bucket: destinationBucket, name: checkObjectName(requiredText(body, 'destinationKey')) };
    return { caller, from, to };
  }

  async move(c: Context) {
    const { caller, from, to } = await this.transfer(c);
    await this.service.move(caller, from, to);
    return c.json({ message: 'Successfully moved' });
  }

  async copy(c: Context) {
    const { caller, from, to } = await this.transfer(c);
    // Overwriting needs the header to be exactly "true"; any other value counts as no.
    const id = await this.service.copy(caller, from, to, c.req.header('x-upsert') === 'true');
    return c.json({ Id: id, Key: `${to.bucket}/${to.name}` });
  }

  async list(c: Context, bucketSegment: string) {
    const caller = callerOf(this.backend, c);
    const [bucket] = decodeSegments([bucketSegment]);
    const options = listOptions(await jsonBody(this.backend, c));
    return c.json(await this.service.list(caller, checkBucketName(bucket), options));
  }

  async sign(c: Context, segments: string[]) {
    const caller = callerOf(this.backend, c);
    const { bucket, name } = target(segments);
    const body = await jsonBody(this.backend, c);
    const expiresIn = integerField(body, 'expiresIn', null, 1);
    const transform = body.transform;
    // An empty transform object asks for nothing and passes; one with any key, such as a width, is
    // refused rather than silently ignored.
    if (transform && typeof transform === 'object' && Object.keys(transform).length > 0) {
      throw featureNotEnabled('imageTransformation');
    }
    // Called for its refusal, not its result: the object must be found as this caller before a URL
    // is made that works without one.
    await this.service.find(caller, bucket, name);
    return c.json({ signedURL: this.signedUrl(bucket, name, expiresIn) });
  }

  async signMany(c: Context, bucketSegment: string) {
    const caller = callerOf(this.backend, c);
    const bucket = checkBucketName(decodeSegments([bucketSegment])[0]);
    const body = await jsonBody(this.backend, c);
    const expiresIn = integerField(body, 'expiresIn', null, 1);
    const paths = textList(body, 'paths');
    const visible = await this.service.visibleNames(caller, bucket, paths);
    // The reply follows the order of the request, with one entry per path, repeats included. A
    // path that cannot be seen gets its own error and does not fail the batch.
    return c.json(
      paths.map((path) =>
        visible.has(path)
          ? { error: null, path, signedURL: this.signedUrl(bucket, path, expiresIn) }
          : { error: NO_ACCESS, path, signedURL: null },
      ),
    );
  }

  async signedDownload(c: Context, segments: string[], headOnly: boolean) {
    const { bucket, name } = target(segments);
    // The token is checked against the bucket and name in the path, so one made for another object
    // does not open this one. It stands in for the caller, hence the null below.
    verifyDownload(this.backend.jwt, c.req.query('token'), bucket, name);
    return sendObject(await this.service.open(null, bucket, name), headOnly);
  }

  async signUploadUrl(c: Context, segments: string[]) {
    const caller = callerOf(this.backend, c);
    const { bucket, name } = target(segments);
    await this.service.bucket(bucket);
    const upsert = c.req.header('x-upsert') === 'true';
    // The row rules are tried now, as the caller, because the later upload arrives with a token
    // alone. The owner and the upsert choice are sealed into that token, so uploadSigned reads no
    // x-upsert header.
    await this.service.probeUpload(caller, bucket, name, upsert);
    const token = signUpload(this.backend.jwt, bucket, name, caller.sub, upsert);
    return c.json({ url: `/object/upload/sign/${bucket}/${name}?token=${token}`, token });
  }

  /** The URL's token is the permission, checked when it was made; the object belongs to who asked for it. */
  async uploadSigned(c: Context, segments: string[]) {
    const { bucket: bucketId, name } = target(segments);
    const grant = verifyUpload(this.backend.jwt, c.req.query('token'), bucketId, name);
    const bucket = await this.service.bucket(bucketId);
    // A spent grant is refused here, before an upload slot is taken or any of the body is read.
    await this.service.checkGrantUnused(grant);
    // An address signed for nobody in particular holds as the public key does.
    return this.receive(c, bucket, grant.owner, !grant.owner, async (received) => {
      await this.service.upload(bucket, name, received, { grant });
      return c.json({ Key: `${bucketId}/${name}` });
    });
  }

  /** Routes by the raw path, since bucket names and the service's own words ("sign", "public" …) share a place. */
  dispatch(c: Context): Promise<Response> | Response {
    // Segments stay percent-encoded until target decodes them, so an encoded slash does not split
    // a key. "/storage/v1/object/photos/a.png" gives area "object" and segments "photos", "a.png".
    const path = new URL(c.req.url).pathname.slice(STORAGE_BASE.length);
    const [, area, ...segs] = path.split('/');
    const headOnly = c.req.method === 'HEAD';
    // HEAD takes the GET routes, and headOnly tells the download handlers to leave out the bytes.
    const method = headOnly ? 'GET' : c.req.method;
    if (area === 'render') throw featureNotEnabled('imageTransformation');
    if (area === 'object' && segs.length > 0) {
      const [first, second] = segs;
      const n = segs.length;
      // Order matters from here on: the service's own words are tried first, and the general
      // bucket routes at the end catch what is left.
      if (method === 'POST' && n === 1 && first === 'move') return this.move(c);
      if (method === 'POST' && n === 1 && first === 'copy') return this.copy(c);
      if (method === 'POST' && n === 2 && first === 'list') return this.list(c, second);
      // The hosted route owns this path; an upload into a bucket of that name is never meant.
      if (method === 'POST' && first === 'list-v2') throw featureNotEnabled('listV2');
      if (first === 'sign' && n >= 2) {
        // With one segment after "sign" the names come in the body; with more, the path names a
        // single object.
        if (method === 'POST' && n === 2) return this.signMany(c, second);
        if (method === 'POST') return this.sign(c, segs.slice(1));
        if (method === 'GET' && n >= 3) return this.signedDownload(c, segs.slice(1), headOnly);
      }
      if (first === 'upload' && second === 'sign' && n >= 4) {
        if (method === 'POST') return this.signUploadUrl(c, segs.slice(2));
        if (method === 'PUT') return this.uploadSigned(c, segs.slice(2));
      }
      if (method === 'GET' && first === 'public' && n >= 3) return this.publicDownload(c, segs.slice(1), headOnly);
      if (method === 'GET' && first === 'authenticated' && n >= 3) return this.download(c, segs.slice(1), headOnly);
      if (method === 'GET' && first === 'info') {
        // The word after "info" is optional. Only "public" skips the caller's token;
        // "authenticated" and no word at all lead to the same lookup.
        const kind = second === 'public' || second === 'authenticated' ? second : null;
        const rest = segs.slice(kind ? 2 : 1);
        if (rest.length >= 2) return this.info(c, rest, kind === 'public');
      }
      // A bare bucket means the keys are listed in the body, while a longer path names one object.
      if (method === 'DELETE' && n === 1) return this.removeMany(c, first);
      if (method === 'DELETE') return this.removeOne(c, segs);
      // POST replaces an existing object only when the header asks for it; PUT always may.
      if (method === 'POST' && n >= 2) return this.upload(c, segs, c.req.header('x-upsert') === 'true');
      if (method === 'PUT' && n >= 2) return this.upload(c, segs, true);
      if (method === 'GET' && n >= 2) return this.download(c, segs, headOnly);
    }
    return c.json({ statusCode: '404', error: 'Not Found', message: `Route ${c.req.method}:${c.req.path} not found` }, 404);
  }
}

/** What the shared request machinery threw, in the storage service's words. */
function knownFailure(error: unknown): StorageFailure | null {
  // Null means the error is not one of these, which leads the route to log it and answer with a
  // general internal error.
  if (error instanceof TooManyWaiting) return slowDown();
  if (error instanceof BodyTooSlow) return requestTimeout();
  if (error instanceof BodyEnded) return slowDown();
  return null;
}

export function storageRoutes(backend: Backend, service: StorageService): Hono {
  const handlers = new StorageHandlers(backend, service);
  const app = new Hono();
  app.all('*', async (c) => {
    try {
      // The await is needed: without it a rejected handler promise would leave this try and skip
      // the catch.
      return await handlers.dispatch(c);
    } catch (error) {
      const failure = error instanceof StorageFailure ? error : knownFailure(error);
      // Expected refusals are not logged. For anything else the stack goes to the log, and the
      // client sees only the general answer.
      if (!failure) {
        backend.log(`storage: ${c.req.method} ${c.req.path}: ${(error as Error)?.stack ?? error}`);
      }
      const answer = failure ?? internalError();
      // A body stopped short is never read on: its connection cannot carry another request.
      const unread = error instanceof BodyTooSlow || error instanceof BodyEnded;
      return c.json(answer.body, answer.httpStatus as ContentfulStatusCode, unread ? { connection: 'close' } : undefined);
    }
  });
  return app;
}
