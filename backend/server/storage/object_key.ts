import { invalidBucketName, invalidKey } from './storage_errors';

// The characters the hosted service accepts in keys: ASCII word characters and a few marks.
// Control characters, backslashes, "%", "#" and anything outside ASCII are refused with it.
const KEY_CHARS = /^[\w/!\-.*'() &$@=;:+,?]+$/;
const BUCKET_CHARS = /^[\w!\-.*'() &$@=;:+,?]+$/;
const MAX_KEY_BYTES = 1024;

/** Refuses names that could not be a stored object: empty or "." / ".." segments, a leading "/", odd characters. */
export function checkObjectName(name: string): string {
  if (!name || Buffer.byteLength(name) > MAX_KEY_BYTES || !KEY_CHARS.test(name)) throw invalidKey(name);
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw invalidKey(name);
  }
  return name;
}

export function checkBucketName(name: string): string {
  if (!name || name.length > 100 || !BUCKET_CHARS.test(name) || name === '.' || name === '..') throw invalidBucketName();
  return name;
}

/** The path segments of a request as the client meant them; a broken escape is a bad key. */
export function decodeSegments(raw: string[]): string[] {
  return raw.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw invalidKey(segment);
    }
  });
}
