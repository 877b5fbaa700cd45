// The sign-in page: four ways in, the tag on the way used last, the accounts of this device,
// and the consent line. The session itself arrives later through the auth stream.
import mailOutline from '@material-design-icons/svg/round/mail_outline.svg?raw';
import { useStore } from 'jotai';
import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type Color, cssColor } from '#/core/theme/color';
import { glassClear } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { describeError } from '#/data/describe_error';
import type { OAuthProvider } from '#/data/repositories/auth_repository';
import { Track } from '#/services/track';
import { useMapDataOrNull } from '#/state/map_data';
import { type DeviceAccount, DeviceGuard } from '#/services/device_guard';
import { appRouter } from '#/state/app_router';
import { LastLogin, type LoginMethod, Rehearsal } from '#/state/pending_link';
import { invalidateProfile } from '#/state/profile';
import { authRepoProvider } from '#/state/repositories';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvButton, KvSpinner } from '#/widgets/kv_button';
import { kvSheet, sheetHandle } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import type { TextEditingController } from '#/widgets/text_controller';
import { ToriFace } from '#/widgets/tori_figure';
import { DiaryTextButton, DiaryTile } from './diary_kit';
import { IntroBackdrop } from './intro_backdrop';
import { PressBox } from '#/widgets/press_box';
import { useMounted } from '#/widgets/use_mounted';

export { authCallbackError } from './auth_rules';

const kMailIcon = Object.freeze({ name: 'mail_outline', svg: mailOutline });

/** The badge on the way in used last on this device. */
export function LastTag() {
  const kv = useKv();
  return (
    <div
      data-last-tag=""
      style={{
        height: 24,
        boxSizing: 'border-box',
        padding: '0 8px 0 4px',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        borderRadius: 12,
        background: '#ffffff',
        border: `1.5px solid ${cssColor(kv.accent)}`,
        boxShadow: '0 2px 6px rgba(0,0,0,0.10)',
        whiteSpace: 'nowrap',
      }}
    >
      <ToriFace size={17} />
      <span style={{ fontFamily: `"${KvTheme.appFamily}", "Pretendard", sans-serif`, fontSize: 11.5, lineHeight: 1.1, fontWeight: 700, color: cssColor(kv.accent) }}>
        지난번엔 이걸로!
      </span>
    </div>
  );
}

/**
 * Drawn in currentColor, so the mark takes the ink that the button sets as its text colour. The
 * Apple mark works the same way, while the Google mark carries its own fixed colours.
 */
function KakaoMark() {
  return (
    <svg width={19} height={19} viewBox="0 0 19 19" aria-hidden="true">
      <path
        fill="currentColor"
        d="M9.5 2C4.81 2 1 4.99 1 8.67c0 2.37 1.58 4.45 3.96 5.63l-.99 3.62c-.09.32.27.57.55.39l4.32-2.86c.22.02.44.03.66.03 4.69 0 8.5-2.99 8.5-6.81C18 4.99 14.19 2 9.5 2Z"
      />
    </svg>
  );
}

function AppleMark() {
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" style={{ marginBottom: 3 }}>
      <path
        fill="currentColor"
        d="M14.6 9.56c-.02-2.06 1.68-3.05 1.76-3.1-.96-1.4-2.45-1.6-2.98-1.61-1.27-.13-2.48.75-3.12.75-.65 0-1.64-.73-2.69-.71-1.38.02-2.66.8-3.37 2.04-1.44 2.5-.37 6.19 1.03 8.22.69.99 1.5 2.1 2.57 2.06 1.03-.04 1.42-.67 2.67-.67 1.24 0 1.6.67 2.69.65 1.11-.02 1.81-1.01 2.49-2.01.78-1.15 1.1-2.26 1.12-2.32-.03-.01-2.14-.82-2.17-3.3ZM12.55 3.5c.57-.69.95-1.64.85-2.6-.82.03-1.81.55-2.4 1.23-.52.6-.98 1.58-.86 2.51.91.07 1.84-.46 2.41-1.14Z"
      />
    </svg>
  );
}

