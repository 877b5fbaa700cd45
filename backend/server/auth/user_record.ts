import type { Tx } from '../db';

/** A row of auth.users as the database gives it (timestamps as Postgres text, in UTC). */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  invited_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  phone: string | null;
  phone_confirmed_at: string | null;
  banned_until: string | null;
  is_anonymous: boolean;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: Record<string, unknown>;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  email: string | null;
}

/** Postgres' "2024-05-01 12:34:56.123456+00" as the ISO form the auth server sends. */
function isoTime(pgText: string): string;
function isoTime(pgText: string | null): string | null;
function isoTime(pgText: string | null): string | null {
  if (pgText === null) return null;
  return pgText.replace(' ', 'T').replace(/\+00(:00)?$/, 'Z');
}

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** The all-zero id that stands for "none" in instance and session ids. */
export const NIL_UUID = '00000000-0000-0000-0000-000000000000';

export async function findUserById(tx: Tx, id: string, forUpdate = false): Promise<UserRow | null> {
  if (!UUID.test(id)) return null;
  const r = await tx.query<UserRow>(`select * from auth.users where id = $1${forUpdate ? ' for update' : ''}`, [id]);
  return r.rows[0] ?? null;
}

export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | null> {
  const r = await tx.query<UserRow>('select * from auth.users where lower(email) = lower($1)', [email]);
  return r.rows[0] ?? null;
}

async function identitiesOf(tx: Tx, userId: string): Promise<IdentityRow[]> {
  const r = await tx.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at, id', [userId]);
  return r.rows;
}

function identityJson(row: IdentityRow) {
  return {
    identity_id: row.id,
    id: row.provider_id,
    user_id: row.user_id,
    identity_data: row.identity_data,
    provider: row.provider,
    last_sign_in_at: isoTime(row.last_sign_in_at),
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
    email: row.email ?? '',
  };
}

/** The user object of the wire: optional times are left out when unset, as the auth server does. */
function userJson(user: UserRow, identities: IdentityRow[]): Record<string, unknown> {
  const times: [string, string | null][] = [
    ['email_confirmed_at', user.email_confirmed_at],
    ['phone_confirmed_at', user.phone_confirmed_at],
    ['confirmation_sent_at', user.confirmation_sent_at],
    ['confirmed_at', user.email_confirmed_at ?? user.phone_confirmed_at],
    ['recovery_sent_at', user.recovery_sent_at],
    ['email_change_sent_at', user.email_change ? user.email_change_sent_at : null],
    ['last_sign_in_at', user.last_sign_in_at],
    ['invited_at', user.invited_at],
  ];
  const out: Record<string, unknown> = {
    id: user.id,
    aud: user.aud ?? '',
    role: user.role ?? '',
    email: user.email ?? '',
    phone: user.phone ?? '',
  };
  for (const [key, value] of times) if (value) out[key] = isoTime(value);
  if (user.email_change) out.new_email = user.email_change;
  Object.assign(out, {
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    identities: identities.map(identityJson),
    created_at: isoTime(user.created_at),
    updated_at: isoTime(user.updated_at),
    is_anonymous: user.is_anonymous,
  });
  return out;
}

export async function loadUserJson(tx: Tx, user: UserRow): Promise<Record<string, unknown>> {
  return userJson(user, await identitiesOf(tx, user.id));
}
