/*
 * Checks how the app decides whether an account is onboarded when the device holds no mark for it,
 * with a running test backend to answer. Each case signs up a fresh user, brings the account to
 * some state, starts the app and waits until the answer is no longer unknown. The first table
 * varies the account; the second cuts the connection, so the wait ends without an answer and `ask`
 * has to settle it later.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initBackend } from '#/data/backend_client';
import { signUp, type TestUser } from '#/data/testing/backend_users';
import { setPreferences } from '#/platform/preferences';
import { networkSwitch, type NetworkSwitch } from '#/test_support/network_switch';
import { startTestBackend, type TestBackend } from '../../backend/server/test_server';
import { createAppStore, type AppStore } from './app_state';
import { OnboardedCheck, onboardedUnknownProvider } from './onboarded_check';
import { settingsProvider } from './settings';
import { SpacesNotifier } from './spaces_provider';

let server: TestBackend;
let net: NetworkSwitch;
/**
 * Kept because the offline cases shorten this static, which all cases share; `afterEach` puts it
 * back.
 */
const waits = OnboardedCheck.retryWaits;

beforeAll(async () => {
  server = await startTestBackend();
  net = await networkSwitch(server.url);
});
afterAll(async () => {
  setPreferences(undefined);
  await net?.close();
  await server?.close();
});
beforeEach(() => SpacesNotifier.resetRunForTests());
afterEach(() => {
  net.restore();
  OnboardedCheck.retryWaits = waits;
});

/**
 * Stops a case at the fixture call that failed, instead of letting it go on with an account in the
 * wrong state.
 */
const ok = <T>({ data, error }: { data: T; error: unknown }): T => {
  expect(error).toBeNull();
  return data;
};

/** What the onboarding's finish leaves behind: the birth date it writes first. */
const giveBirthDate = async (u: TestUser): Promise<void> => void ok(await u.client.from('profiles').update({ birth_date: '1995-01-01', birth_year: 1995 }).eq('id', u.id));
const makeMap = async (u: TestUser, kind: string, name: string) => ok(await u.client.rpc('create_space', { p_kind: kind, p_name: name })) as string;
/** `u` joins a couple map of someone else through its invite. */
async function joinOthers(u: TestUser): Promise<string> {
  const host = await signUp(server);
  const space = await makeMap(host, 'couple', '우리 둘');
  const invite = ok(await host.client.rpc('create_invite', { p_space: space })) as { token: string }[];
  ok(await u.client.rpc('accept_invite', { p_key: invite[0].token }));
  return space;
}

/** The app started on a new device for `u`: no onboarded mark stored. */
async function startApp(u: TestUser): Promise<AppStore> {
  await initBackend(u.client);
  setPreferences(u.prefs);
  return createAppStore(u.prefs);
}

/** Waits for the account's answer; gives whether the user then counts as onboarded. */
async function answered(store: AppStore): Promise<boolean> {
  // A change that came before the subscription would never be reported, so the value is checked
  // first and the subscription is made in the same synchronous run.
  if (store.get(onboardedUnknownProvider)) {
    await new Promise<void>((resolve) => {
      const stop = store.sub(onboardedUnknownProvider, () => {
        if (store.get(onboardedUnknownProvider)) return;
        stop();
        resolve();
      });
    });
  }
  return store.get(settingsProvider).onboarded;
}

describe('a young account on a device with no onboarded mark', () => {
  // Onboarded takes both a birth date and a map the user is still in. Joining alone gives false, a
  // birth date alone gives false, and a member who left their only map ends at false with the
  // birth date still set.
  it.each([
    ['a new account', false, async () => {}],
    ['a new user who came in by an invite', false, async (u: TestUser): Promise<void> => void (await joinOthers(u))],
    ['an account whose map could not be made', false, giveBirthDate],
    ['an account that made its couple map', true, async (u: TestUser) => {
      await giveBirthDate(u);
      await makeMap(u, 'couple', '우리 둘');
    }],
    ['an account that made its solo map', true, async (u: TestUser) => {
      await giveBirthDate(u);
      await makeMap(u, 'solo', '내 지도');
    }],
    ['a returning member of a map they joined', true, async (u: TestUser) => {
      await joinOthers(u);
      await giveBirthDate(u);
    }],
    ['an account that has left the only map it joined', false, async (u: TestUser) => {
      const space = await joinOthers(u);
      await giveBirthDate(u);
      ok(await u.client.rpc('leave_space', { p_space: space, p_policy: 'keep' }));
    }],
  ] as const)('%s: onboarded %s, and the mark stored only then', async (_name, onboarded, make) => {
    const u = await signUp(server);
    await make(u);
    const store = await startApp(u);
    // Not known at the start: the router holds the start page rather than show the onboarding.
    expect(store.get(onboardedUnknownProvider)).toBe(true);
    expect(await answered(store)).toBe(onboarded);
    // An account that is not onboarded leaves null here, not false: nothing is stored.
    expect(u.prefs.getBool(`onboarded:${u.id}`)).toBe(onboarded ? true : null);
  });

  it.each([
    ['a returning user', true],
    ['a new user', false],
  ])('without a network: %s waits, then is not held for ever, and is asked again before the onboarding writes anything', async (_name, returning) => {
    // Two short waits let the retries run out while the test is running.
    OnboardedCheck.retryWaits = [20, 20];
    // This client goes through the switch, so the account has to be prepared before the cut.
    const u = await signUp(server, undefined, net.url);
    if (returning) {
      await giveBirthDate(u);
      await makeMap(u, 'couple', '우리 둘');
    }
    net.cut();
    const store = await startApp(u);
    const check = OnboardedCheck.of(store);
    // False for the returning user too: the wait ended without an answer, which `unsure` tells
    // apart from a real no, and no mark is stored.
    expect(await answered(store)).toBe(false);
    expect(check.unsure(u.id)).toBe(true);
    expect(u.prefs.getBool(`onboarded:${u.id}`)).toBeNull();
    // Still no network at the finish: it fails rather than make a map.
    await expect(check.ask(u.id)).rejects.toThrow();
    net.restore();
    // The same call that was rejected offline now settles both the setting and the stored mark.
    expect(await check.ask(u.id)).toBe(returning);
    expect(store.get(settingsProvider).onboarded).toBe(returning);
    expect(u.prefs.getBool(`onboarded:${u.id}`)).toBe(returning ? true : null);
  });
});
