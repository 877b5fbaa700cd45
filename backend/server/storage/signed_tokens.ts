import { randomUUID } from 'node:crypto';
import type { JwtKeys } from '../jwt';
import { invalidJwt, invalidSignature, jwtReasonMessage } from './storage_errors';

/** Signed upload URLs live as long as on the hosted service. */
const UPLOAD_URL_SECONDS = 2 * 60 * 60;

export interface UploadGrant {
  /** Names the grant, so that it is used once. */
  id: string;
  owner: string | null;
  upsert: boolean;
  exp: number;
}

const now = () => Math.floor(Date.now() / 1000);

/** A download token names "<bucket>/<name>" and an expiry, signed with the project's secret. */
export function signDownload(jwt: JwtKeys, bucket: string, name: string, expiresIn: number): string {
  const iat = now();
  return jwt.sign({ url: `${bucket}/${name}`, iat, exp: iat + expiresIn });
}

function verified(jwt: JwtKeys, token: string | undefined, bucket: string, name: string) {
  const check = jwt.verify(token ?? '');
  if (!check.ok) throw invalidJwt(jwtReasonMessage(token ? check.reason : 'missing'));
  if (check.claims.url !== `${bucket}/${name}`) throw invalidSignature();
  return check.claims;
}

export function verifyDownload(jwt: JwtKeys, token: string | undefined, bucket: string, name: string): void {
  const claims = verified(jwt, token, bucket, name);
  // An upload grant opens no download.
  if (claims.jti !== undefined) throw invalidSignature();
}

export function signUpload(jwt: JwtKeys, bucket: string, name: string, owner: string | null, upsert: boolean): string {
  const iat = now();
  return jwt.sign({ url: `${bucket}/${name}`, owner: owner ?? undefined, upsert, jti: randomUUID(), iat, exp: iat + UPLOAD_URL_SECONDS });
}

export function verifyUpload(jwt: JwtKeys, token: string | undefined, bucket: string, name: string): UploadGrant {
  const claims = verified(jwt, token, bucket, name);
  if (typeof claims.jti !== 'string' || typeof claims.exp !== 'number') throw invalidSignature();
  return {
    id: claims.jti,
    owner: typeof claims.owner === 'string' ? claims.owner : null,
    upsert: claims.upsert === true,
    exp: claims.exp,
  };
}
