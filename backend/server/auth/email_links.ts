import type { Backend } from '../context';
import type { Tx } from '../db';
import type { Mailer } from '../mail';
import { internalError } from './auth_errors';
import { randomToken, tokenDigest } from './secret_tokens';
import { findUserById, type UserRow } from './user_record';

/** The kinds of e-mail link, named as the verify endpoint's "type". */
export type LinkType = 'signup' | 'recovery' | 'email_change';

const TOKEN_TYPE: Record<LinkType, string> = {
  signup: 'confirmation_token',
  recovery: 'recovery_token',
  email_change: 'email_change_token_new',
};

const SENT_AT: Record<LinkType, string> = {
  signup: 'confirmation_sent_at',
  recovery: 'recovery_sent_at',
  email_change: 'email_change_sent_at',
};

/** How long a mailed link stays good. */
export const LINK_LIFETIME_SECONDS = 3600;

/** Links of a PKCE flow carry this prefix, so the verify endpoint answers with a code instead of tokens. */
export const PKCE_PREFIX = 'pkce_';

const MAILS: Record<LinkType, (link: string, to: string) => { subject: string; text: string }> = {
  signup: (link) => ({
    subject: '이메일 주소를 확인해 주세요',
    text: `가입을 마치려면 아래 링크를 눌러 이메일 주소를 확인해 주세요.\n\n${link}\n\n링크는 1시간 동안 쓸 수 있어요.`,
  }),
  recovery: (link) => ({
    subject: '비밀번호 재설정 안내',
    text: `아래 링크를 눌러 새 비밀번호를 정해 주세요.\n\n${link}\n\n직접 요청하지 않았다면 이 메일은 무시해도 괜찮아요. 링크는 1시간 동안 쓸 수 있어요.`,
  }),
  email_change: (link, to) => ({
    subject: '새 이메일 주소를 확인해 주세요',
    text: `새 이메일 주소: ${to}\n아래 링크를 누르면 계정의 이메일 주소가 이 주소로 바뀌어요.\n\n${link}\n\n링크는 1시간 동안 쓸 수 있어요.`,
  }),
};

/**
 * Makes a fresh link token for the user (replacing an older one of the same kind), marks when it was
 * sent and mails it. Runs inside the request's transaction, so a failed mail leaves nothing behind.
 */
export async function mailLink(
  backend: Backend,
  mailer: Mailer,
  tx: Tx,
  user: UserRow,
  type: LinkType,
  to: string,
  redirectTo: string,
  pkce: boolean,
  /** The hash of the password a sign-up chose, set on the account only once this link is followed. */
  pendingPassword: string | null = null,
): Promise<void> {
  const token = (pkce ? PKCE_PREFIX : '') + randomToken(28);
  // One live link per kind: a new one replaces the old, so earlier links stop working.
  await tx.query(
    `insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to, pending_password)
     values ($1, $2, $3, $4, $5)
     on conflict (user_id, token_type)
     do update set token_hash = excluded.token_hash, relates_to = excluded.relates_to,
                   pending_password = excluded.pending_password, created_at = now(), updated_at = now()`,
    [user.id, TOKEN_TYPE[type], tokenDigest(token), to, pendingPassword],
  );
  await tx.query(`update auth.users set ${SENT_AT[type]} = now(), updated_at = now() where id = $1`, [user.id]);
  const query = new URLSearchParams({ token, type, redirect_to: redirectTo });
  const link = `${backend.config.publicUrl}/auth/v1/verify?${query}`;
  try {
    await mailer.send({ to, ...MAILS[type](link, to) });
  } catch (error) {
    backend.log(`auth: sending a ${type} mail failed: ${(error as Error).message}`);
    throw internalError(type === 'recovery' ? 'Error sending recovery email' : type === 'signup' ? 'Error sending confirmation email' : 'Error sending email change email');
  }
}

/** Uses up a link token: the user it belongs to, or null when it is unknown, of another kind or too old. */
export async function redeemLinkToken(
  tx: Tx,
  token: string,
  type: LinkType,
): Promise<{ user: UserRow; relatesTo: string; pendingPassword: string | null } | null> {
  const r = await tx.query<{ user_id: string; relates_to: string; pending_password: string | null; fresh: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
     returning user_id, relates_to, pending_password, created_at > now() - make_interval(secs => $3) as fresh`,
    [tokenDigest(token), TOKEN_TYPE[type], LINK_LIFETIME_SECONDS],
  );
  const row = r.rows[0];
  if (!row?.fresh) return null;
  const user = await findUserById(tx, row.user_id, true);
  return user ? { user, relatesTo: row.relates_to, pendingPassword: row.pending_password } : null;
}