function GoogleMark() {
  return (
    <svg width={18} height={18} viewBox="0 0 48 48" aria-hidden="true">
      <path fill="#EA4335" d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z" />
      <path fill="#4285F4" d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z" />
      <path fill="#FBBC05" d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z" />
      <path fill="#34A853" d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z" />
    </svg>
  );
}

interface MethodLook {
  label: string;
  face: CSSProperties;
  ink: Color;
  /**
   * A function rather than a finished element, because the button draws the mark only while it is
   * not showing its spinner.
   */
  mark: () => React.ReactNode;
}

/**
 * Maps a sign-in method to its label, face, ink and mark. The three providers have fixed colours
 * that ignore the theme; only the email look follows the theme's accent and ink.
 */
function useMethodLook(method: LoginMethod): MethodLook {
  const kv = useKv();
  switch (method) {
    case 'kakao':
      // The ink is written as alpha, red, green, blue: 0xd9 is 217 of 255, so this is black at
      // about 85 percent.
      return { label: '카카오 로그인', face: { background: '#FEE500' }, ink: 0xd9000000, mark: () => <KakaoMark /> };
    case 'apple':
      return { label: 'Apple로 계속하기', face: { background: '#000000' }, ink: 0xffffffff, mark: () => <AppleMark /> };
    case 'google':
      return { label: 'Google로 계속하기', face: { background: '#ffffff', border: '1px solid #747775' }, ink: 0xff1f1f1f, mark: () => <GoogleMark /> };
    // Email is the default branch, so a method without a case of its own would also get this look.
    default:
      return { label: '이메일', face: glassClear(kv.accent), ink: kv.ink, mark: () => <MaterialIconView icon={kMailIcon} size={20} color={kv.ink} /> };
  }
}

/**
 * One button of the sign-in grid. It shrinks its content to fit a narrow box, swaps the mark for a
 * spinner while busy, and carries the tag when it was the way used last. The tag lies outside the
 * press area and ignores the pointer, so it does not block taps on the button beneath.
 */
function SocialButton({ method, onTap, busy, last }: { method: LoginMethod; onTap?: () => void; busy: boolean; last: boolean }) {
  const look = useMethodLook(method);
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const fit = () => {
      // 24 px are held back as side room. Before the box exists the width counts as 0, so room is
      // negative and the scale stays 1.
      const room = (box.current?.clientWidth ?? 0) - 24;
      const need = label.current?.scrollWidth ?? 0;
      // The label only ever shrinks. With a box of 144 px the room is 120, and a label of 150 px
      // gives a scale of 0.8; a label of 100 px stays at 1.
      setScale(room > 0 && need > room ? room / need : 1);
    };
    fit();
    // The box changes width with the window, so the fit is worked out again on resize. The scale
    // is a CSS transform, which does not change layout sizes, so applying it cannot set the
    // observer off again.
    const ro = new ResizeObserver(fit);
    if (box.current) ro.observe(box.current);
    return () => ro.disconnect();
  }, []);
  // A spinning button gets no handler, so a repeated tap does not start the same sign-in twice.
  const tap = busy ? undefined : onTap;
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <PressBox onTap={tap} label={look.label} busy={busy} data={{ 'data-method': method }}>
        <div
          ref={box}
          style={{
            ...look.face,
            boxSizing: 'border-box',
            height: 48,
            borderRadius: 24,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            color: cssColor(look.ink),
          }}
        >
          <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', gap: 7, transform: scale < 1 ? `scale(${scale})` : undefined, whiteSpace: 'nowrap' }}>
            {busy ? <KvSpinner size={18} stroke={2} color={look.ink} /> : look.mark()}
            <span ref={label} style={{ fontWeight: 600, fontSize: 13.5, lineHeight: 1.5, fontFamily: `"${KvTheme.appFamily}", "Pretendard", sans-serif` }}>
              {look.label}
            </span>
          </div>
        </div>
      </PressBox>
      {last && (
        <div style={{ position: 'absolute', top: -13, right: -4, pointerEvents: 'none' }}>
          <LastTag />
        </div>
      )}
    </div>
  );
}

