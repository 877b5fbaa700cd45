import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { Hono, type Context } from 'hono';
import type { BackendModule } from '../module';
import { servedTypeHeaders } from '../served_type';
import { clientAddress, turnAt } from '../caller_turn';
import { takeUploadSlot } from '../client_shares';
import type { BackendConfig } from '../config';
import { TooManyWaiting } from '../db_turns';
import { BodyEnded, BodyMeter, BodyTooSlow, pacedChunks } from '../request_body';
import { checkSignature, isObjectPath, objectStoreKey } from './object_signing';

export const OBJECT_STORE_BASE = '/object-store/v1';

/** Errors in the shape S3-style stores answer presigned requests with. */
function failure(status: 400 | 403 | 404 | 411 | 413 | 503, code: string, message: string, bodyUnread = false): Response {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  // A refused body is left unread, so the connection cannot carry another request.
  const headers: Record<string, string> = { 'content-type': 'application/xml' };
  if (bodyUnread) headers.connection = 'close';
  return new Response(body, { status, headers });
}

const tooLarge = () => failure(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.', true);
const tooSlow = () =>
  failure(400, 'RequestTimeout', 'Your socket connection to the server was not read from or written to within the timeout period.', true);
const slowDown = () => {
  const answer = failure(503, 'SlowDown', 'Please reduce your request rate.', true);
  answer.headers.set('retry-after', '1');
  return answer;
};

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Streams a body into `path` as it arrives; false (and nothing kept) once it passes `limit`.
 * Nothing of the body is held in memory beyond the stream's own buffer.
 */
async function writeCapped(body: ReadableStream<Uint8Array> | null, path: string, limit: number, pace: BackendConfig['bodyPace'], meter: BodyMeter): Promise<boolean> {
  const out = createWriteStream(path, { flags: 'wx' });
  let writeError: Error | null = null;
  out.on('error', (error) => {
    writeError = error;
  });
  let size = 0;
  try {
    for await (const chunk of body ? pacedChunks(body, pace, meter) : []) {
      if (writeError) throw writeError;
      size += chunk.byteLength;
      if (size > limit) break;
      if (!out.write(chunk)) await once(out, 'drain');
    }
    out.end();
    await finished(out);
  } catch (error) {
    out.destroy();
    await unlink(path).catch(() => undefined);
    throw error;
  }
  if (size > limit) {
    await unlink(path).catch(() => undefined);
    return false;
  }
  return true;
}

/** Drops the temporary files of uploads cut off by a crash or a stop. */
async function sweepPartFiles(dir: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (missing(error)) return;
    throw error;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) await sweepPartFiles(path);
    else if (entry.name.endsWith('.part')) await unlink(path).catch(() => undefined);
  }
}

/**
 * The photo object store: bytes put and got through addresses that the procedures photo_urls and
 * photo_upload_urls sign with a key only this server and the database hold.
 */
export function objectStoreModule(): BackendModule {
  let key = '';
  return {
    basePath: OBJECT_STORE_BASE,
    // A presigned address carries no API key; its signature is the permission.
    needsApiKey: false,
    async init(backend) {
      key = objectStoreKey(backend.config.jwtSecret);
      await backend.db.transaction((tx) =>
        tx.query(
          `insert into private.object_store (id, secret) values (true, $1)
           on conflict (id) do update set secret = excluded.secret`,
          [key],
        ),
      );
      await sweepPartFiles(join(backend.config.dataDir, 'object-store'));
    },
    async listening(backend) {
      // Signed addresses name the server as configured, never as a request's headers describe it.
      await backend.db.transaction((tx) =>
        tx.query('update private.object_store set base_url = $1', [backend.config.publicUrl + OBJECT_STORE_BASE]),
      );
    },
    routes(backend) {
      const root = join(backend.config.dataDir, 'object-store');
      const fileOf = (folder: 'objects' | 'types', path: string) => join(root, folder, ...path.split('/'));

      const checked = (c: Context, method: 'GET' | 'PUT'): { path: string } | Response => {
        const path = c.req.path.slice(OBJECT_STORE_BASE.length + 1);
        if (!isObjectPath(path)) return failure(400, 'InvalidURI', 'Could not parse the specified URI.');
        const check = checkSignature(key, method, path, c.req.query('expires'), c.req.query('signature'));
        if (check === 'bad') return failure(403, 'SignatureDoesNotMatch', 'The request signature does not match.');
        if (check === 'expired') return failure(403, 'AccessDenied', 'Request has expired');
        return { path };
      };

      const app = new Hono();
      app.get('/*', async (c) => {
        const ok = checked(c, 'GET');
        if (ok instanceof Response) return ok;
        let file;
        try {
          file = await open(fileOf('objects', ok.path), 'r');
        } catch (error) {
          if (missing(error)) return failure(404, 'NoSuchKey', 'The specified key does not exist.');
          throw error;
        }
        let size: number;
        try {
          size = (await file.stat()).size;
        } catch (error) {
          await file.close();
          throw error;
        }
        const type = await readFile(fileOf('types', ok.path), 'utf8').catch(() => 'application/octet-stream');
        const body = Readable.toWeb(file.createReadStream()) as unknown as ReadableStream<Uint8Array>;
        return new Response(body, {
          status: 200,
          headers: { ...servedTypeHeaders(type), 'content-length': String(size) },
        });
      });
      app.put('/*', async (c) => {
        const ok = checked(c, 'PUT');
        if (ok instanceof Response) return ok;
        const limit = backend.config.storageMaxBytes;
        if (Number(c.req.header('content-length') ?? NaN) > limit) return tooLarge();
        const type = (c.req.header('content-type') ?? 'application/octet-stream').slice(0, 200);
        const file = fileOf('objects', ok.path);
        const temp = `${file}.${randomUUID()}.part`;
        await mkdir(dirname(file), { recursive: true });
        let release: () => void;
        const meter = new BodyMeter();
        try {
          // A signed address names its user first: the upload takes that user's turn, and the share of the signed in.
          const owner = ok.path.slice(0, ok.path.indexOf('/'));
          release = await takeUploadSlot(backend, turnAt(clientAddress(c, backend.config.trustedProxies), owner), false, { holder: meter });
        } catch (error) {
          if (error instanceof TooManyWaiting) return slowDown();
          throw error;
        }
        try {
          if (!(await writeCapped(c.req.raw.body, temp, limit, backend.config.bodyPace, meter))) return tooLarge();
        } catch (error) {
          if (error instanceof BodyTooSlow) return tooSlow();
          if (error instanceof BodyEnded) return slowDown();
          throw error;
        } finally {
          release();
        }
        // Written aside and moved into place, so a reader sees the old object or the new one whole.
        const typeFile = fileOf('types', ok.path);
        const typeTemp = `${typeFile}.${randomUUID()}.part`;
        await mkdir(dirname(typeFile), { recursive: true });
        await writeFile(typeTemp, type);
        await rename(typeTemp, typeFile);
        await rename(temp, file);
        // The database learns which files are kept: what a moment earns waits for its file.
        await backend.db.transaction((tx) =>
          tx.query('insert into private.object_store_files (path) values ($1) on conflict (path) do nothing', [ok.path]),
        );
        return c.body(null, 200);
      });
      return app;
    },
  };
}
