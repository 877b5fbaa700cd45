// A local sign-in page in place of Kakao, Apple or Google when their client settings are not
// given, so that a newcomer can sign in on the embedded default. Served only while the backend
// listens on, and is reached at, a loopback address; AUTH_STAND_IN_PROVIDERS=off turns it off.
import { createHash, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Context, Hono } from 'hono';
import type { BackendConfig, OAuthProviderName } from '../config';
import type { Backend } from '../context';
import type { Tx } from '../db';
import { isLoopbackRequest, servesLoopbackOnly } from '../loopback';
import { readBody } from './auth_request';
import type { AuthServices } from './auth_services';
import { issueAuthCode } from './flow_state';
import { isAllowedRedirect, withQuery } from './redirects';
import { addIdentity, createUser, noteProvider } from './user_accounts';
import { findUserByEmail, findUserById, type UserRow } from './user_record';

const kNames: Record<OAuthProviderName, string> = { kakao: '카카오', apple: 'Apple', google: 'Google' };
const kIssuer = 'local-stand-in';
/** Its identities are of their own kind, so no real provider's subject is ever matched. */
const kSubjectPrefix = 'stand-in:';

const isProviderName = (name: string): name is OAuthProviderName => Object.hasOwn(kNames, name);

/** Whether the stand-in may serve: switched on, listening on loopback and known to clients by a loopback address. */
export function standInAllowed(config: BackendConfig): boolean {
  return config.standInProviders && servesLoopbackOnly(config);
}

/** The provider the stand-in answers for, or null: only a known provider without client settings. */
export function standInFor(config: BackendConfig, name: string): OAuthProviderName | null {
  const key = name.toLowerCase();
  if (!isProviderName(key) || Object.hasOwn(config.oauth, key)) return null;
  return standInAllowed(config) ? key : null;
}

/** Where /authorize sends the browser instead of the provider. */
export function standInAuthorizeUrl(config: BackendConfig, provider: OAuthProviderName, state: string): string {
  return withQuery(`${config.publicUrl}/auth/v1/stand-in/${provider}/authorize`, { state });
}

// The app's own body face, served beside the page: a machine without Korean system fonts would
// otherwise draw every label as a box.
const kFaces: Record<string, string> = {
  regular: 'pretendard/dist/web/static/woff2/Pretendard-Regular.woff2',
  bold: 'pretendard/dist/web/static/woff2/Pretendard-Bold.woff2',
};
const kFaceFamily = 'StandInPretendard';
const faceFiles = new Map<string, Promise<Buffer>>();
export function faceFile(name: string): Promise<Buffer> {
  let file = faceFiles.get(name);
  if (!file) {
    file = readFile(createRequire(import.meta.url).resolve(kFaces[name]));
    file.catch(() => faceFiles.delete(name));
    faceFiles.set(name, file);
  }
  return file;
}

/** The face rules of a stand-in page whose font files are served under `base` on this host. */
export function standInFaceCss(base: string): string {
  return (
    [
      ['regular', 400],
      ['bold', 700],
    ] as const
  )
    .map(([name, weight]) => `@font-face{font-family:${kFaceFamily};font-weight:${weight};font-display:swap;src:url(${base}/${name}.woff2) format("woff2")}`)
    .join('\n');
}
export const kStandInFace = kFaceFamily;
export const isStandInFace = (name: string) => Object.hasOwn(kFaces, name);

// Absolute on this host, so it follows whatever loopback address the browser used.
const kFaceCss = standInFaceCss('/auth/v1/stand-in/font');

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

