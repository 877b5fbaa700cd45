import type { Hono } from 'hono';
import { badRequest, forbidden, unprocessable } from './auth_errors';
import { object, optionalText, readBody, signedIn, text, userClaims } from './auth_request';
import type { AuthServices } from './auth_services';
import { checkPasswordStrength, validEmail } from './credentials';
import { mailLink } from './email_links';
import { createFlowState, pkceChallenge } from './flow_state';
import { hashPassword, verifyPassword } from './passwords';
import { redirectTarget } from './redirects';
import { endSessions, type LogoutScope } from './sessions';
import { checkMetadataSize, mergedMetadata } from './user_accounts';
import { findUserByEmail, findUserById, loadUserJson } from './user_record';

const SCOPES: readonly string[] = ['global', 'local', 'others'];

export function userRoutes(app: Hono, { backend, mailer }: AuthServices): void {
  const { config, db } = backend;

  app.get('/user', async (c) => {
    const token = userClaims(backend, c);
    const json = await db.transaction(async (tx) => {
      const { user, claims } = await signedIn(token, tx);
      if (claims.aud !== (user.aud || 'authenticated')) {
        throw badRequest('validation_failed', "Token audience doesn't match request audience");
      }
      return loadUserJson(tx, user);
    });
    return c.json(json);
  });

  app.put('/user', async (c) => {
    const body = await readBody(c);
    const emailAsked = text(body, 'email');
    const password = optionalText(body, 'password');
    const data = object(body, 'data');
    const phone = text(body, 'phone');
    const email = emailAsked ? validEmail(emailAsked) : '';
    if (password !== undefined) checkPasswordStrength(password);
    const pkce = pkceChallenge(text(body, 'code_challenge'), text(body, 'code_challenge_method'));
    const redirectTo = redirectTarget(config, c.req.query('redirect_to'));
    const claims = userClaims(backend, c);
    // The slow hash work runs outside the transaction: the embedded database is one connection.
    let passwordHash: string | null = null;
    if (password !== undefined) {
      const current = await db.transaction(async (tx) => (await signedIn(claims, tx)).user.encrypted_password);
      if (current && (await verifyPassword(password, current))) {
        throw unprocessable('same_password', 'New password should be different from the old password.');
      }
      passwordHash = await hashPassword(password);
    }

    const json = await db.transaction(async (tx) => {
      const { user, sessionId } = await signedIn(claims, tx);
      if (object(body, 'app_metadata')) throw forbidden('not_admin', 'Updating app_metadata requires admin privileges');
      if (phone && phone !== user.phone) throw unprocessable('phone_provider_disabled', 'Phone logins are disabled');
      const changesEmail = email !== '' && email !== user.email;
      if (changesEmail) {
        const taken = await findUserByEmail(tx, email);
        if (taken && taken.id !== user.id) {
          throw unprocessable('email_exists', 'A user with this email address has already been registered');
        }
      }
      if (passwordHash) {
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [user.id, passwordHash]);
        // Whoever held the old password may hold links and other sessions: those end, this session stays.
        await tx.query('delete from auth.one_time_tokens where user_id = $1', [user.id]);
        await endSessions(tx, user.id, sessionId, 'others');
      }
      if (data) {
        const metadata = mergedMetadata(user.raw_user_meta_data ?? {}, data);
        // Thrown inside the transaction, so nothing of this change is kept.
        checkMetadataSize(metadata, user.raw_user_meta_data ?? {});
        await tx.query('update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id = $1', [user.id, JSON.stringify(metadata)]);
      }
      if (changesEmail) {
        // The address changes only once the new one has been proven by its link.
        await tx.query('update auth.users set email_change = $2 where id = $1', [user.id, email]);
        if (pkce) await createFlowState(tx, pkce, 'email_change', 'email_change', user.id);
        await mailLink(backend, mailer, tx, user, 'email_change', email, redirectTo, !!pkce);
      }
      return loadUserJson(tx, (await findUserById(tx, user.id))!);
    });
    return c.json(json);
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') || 'global';
    if (!SCOPES.includes(scope)) throw badRequest('validation_failed', `Unsupported logout scope "${scope}"`);
    const claims = userClaims(backend, c);
    await db.transaction(async (tx) => {
      const { user, sessionId } = await signedIn(claims, tx);
      await endSessions(tx, user.id, sessionId, scope as LogoutScope);
    });
    return c.body(null, 204);
  });
}
