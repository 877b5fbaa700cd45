import type { Tx } from '../db';
import { badRequest, unprocessable } from './auth_errors';
import { NIL_UUID, type UserRow } from './user_record';

/** Applies a metadata change as the auth server does: given keys are set, keys given as null are removed. */
export function mergedMetadata(current: Record<string, unknown>, changes: Record<string, unknown>): Record<string, unknown> {
  const out = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (key === '__proto__') continue;
    if (value === null) delete out[key];
    else out[key] = value;
  }
  return out;
}

/**
 * The most the stored user metadata may take, as the JSON every access token carries. With the
 * longest address and what a provider sign-in adds on top, a token stays under 8 KiB, so it and
 * the key fit in half the 16 KiB a server takes of a request's headers, the rest left to the URL
 * and the browser's own headers.
 */
export const MAX_USER_METADATA_BYTES = 4096;

const metadataBytes = (metadata: Record<string, unknown>) => Buffer.byteLength(JSON.stringify(metadata), 'utf8');

/**
 * Refuses metadata that would be stored above the bound. A change that does not grow it is taken,
 * so an account already above it (a provider added its keys) can still shrink or edit.
 */
export function checkMetadataSize(metadata: Record<string, unknown>, current: Record<string, unknown> = {}): void {
  const size = metadataBytes(metadata);
  if (size > MAX_USER_METADATA_BYTES && size > metadataBytes(current)) {
    throw badRequest('validation_failed', `User metadata cannot be larger than ${MAX_USER_METADATA_BYTES} bytes`);
  }
}

export interface NewUser {
  id: string;
  email: string;
  passwordHash: string | null;
  provider: string;
  confirmed: boolean;
  userMetadata: Record<string, unknown>;
}

export async function createUser(tx: Tx, fields: NewUser): Promise<UserRow> {
  try {
    const r = await tx.query<UserRow>(
      `insert into auth.users (id, instance_id, aud, role, email, encrypted_password, email_confirmed_at,
                               raw_app_meta_data, raw_user_meta_data)
       values ($7, $1, 'authenticated', 'authenticated', $2, $3, case when $4::boolean then now() end, $5::jsonb, $6::jsonb)
       returning *`,
      [
        NIL_UUID,
        fields.email,
        fields.passwordHash,
        fields.confirmed,
        JSON.stringify({ provider: fields.provider, providers: [fields.provider] }),
        JSON.stringify(fields.userMetadata),
        fields.id,
      ],
    );
    return r.rows[0];
  } catch (error) {
    // Two sign-ups with one address at the same moment: the unique index decides, the loser is told.
    if ((error as { code?: string }).code === '23505') throw unprocessable('user_already_exists', 'User already registered');
    throw error;
  }
}

export async function addIdentity(
  tx: Tx,
  userId: string,
  provider: string,
  providerId: string,
  identityData: Record<string, unknown>,
): Promise<void> {
  await tx.query(
    `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at)
     values ($1, $2, $3, $4::jsonb, now())`,
    [userId, provider, providerId, JSON.stringify(identityData)],
  );
}

/** Records that the user signed in with this provider and takes over what it tells about them. */
export async function noteProvider(tx: Tx, user: UserRow, provider: string, identityData: Record<string, unknown>): Promise<UserRow> {
  const app = user.raw_app_meta_data ?? {};
  const providers = Array.isArray(app.providers) ? (app.providers as unknown[]).filter((p) => typeof p === 'string') : [];
  if (!providers.includes(provider)) providers.push(provider);
  const r = await tx.query<UserRow>(
    `update auth.users set raw_app_meta_data = $2::jsonb, raw_user_meta_data = $3::jsonb, updated_at = now()
      where id = $1 returning *`,
    [
      user.id,
      JSON.stringify({ ...app, provider: app.provider ?? provider, providers }),
      JSON.stringify(mergedMetadata(user.raw_user_meta_data ?? {}, identityData)),
    ],
  );
  return r.rows[0];
}

/** The user proved they own their address: confirm it, and say so in the e-mail identity and metadata. */
export async function confirmEmail(tx: Tx, user: UserRow): Promise<UserRow> {
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
      where user_id = $1 and provider = 'email'`,
    [user.id],
  );
  const r = await tx.query<UserRow>(
    `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
            raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
                                      then raw_user_meta_data || '{"email_verified": true}'::jsonb
                                      else raw_user_meta_data end,
            updated_at = now()
      where id = $1 returning *`,
    [user.id],
  );
  return r.rows[0];
}