/** The text field of the sign-in pages, on a diary tile. */
export function IntroField({
  hint,
  controller,
  keyboard = 'text',
  obscure = false,
  newPassword = false,
  onSubmit,
}: {
  hint: string;
  /**
   * The text lives in this controller, not in the field, so the page that owns it can read or
   * change it at any time.
   */
  controller: TextEditingController;
  keyboard?: 'text' | 'email';
  obscure?: boolean;
  /** A password being chosen: a password manager offers to keep it, never to fill the old one. */
  newPassword?: boolean;
  /**
   * Its presence also decides what Enter does: with it the field submits, without it Enter moves
   * on to the next field.
   */
  onSubmit?: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  // Typing writes to the controller, and its notification brings the new value back here. A change
  // made by other code reaches the input by the same path.
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const base = css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: kv.ink });
  return (
    <DiaryTile height={48} padding="0 14px">
      <input
        className="kv-field"
        aria-label={hint}
        placeholder={hint}
        value={value}
        type={obscure ? 'password' : keyboard === 'email' ? 'email' : 'text'}
        inputMode={keyboard === 'email' ? 'email' : 'text'}
        autoComplete={obscure ? (newPassword ? 'new-password' : 'current-password') : keyboard === 'email' ? 'email' : 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={onSubmit ? 'done' : 'next'}
        onChange={(e) => (controller.text = e.target.value)}
        onKeyDown={(e) => {
          // While a Hangul syllable is being composed, Enter belongs to the input method and only
          // confirms the text. Without this check it would also submit or jump to another field.
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // Stops the browser's own Enter action, such as submitting a surrounding form.
          e.preventDefault();
          if (onSubmit) onSubmit();
          else {
            // "next": on to the following field of the page.
            const fields = [...document.querySelectorAll<HTMLInputElement>('input.kv-field')];
            // querySelectorAll answers in document order, so of two fields the first hands the
            // focus to the second. After the last field the index finds nothing and the focus
            // stays where it is.
            fields[fields.indexOf(e.currentTarget) + 1]?.focus();
          }
        }}
        style={{
          ...base,
          display: 'block',
          width: '100%',
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
          caretColor: cssColor(kv.accent),
          ['--kv-hint' as string]: cssColor(kv.inkFaint),
        }}
      />
    </DiaryTile>
  );
}

/**
 * A white halo that keeps small text readable where it lies directly on the backdrop.
 */
const kGlow = '0 0 6px #ffffff, 0 0 2px #ffffff';

