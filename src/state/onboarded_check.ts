// A device with no onboarded mark for a young account asks the account itself: one that went
// through the onboarding elsewhere is onboarded here too, and the mark is written, so a new
// browser opens the user's map rather than a second onboarding and a second map.
import { atom, type createStore } from 'jotai';
import type { Profile } from '#/data/records/profile';
import type { Space } from '#/data/records/space';
import { sessionUserProvider } from './auth_state';
import { loadedValue } from './loadable';
import { prefsProvider } from './prefs_provider';
import { authRepoProvider, spaceRepoProvider } from './repositories';
import { SettingsNotifier, settingsProvider } from './settings';
import { startOnFirstRead } from './user_notifier';

type Store = ReturnType<typeof createStore>;

/** What the account said: it went through the onboarding, it did not, or it could not be read. */
type Answer = 'finished' | 'new' | 'unsure';

/**
 * Whether an account went through the onboarding: its finish writes the birth date first and
 * then makes (or joins) the map the account keeps. A new user who came in by an invite is a
 * member already but has no birth date yet; one whose map could not be made has no map.
 */
export function finishedOnboarding(userId: string, profile: Profile | null, spaces: readonly Space[]): boolean {
  if (!profile || profile.birthDate === null) return false;
  return spaces.some((s) => s.members.some((m) => m.userId === userId && m.leftAt === null));
}

const answers = atom<ReadonlyMap<string, Answer>>(new Map());

/**
 * True while the signed-in user is not onboarded on this device and the account's own answer is
 * still awaited: the router then waits on the start page instead of showing the onboarding.
 */
export const onboardedUnknownProvider = startOnFirstRead(
  atom((get) => {
    const user = get(sessionUserProvider);
    if (!user || get(settingsProvider).onboarded) return false;
    return !get(answers).has(user);
  }),
  (store) => void OnboardedCheck.of(store),
);

const checks = new WeakMap<Store, OnboardedCheck>();

/** Reads the account when the device cannot tell whether its user is onboarded. */
export class OnboardedCheck {
  /** Waits between reads that failed; after the last, the check gives up. */
  static retryWaits: readonly number[] = [1000, 2000, 4000, 8000];

  private running: string | null = null;

  private constructor(private readonly store: Store) {
    store.sub(onboardedUnknownProvider, () => this.run());
    store.sub(prefsProvider, () => this.run());
    this.run();
  }

  static of(store: Store): OnboardedCheck {
    let c = checks.get(store);
    if (!c) checks.set(store, (c = new OnboardedCheck(store)));
    return c;
  }

  /**
   * Whether the check gave up on this user: the onboarding asks the account again before it
   * writes anything, so a returning user whose first read failed still makes no second map.
   */
  unsure(user: string): boolean {
    return this.store.get(answers).get(user) === 'unsure';
  }

  /**
   * Reads the account of `user`; when it went through the onboarding, writes the mark. Answers
   * whether it did; a failed read throws.
   */
  async ask(user: string): Promise<boolean> {
    const [profile, spaces] = await Promise.all([this.store.get(authRepoProvider).myProfile(), this.store.get(spaceRepoProvider).listMine()]);
    // Read for someone who has since signed out: nothing of it is kept.
    if (this.store.get(sessionUserProvider) !== user) return false;
    const finished = finishedOnboarding(user, profile, spaces);
    if (finished) await SettingsNotifier.of(this.store).set('onboarded', true);
    this.answer(user, finished ? 'finished' : 'new');
    return finished;
  }

  private answer(user: string, answer: Answer): void {
    this.store.set(answers, (prev) => new Map(prev).set(user, answer));
  }

  private run(): void {
    const user = this.store.get(sessionUserProvider);
    // The stored mark is known only once the preferences are.
    if (!user || this.running === user || !loadedValue(this.store.get(prefsProvider)) || !this.store.get(onboardedUnknownProvider)) return;
    this.running = user;
    void this.settle(user).finally(() => {
      if (this.running === user) this.running = null;
    });
  }

  private async settle(user: string): Promise<void> {
    for (let tried = 0; ; tried++) {
      try {
        await this.ask(user);
        return;
      } catch {
        // Offline or a failing server: read again a little later, then give up rather than hold
        // a new user on the start page for ever.
        const waits = OnboardedCheck.retryWaits;
        if (tried === waits.length) break;
        await new Promise((resolve) => setTimeout(resolve, waits[tried]));
        if (this.store.get(sessionUserProvider) !== user) return;
      }
    }
    this.answer(user, 'unsure');
  }
}
