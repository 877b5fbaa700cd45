/*
 * Mounts the forced-update page and the sign-in page in a browser and checks the text and elements
 * they show for state set beforehand: build numbers, the stored last sign-in way, and the accounts
 * reported by the device guard. That state lives outside the components, so a test sets it before
 * mounting and the `afterEach` hook resets it. Mounts push their `done` callback onto a shared
 * list, which the same hook drains.
 */
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { getPreferences } from '#/platform/preferences';
import { AppConfig } from '#/services/app_config';
import { DeviceAccount, DeviceGuard } from '#/services/device_guard';
import { mountKit } from '#/widgets/kit_test_host';
import { unmountAll, until } from '#/widgets/test_mount';
import { LoginScreen } from './login_screen';
import { UpdateRequiredScreen } from '#/widgets/update_gate';

const text = () => document.body.innerText;
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the callbacks, so a later test does not run an
  // old one again.
  for (const c of cleanups.splice(0)) await c();
  unmountAll();
  AppConfig._setBuild(null);
  AppConfig.minBuild = 0;
  DeviceGuard._reset();
  (await getPreferences()).remove('lastLogin').catch(() => {});
});

describe('the forced-update page', () => {
  it.each([
    [58, 60, '지금 빌드 58 · 필요한 빌드 60 이상'],
    [58, 0, null],
  ] as const)('own build %i, minimum %i', (own, min, caption) => {
    AppConfig._setBuild(own);
    AppConfig.minBuild = min;
    const { done } = mountKit({ page: <UpdateRequiredScreen /> });
    cleanups.push(done);
    expect(text()).toContain('새 버전 필요');
    expect(text()).toContain('새 버전을 받으면 기록 그대로 이어서 씁니다.');
    // With 58 against 60 both numbers must appear; a minimum of 0 has a null caption, and then
    // even its opening words must be absent.
    if (caption) expect(text()).toContain(caption);
    else expect(text()).not.toContain('지금 빌드');
    expect(document.querySelector('[aria-label="업데이트하기"], [role="button"]')).not.toBeNull();
  });
});

function mountLogin() {
  // A fresh store for each mount keeps atom values from one test out of the next.
  const store = createStore();
  const kit = mountKit({
    page: (
      <Provider store={store}>
        <div style={{ width: 390, height: 844, position: 'relative' }}>
          <LoginScreen />
        </div>
      </Provider>
    ),
  });
  cleanups.push(kit.done);
  return kit;
}

describe('the sign-in page', () => {
  it('tags the way used last, and only that one', async () => {
    await (await getPreferences()).setString('lastLogin', 'email');
    mountLogin();
    await until(() => document.querySelectorAll('[data-last-tag]').length === 1);
    // The climb stops at the nearest ancestor with an inline relative position, which must hold
    // both the tag and its button. The host div in `mountLogin` matches too, so without a closer
    // match the query would take the first method on the page.
    const tagged = document.querySelector('[data-last-tag]')!.closest('[style*="position: relative"]')!;
    expect(tagged.querySelector('[data-method]')!.getAttribute('data-method')).toBe('email');
  });

  it('no way stored: no tag anywhere', async () => {
    mountLogin();
    // Nothing to wait for: a stored way would have tagged a button by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(document.querySelectorAll('[data-last-tag]')).toHaveLength(0);
  });

  it.each([
    ['a block with no accounts', [], '이 기기에서는 계정을 하나만 만들 수 있습니다', '처음이면 위 버튼으로 바로 시작합니다', '확인'],
    ['a block naming an account', [new DeviceAccount('kakao', 'ha***@example.com', '2025-01-02')], '이 기기에서는 계정을 하나만 만들 수 있습니다', '아래 방법으로 로그인하면 기록 그대로 이어서 씁니다', '이 계정으로 로그인'],
  ] as const)('shows %s once, as the device guard reported it before the page opened', async (_, accounts, title, caption, button) => {
    // An empty list still counts as a report and shows the block; only null means there is none.
    // The spread turns the readonly tuple into a mutable array.
    DeviceGuard.blocked.set([...accounts]);
    mountLogin();
    await until(() => text().includes(title));
    expect(text()).toContain(caption);
    expect(document.querySelector(`[aria-label="${button}"]`)).not.toBeNull();
    if (accounts.length) expect(text()).toContain('카카오 · ha***@example.com');
    if (accounts.length) expect(text()).toContain('2025-01-02 가입');
    // Consumed: the next visit does not show it again.
    expect(DeviceGuard.blocked.value).toBeNull();
  });
});
