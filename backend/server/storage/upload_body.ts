import { Readable } from 'node:stream';
import { drainCeiling, type ObjectFiles, type ReceivedFile } from './object_files';
import { entityTooLarge, invalidRequest } from './storage_errors';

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

function nodeStream(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> | null {
  return body ? Readable.fromWeb(body as import('node:stream/web').ReadableStream<Uint8Array>) : null;
}

/** Reads at most `limit` bytes, draining (not keeping) a larger body so its sender hears the refusal. */
async function readCapped(body: ReadableStream<Uint8Array> | null, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of nodeStream(body) ?? []) {
    size += chunk.byteLength;
    if (size > drainCeiling(limit)) break;
    if (size <= limit) chunks.push(Buffer.from(chunk));
  }
  if (size > limit) throw entityTooLarge();
  return Buffer.concat(chunks);
}

/**
 * Takes the object out of an upload request: a multipart form with one file (the client's form for
 * Blobs and Files) or the raw body with its content type, as the hosted service accepts both.
 */
export async function receiveUpload(request: Request, files: ObjectFiles, limit: number): Promise<ReceivedUpload> {
  const contentType = request.headers.get('content-type') ?? '';
  if (/^multipart\/form-data/i.test(contentType)) {
    const raw = await readCapped(request.body, limit + FORM_OVERHEAD);
    let form: FormData;
    try {
      form = await new Response(raw as unknown as BodyInit, { headers: { 'content-type': contentType } }).formData();
    } catch {
      throw invalidRequest('The upload form could not be read');
    }
    let file: Blob | null = null;
    for (const [, value] of form.entries()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw invalidRequest('No content provided');
    if (file.size > limit) throw entityTooLarge();
    const cacheTime = form.get('cacheControl');
    const metadata = form.get('metadata');
    const received = await files.receive(nodeStream(file.stream()), limit);
    return {
      ...received,
      mimetype: file.type || 'application/octet-stream',
      cacheControl: typeof cacheTime === 'string' && cacheTime ? `max-age=${cacheTime}` : 'no-cache',
      userMetadata: parseUserMetadata(typeof metadata === 'string' ? metadata : null),
    };
  }
  const encodedMetadata = request.headers.get('x-metadata');
  const userMetadata = parseUserMetadata(encodedMetadata ? Buffer.from(encodedMetadata, 'base64').toString('utf8') : null);
  const received = await files.receive(nodeStream(request.body), limit);
  return {
    ...received,
    mimetype: contentType || 'application/octet-stream',
    cacheControl: request.headers.get('cache-control') || 'no-cache',
    userMetadata,
  };
}
