import { createHash, randomBytes } from 'node:crypto';

/** A fresh unguessable token for links and refresh tokens. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** What the database keeps of a token: its digest, so a leaked table opens nothing. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
