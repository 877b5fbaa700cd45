import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type Browser, type BrowserContextOptions, expect, type Page } from '@playwright/test';
import { e2eServers } from './servers';

let seq = 0;

/** A signed-up, onboarded user in a fresh phone-sized page of its own. */
export async function newUser(browser: Browser, name: string, options: BrowserContextOptions = {}): Promise<{ page: Page; id: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul', ...options });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const id = await signUpHere(page, `${name}${Date.now()}.${++seq}@example.com`);
  return { page, id };
}

/** The staff address the end-to-end stack is built with. */
export const kStaffEmail = 'team@staff.example.com';

/** The staff account, signed up on first use and signed in again on a retry. */
export async function staffUser(browser: Browser): Promise<{ page: Page; id: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const id = await page.evaluate(async (email) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const password = 'correct horse 1';
    let user = (await sb().auth.signInWithPassword({ email, password })).data.user;
    if (!user) {
      const made = await sb().auth.signUp({ email, password });
      if (made.error || !made.data.user) throw new Error(made.error?.message ?? 'no user');
      user = made.data.user;
    }
    localStorage.setItem(`kv.onboarded:${user.id}`, 'true');
    return user.id;
  }, kStaffEmail);
  return { page, id };
}

/** Signs up `email` in the open page through the app's own client, already onboarded; gives the user's id. */
export async function signUpHere(page: Page, email: string): Promise<string> {
  return page.evaluate(async (email) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data, error } = await sb().auth.signUp({ email, password: 'correct horse 1' });
    if (error || !data.user) throw new Error(error?.message ?? 'no user');
    localStorage.setItem(`kv.onboarded:${data.user.id}`, 'true');
    return data.user.id;
  }, email);
}

/** A solo map of the signed-in user; gives its id. */
export async function soloMap(page: Page, name: string): Promise<string> {
  return page.evaluate(async (name) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const made = await sb().rpc('create_space', { p_kind: 'solo', p_name: name });
    if (made.error) throw new Error(made.error.message);
    return made.data as string;
  }, name);
}

/** A map "우리 여행" of the owner (friends unless `kind` says otherwise) that the other joined through an invite. */
export async function sharedSpace(owner: Page, other: Page, kind = 'friends'): Promise<string> {
  const { space, token } = await owner.evaluate(async (kind) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const made = await sb().rpc('create_space', { p_kind: kind, p_name: '우리 여행' });
    if (made.error) throw new Error(made.error.message);
    const invite = await sb().rpc('create_invite', { p_space: made.data });
    if (invite.error) throw new Error(invite.error.message);
    return { space: made.data as string, token: (invite.data as { token: string }[])[0].token };
  }, kind);
  await other.evaluate(async (key) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { error } = await sb().rpc('accept_invite', { p_key: key });
    if (error) throw new Error(error.message);
  }, token);
  return space;
}

/** A key of the given role on a backend of the roads (the built app's with `built`), signed as that backend signs its own. */
export function backendKey(role: string, { built = false }: { built?: boolean } = {}): string {
  const secret = readFileSync(`${e2eServers.dataDir}${built ? '-built' : ''}/jwt_secret`, 'utf8').trim();
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role, iss: 'supabase', exp: Math.floor(Date.now() / 1000) + 600 })}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

/** Credits tori as the operator does, with the service key (of the built app's backend with `built`). */
export async function credit(userId: string, amount: number, { built = false }: { built?: boolean } = {}): Promise<void> {
  const key = backendKey('service_role', { built });
  const res = await fetch(`http://127.0.0.1:${built ? e2eServers.builtBackendPort : e2eServers.backendPort}/rest/v1/rpc/tori_credit`, {
    method: 'POST',
    headers: { apikey: key, authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ p_user: userId, p_delta: amount, p_reason: 'gift', p_ref: 'e2e', p_key: null }),
  });
  expect(res.status, await res.text()).toBe(200);
}

/** Gives the signed-in user of the page a nickname. */
export async function setNickname(page: Page, nickname: string): Promise<void> {
  await page.evaluate(async (nickname) => {
    const { sb } = await import('/src/data/backend_client.ts');
    const { data } = await sb().auth.getUser();
    const { error } = await sb().from('profiles').update({ nickname }).eq('id', data.user!.id);
    if (error) throw new Error(error.message);
  }, nickname);
}
