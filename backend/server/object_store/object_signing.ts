import { createHmac, timingSafeEqual } from 'node:crypto';

/** Object paths the store holds: "<user id>/<plain names>", the same rule the signing procedures apply. */
const OBJECT_PATH = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\/[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/;

export function isObjectPath(path: string): boolean {
  return OBJECT_PATH.test(path) && !/(^|\/)\.\.?(\/|$)/.test(path);
}

/** The store's own signing key, derived from the project's secret so that no second secret is kept. */
export function objectStoreKey(jwtSecret: string): string {
  return createHmac('sha256', jwtSecret).update('object store signing key').digest('hex');
}

export function signObject(key: string, method: string, path: string, expires: number): string {
  return createHmac('sha256', key).update(`${method}\n${path}\n${expires}`).digest('hex');
}

export type SignatureCheck = 'ok' | 'bad' | 'expired';

/** Checks the signature first, so that an expiry is only ever told about a genuine address. */
export function checkSignature(
  key: string,
  method: string,
  path: string,
  expires: string | undefined,
  signature: string | undefined,
  nowSeconds = Math.floor(Date.now() / 1000),
): SignatureCheck {
  if (!expires || !/^\d{1,12}$/.test(expires) || !signature || !/^[0-9a-f]{64}$/.test(signature)) return 'bad';
  const want = Buffer.from(signObject(key, method, path, Number(expires)), 'hex');
  if (!timingSafeEqual(want, Buffer.from(signature, 'hex'))) return 'bad';
  return Number(expires) < nowSeconds ? 'expired' : 'ok';
}