/** The sheet of the accounts used on this device; shown on a request and when a new account was refused. */
export function DeviceAccountsSheet({ accounts, blocked, route }: { accounts: readonly DeviceAccount[] | null; blocked: boolean; route: ModalRoute<void> }) {
  const kv = useKv();
  const css = useTextCss();
  // Null and an empty list are drawn alike from here on, with no rows and a plain confirm button.
  // Only the caption still tells them apart.
  const list = accounts ?? [];
  // The refusal takes priority over the number of accounts: a blocked sheet keeps its title even
  // when the list is empty.
  const title = blocked ? '이 기기에서는 계정을 하나만 만들 수 있습니다' : list.length === 0 ? '이 기기에서 쓴 계정이 없습니다' : '이 기기에서 쓴 계정';
  // Null has to be tested before the length, because list has already turned it into an empty
  // array. Null says that the lookup works only in the app, an empty list that the device has no
  // accounts, and a filled list invites the user to sign in with one of them.
  const caption = accounts === null ? '아이디 찾기는 앱에서만 됩니다' : list.length === 0 ? '처음이면 위 버튼으로 바로 시작합니다' : '아래 방법으로 로그인하면 기록 그대로 이어서 씁니다';
  return (
    <div style={{ padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {sheetHandle()}
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 8 }}>
        <ToriFace size={64} />
      </div>
      <div role="heading" aria-level={2} style={{ marginTop: 12, textAlign: 'center', ...css({ ...kv.subtitle, color: kv.ink }) }}>
        {title}
      </div>
      <div style={{ marginTop: 6, textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{caption}</div>
      {list.length > 0 && (
        <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {list.map((a, i) => (
            <DiaryTile key={i} height={48} padding="0 14px">
              <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}>
                <span style={{ ...css({ ...kv.body, fontWeight: 600, color: kv.ink }), ...kOneLine }}>{a.title}</span>
                {a.joined && <span style={{ ...css({ ...kv.body, fontSize: kv.bodySize - 2, lineHeight: 1.4, color: kv.inkSoft }), ...kOneLine }}>{`${a.joined} 가입`}</span>}
              </div>
            </DiaryTile>
          ))}
        </div>
      )}
      <div style={{ marginTop: 18 }}>
        <KvButton label={list.length === 0 ? '확인' : '이 계정으로 로그인'} onTap={() => route.pop()} />
      </div>
    </div>
  );
}

/**
 * States that starting counts as agreeing to the terms and the privacy policy, and links to both.
 */
function ConsentLine() {
  const kv = useKv();
  const css = useTextCss();
  // A span has no link behaviour of its own, so the role, the tab stop and the Enter handler
  // supply it for keyboards and screen readers.
  const link = (text: string, to: string) => (
    <span
      role="link"
      tabIndex={0}
      onClick={() => appRouter.push(to)}
      onKeyDown={(e) => e.key === 'Enter' && appRouter.push(to)}
      style={{ color: cssColor(kv.ink), textDecoration: 'underline', textDecorationColor: cssColor(kv.inkFaint), textUnderlineOffset: 2, cursor: 'pointer' }}
    >
      {text}
    </span>
  );
  return (
    <p style={{ margin: '4px 12px 0', textAlign: 'center', textShadow: kGlow, ...css({ ...kv.micro, color: kv.inkSoft }) }}>
      시작하면 {link('이용약관', '/legal/terms')}과 {link('개인정보처리방침', '/legal/privacy')}에 동의한 것으로 봅니다.
    </p>
  );
}

/** The page of "/login". */
export function LoginScreen() {
  const store = useStore();
  const kv = useKv();
  const context = useKitContext();
  const mounted = useMounted();
  const mapData = useMapDataOrNull();
  // Holds which provider is signing in, not just whether one is, so the spinner appears on the
  // right button while the other providers are held back.
  const [busy, setBusy] = useState<OAuthProvider | null>(null);
  const [last, setLast] = useState<LoginMethod | null>(null);
  // The effect below runs once and would otherwise hold on to the context of the first render.
  // Through the ref, a sheet or toast opened later uses the current one.
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    // Read after the first paint, so the tag appears a moment later. With nothing stored no button
    // gets it.
    void LastLogin.read().then((m) => {
      if (m && mounted.current) setLast((prev) => prev ?? m);
    });
    // Shows the sheet for a refused new account and uses the refusal up. It is called both by the
    // subscription and once after mounting, so it must cope with finding nothing.
    const onBlocked = () => {
      const accounts = DeviceGuard.blocked.value;
      // Only a missing value stops here; an empty array is truthy and still opens the sheet. When
      // the page is already gone the value is left in place, so a later sign-in page can pick it
      // up.
      if (!accounts || !mounted.current) return;
      // Cleared before the sheet opens, so one refusal is not shown twice. A call set off by this
      // very change finds null and returns.
      DeviceGuard.blocked.set(null);
      void kvSheet<void>(contextRef.current, (route) => <DeviceAccountsSheet accounts={accounts} blocked route={route} />);
    };
    const stop = DeviceGuard.blocked.subscribe(onBlocked);
    // A refusal may have been stored before this page subscribed, and the subscription would not
    // report it. This single call picks it up one frame after mounting.
    const frame = requestAnimationFrame(onBlocked);
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, []);

  // Runs one provider's sign-in from tap to result. Success shows nothing here, because the
  // session arrives separately; a real failure becomes a toast, and the button is freed in either
  // case.
  const login = async (provider: OAuthProvider) => {
    // In a rehearsal the tap leads straight to the onboarding, before any event is recorded or any
    // sign-in is started.
    if (Rehearsal.on.value) {
      appRouter.go('/onboarding');
      return;
    }
    // Recorded before the attempt, so an abandoned or failed sign-in counts as a tap too.
    Track.event('login_tapped', { provider });
    setBusy(provider);
    const repo = store.get(authRepoProvider);
    try {
      // Apple has a repository method of its own, and the profile is invalidated once it succeeds.
      // If it throws, the invalidation is skipped. The other providers share one method.
      if (provider === 'apple') {
        await repo.signInWithApple();
        invalidateProfile(store);
      } else await repo.signInWith(provider);
    } catch (error) {
      // An attempt the user gave up needs no message, and a page that has gone has nowhere to show
      // one.
      if (!isCancellation(error) && mounted.current) kvToast(contextRef.current, describeError(error), { danger: true });
    } finally {
      // A successful sign-in may already have replaced this page, so the state is touched only
      // while it is mounted.
      if (mounted.current) setBusy(null);
    }
  };

  // Looks up the accounts used on this device and opens the sheet with them. A failed lookup ends
  // in a toast without a sheet, whereas a null answer still opens the sheet, which words it as its
  // own case.
  const findId = async () => {
    let accounts: DeviceAccount[] | null;
    try {
      accounts = await DeviceGuard.hint();
    } catch {
      kvToast(contextRef.current, '계정을 확인하지 못했어. 잠시 뒤 다시 눌러 줘', { danger: true });
      return;
    }
    // The user may have left during the lookup, and the sheet should not open over another page.
    if (!mounted.current) return;
    void kvSheet<void>(contextRef.current, (route) => <DeviceAccountsSheet accounts={accounts} blocked={false} route={route} />);
  };

  // While any provider is signing in, all three get no handler, so two sign-ins cannot overlap.
  // Tapping Google during a Kakao sign-in does nothing.
  const provider = (p: OAuthProvider) => (busy === null ? () => void login(p) : undefined);
  // Not tied to busy: the email page stays reachable while a provider's sign-in is pending.
  const email = () => (Rehearsal.on.value ? appRouter.go('/onboarding') : appRouter.push('/login/email'));

  return (
    <IntroBackdrop mapData={mapData}>
      <div data-login="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '0 20px 8px' }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <SocialButton method="kakao" onTap={provider('kakao')} busy={busy === 'kakao'} last={last === 'kakao'} />
          <SocialButton method="apple" onTap={provider('apple')} busy={busy === 'apple'} last={last === 'apple'} />
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
          <SocialButton method="google" onTap={provider('google')} busy={busy === 'google'} last={last === 'google'} />
          <SocialButton method="email" onTap={email} busy={false} last={last === 'email'} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', textShadow: kGlow }}>
          <DiaryTextButton label="아이디 찾기" underline onTap={() => void findId()} style={{ ...kv.micro, color: kv.ink }} height={36} />
        </div>
        <ConsentLine />
        <div style={{ height: 8 }} />
      </div>
    </IntroBackdrop>
  );
}

/** An attempt the user abandoned: shown as nothing. */
function isCancellation(error: unknown): boolean {
  // Anything can be thrown, so the value is viewed as an object with optional fields and tested
  // for null before they are read.
  const e = error as { name?: unknown; code?: unknown } | null;
  // One match is enough: an error named 'AbortError' or one with the code 'ERR_CANCELED' counts as
  // abandoned. A plain TypeError or a thrown null does not, so it is reported as a failure.
  return !!e && (e.name === 'AbortError' || e.name === 'SignInCancelled' || e.code === 'ERR_CANCELED' || e.code === '1001');
}