function page(provider: OAuthProviderName, state: string, values: { name: string; email: string }, problem: string | null): string {
  const title = `${kNames[provider]} 로그인 (로컬)`;
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${kFaceCss}
body{margin:0;font-family:${kFaceFamily},system-ui,sans-serif;background:#f6f1e7;color:#2b2622}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;margin:0 0 8px}
p{font-size:14px;line-height:1.5;color:#5b534c;margin:0 0 18px}
label{display:block;font-size:14px;font-weight:600;margin:14px 0 6px}
input,button{font-family:inherit}
input{box-sizing:border-box;width:100%;height:46px;font-size:16px;padding:0 12px;border:1px solid #cbbfb0;border-radius:10px;background:#fff}
button{width:100%;height:48px;margin-top:22px;font-size:16px;font-weight:700;border:0;border-radius:24px;background:#2b2622;color:#fff}
.problem{color:#c0392b;font-weight:600}
.cancel{display:block;text-align:center;margin-top:16px;font-size:14px;color:#5b534c}
</style></head><body><main>
<h1>${escapeHtml(title)}</h1>
<p>이 로컬 백엔드에는 ${escapeHtml(kNames[provider])} 연결 설정이 없어서, 그 대신 이 페이지로 로그인합니다. 여기서 만든 계정은 이 컴퓨터의 로컬 백엔드에만 있고, 실제 ${escapeHtml(kNames[provider])} 계정과는 아무 관계가 없습니다.</p>
${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="name">이름</label>
<input id="name" name="name" autocomplete="nickname" maxlength="20" required value="${escapeHtml(values.name)}">
<label for="email">이메일</label>
<input id="email" name="email" type="email" autocomplete="email" maxlength="254" required value="${escapeHtml(values.email)}">
<button type="submit">로그인</button>
</form>
<form method="post"><input type="hidden" name="state" value="${escapeHtml(state)}"><input type="hidden" name="cancel" value="1">
<button type="submit" class="cancel" style="background:none;color:#5b534c;font-weight:400;margin-top:8px">취소</button></form>
</main></body></html>`;
}

interface StandInState {
  provider: OAuthProviderName;
  referrer: string;
  flowStateId: string;
}

/** The state /authorize signed for this provider's stand-in; null when it is not one. */
function readState(backend: Backend, provider: OAuthProviderName, state: string): StandInState | null {
  const check = backend.jwt.verify(state);
  if (!check.ok) return null;
  const c = check.claims as Record<string, unknown>;
  if (c.provider !== provider || typeof c.referrer !== 'string' || typeof c.flow_state_id !== 'string') return null;
  const referrer = isAllowedRedirect(backend.config, c.referrer) ? c.referrer : backend.config.siteUrl;
  return { provider, referrer, flowStateId: c.flow_state_id };
}

const kEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The stand-in's own account for this address: found by its own identity, or made new. An address
 * that belongs to any other account (e-mail, a real provider, another stand-in) is refused: the
 * stand-in vouches for nobody, so it never joins an existing account.
 */
async function standInAccount(tx: Tx, provider: OAuthProviderName, name: string, email: string): Promise<UserRow | string> {
  const subject = kSubjectPrefix + createHash('sha256').update(email).digest('hex').slice(0, 32);
  const data = { iss: kIssuer, sub: subject, provider_id: subject, email, email_verified: true, phone_verified: false, name, full_name: name };
  const known = await tx.query<{ user_id: string }>(
    `update auth.identities set identity_data = $3::jsonb, last_sign_in_at = now(), updated_at = now()
      where provider = $1 and provider_id = $2 returning user_id`,
    [provider, subject, JSON.stringify(data)],
  );
  if (known.rows[0]) return noteProvider(tx, (await findUserById(tx, known.rows[0].user_id, true))!, provider, data);
  if (await findUserByEmail(tx, email)) return '이 이메일은 다른 방법으로 가입한 계정이 이미 씁니다. 다른 주소를 넣어 주십시오.';
  const user = await createUser(tx, { id: randomUUID(), email, passwordHash: null, provider, confirmed: true, userMetadata: data });
  await addIdentity(tx, user.id, provider, subject, data);
  return user;
}

export function standInRoutes(app: Hono, { backend }: AuthServices): void {
  const guard = (c: Context): OAuthProviderName | null => {
    const provider = c.req.param('provider') ?? '';
    if (!isLoopbackRequest(c)) return null;
    return standInFor(backend.config, provider);
  };
  const html = (c: Context, body: string, status: 200 | 400 = 200) =>
    c.body(body, status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-frame-options': 'DENY' });

  app.get('/stand-in/font/:file', async (c) => {
    const name = /^(\w+)\.woff2$/.exec(c.req.param('file'))?.[1];
    if (!name || !Object.hasOwn(kFaces, name) || !standInAllowed(backend.config)) return c.notFound();
    return c.body(new Uint8Array(await faceFile(name)), 200, { 'content-type': 'font/woff2', 'cache-control': 'public, max-age=86400' });
  });

  app.get('/stand-in/:provider/authorize', (c) => {
    const provider = guard(c);
    if (!provider) return c.notFound();
    const state = c.req.query('state') ?? '';
    if (!readState(backend, provider, state)) return html(c, page(provider, '', { name: '', email: '' }, '로그인을 처음부터 다시 시작해 주십시오.'), 400);
    return html(c, page(provider, state, { name: '', email: '' }, null));
  });

  app.post('/stand-in/:provider/authorize', async (c) => {
    const provider = guard(c);
    if (!provider) return c.notFound();
    const body = await readBody(c);
    const str = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
    const state = str('state');
    const flow = readState(backend, provider, state);
    if (!flow) return html(c, page(provider, '', { name: '', email: '' }, '로그인을 처음부터 다시 시작해 주십시오.'), 400);
    if (str('cancel') === '1') return c.redirect(withQuery(flow.referrer, { error: 'access_denied', error_description: 'The user cancelled the sign-in' }), 302);
    const name = str('name').trim().slice(0, 20);
    const email = str('email').trim().toLowerCase();
    if (!name || !kEmail.test(email) || email.length > 254) {
      return html(c, page(provider, state, { name, email }, '이름과 이메일 주소를 넣어 주십시오.'), 400);
    }
    // Only the PKCE code flow: the code is useless to anyone but the client that started it.
    if (!flow.flowStateId) return html(c, page(provider, '', { name, email }, '이 로그인 방식은 지원하지 않습니다.'), 400);
    const outcome = await backend.db.transaction(async (tx): Promise<{ problem: string } | { code: string }> => {
      const user = await standInAccount(tx, provider, name, email);
      if (typeof user === 'string') return { problem: user };
      return { code: await issueAuthCode(tx, flow.flowStateId, user.id) };
    });
    if ('problem' in outcome) return html(c, page(provider, state, { name, email }, outcome.problem), 400);
    return c.redirect(withQuery(flow.referrer, { code: outcome.code }), 302);
  });
}
