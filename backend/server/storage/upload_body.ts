import { Readable } from 'node:stream';
import busboy from 'busboy';
import type { BackendConfig } from '../config';
import { BodyEnded, BodyTooSlow, pacedChunks, type BodyMeter } from '../request_body';
import { drainCeiling, type ObjectFiles, type ReceivedFile } from './object_files';
import { entityTooLarge, invalidRequest, StorageFailure } from './storage_errors';

export interface ReceivedUpload extends ReceivedFile {
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

// Room for the form's boundaries and small fields around the file itself.
const FORM_OVERHEAD = 64 * 1024;

function parseUserMetadata(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // fall through to the refusal
  }
  throw invalidRequest('Invalid metadata');
}

type Pace = BackendConfig['bodyPace'];

/** The body as a stream of bytes that fails once it arrives more slowly than the pace allows. */
function nodeStream(body: ReadableStream<Uint8Array> | null, pace: Pace, meter?: BodyMeter): Readable | null {
  return body ? Readable.from(pacedChunks(body, pace, meter), { objectMode: false }) : null;
}

const unreadable = () => invalidRequest('The upload form could not be read');

/**
 * Parses a multipart form as it arrives: its first file goes straight to a temporary file under the
 * size cap, small fields are kept, and nothing of the body is held whole in memory.
 */
function receiveForm(body: Readable | null, contentType: string, files: ObjectFiles, limit: number): Promise<ReceivedUpload> {
  return new Promise((resolve, reject) => {
    if (!body) {
      reject(invalidRequest('No content provided'));
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        // One byte past the cap, so the file's own count sees that it is too large.
        limits: { files: 1, fields: 20, parts: 40, fieldSize: FORM_OVERHEAD, fileSize: limit + 1 },
      });
    } catch {
      body.resume();
      reject(unreadable());
      return;
    }
    const fields = new Map<string, string>();
    let file: Promise<ReceivedFile> | null = null;
    let mimetype = '';
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      body.unpipe(parser);
      body.destroy();
      parser.destroy();
      // A file already written is dropped once its stream has stopped.
      void file?.then((received) => files.discard(received.path), () => undefined);
      reject(error instanceof StorageFailure || error instanceof BodyTooSlow || error instanceof BodyEnded ? error : unreadable());
    };
    const ceiling = drainCeiling(limit + FORM_OVERHEAD);
    let seen = 0;
    body.on('data', (chunk: Buffer) => {
      seen += chunk.byteLength;
      if (seen > ceiling) fail(entityTooLarge());
    });
    body.on('error', fail);
    parser.on('field', (name, value) => {
      if (!fields.has(name)) fields.set(name, value);
    });
    parser.on('file', (_name, stream, info) => {
      if (file) {
        stream.resume();
        return;
      }
      mimetype = info.mimeType;
      file = files.receive(stream, limit);
      // A refused file (too large) is answered once the form has been read on, so its sender hears it.
      file.catch(() => undefined);
    });
    parser.on('error', fail);
    parser.on('close', () => {
      if (failed) return;
      if (!file) {
        fail(invalidRequest('No content provided'));
        return;
      }
      file.then((received) => {
        if (failed) return;
        try {
          const cacheTime = fields.get('cacheControl');
          resolve({
            ...received,
            mimetype: mimetype || 'application/octet-stream',
            cacheControl: cacheTime ? `max-age=${cacheTime}` : 'no-cache',
            userMetadata: parseUserMetadata(fields.get('metadata') ?? null),
          });
        } catch (error) {
          void files.discard(received.path);
          failed = true;
          reject(error);
        }
      }, fail);
    });
    body.pipe(parser);
  });
}

/**
 * Takes the object out of an upload request: a multipart form with one file (the client's form for
 * Blobs and Files) or the raw body with its content type, as the hosted service accepts both.
 */
export async function receiveUpload(request: Request, files: ObjectFiles, limit: number, pace: Pace, meter?: BodyMeter): Promise<ReceivedUpload> {
  const contentType = request.headers.get('content-type') ?? '';
  if (/^multipart\/form-data/i.test(contentType)) return receiveForm(nodeStream(request.body, pace, meter), contentType, files, limit);
  const encodedMetadata = request.headers.get('x-metadata');
  const userMetadata = parseUserMetadata(encodedMetadata ? Buffer.from(encodedMetadata, 'base64').toString('utf8') : null);
  const received = await files.receive(request.body && pacedChunks(request.body, pace, meter), limit);
  return {
    ...received,
    mimetype: contentType || 'application/octet-stream',
    cacheControl: request.headers.get('cache-control') || 'no-cache',
    userMetadata,
  };
}
