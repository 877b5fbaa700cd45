import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { Hono, type Context } from 'hono';
import type { BackendModule } from '../app';
import { readCappedBody } from '../request_body';
import { checkSignature, isObjectPath, objectStoreKey } from './object_signing';

export const OBJECT_STORE_BASE = '/object-store/v1';

/** Errors in the shape S3-style stores answer presigned requests with. */
function failure(status: 400 | 403 | 404 | 411 | 413, code: string, message: string): Response {
  const body = `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
  // A refused body is left unread, so the connection cannot carry another request.
  const headers: Record<string, string> = { 'content-type': 'application/xml' };
  if (status === 413) headers.connection = 'close';
  return new Response(body, { status, headers });
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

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
        let bytes: Buffer;
        try {
          bytes = await readFile(fileOf('objects', ok.path));
        } catch (error) {
          if (missing(error)) return failure(404, 'NoSuchKey', 'The specified key does not exist.');
          throw error;
        }
        const type = await readFile(fileOf('types', ok.path), 'utf8').catch(() => 'application/octet-stream');
        return new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': type, 'content-length': String(bytes.length) } });
      });
      app.put('/*', async (c) => {
        const ok = checked(c, 'PUT');
        if (ok instanceof Response) return ok;
        const bytes = await readCappedBody(c.req.raw, backend.config.storageMaxBytes);
        if (!bytes) return failure(413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        const type = (c.req.header('content-type') ?? 'application/octet-stream').slice(0, 200);
        // Written aside and moved into place, so a reader sees the old object or the new one whole.
        for (const [folder, data] of [['types', type], ['objects', bytes]] as const) {
          const file = fileOf(folder, ok.path);
          const temp = `${file}.${randomUUID()}.part`;
          await mkdir(dirname(file), { recursive: true });
          await writeFile(temp, data);
          await rename(temp, file);
        }
        return c.body(null, 200);
      });
      return app;
    },
  };
}
