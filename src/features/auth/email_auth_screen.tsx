// Signing in an e-mail account and asking for the reset mail; setting a new password after it.
import { useStore } from 'jotai';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { currentSession } from '#/data/backend_client';
import { appRouter, usePageRoute } from '#/state/app_router';
import { PasswordRecovery } from '#/state/redirects';
import { authRepoProvider } from '#/state/repositories';
import { BackInstead } from '#/widgets/back_instead';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { kvToast } from '#/widgets/kv_toast';
import { TextEditingController } from '#/widgets/text_controller';
import { emailAuthError, emailSignInProblem, newPasswordError, newPasswordProblem } from './auth_rules';
import { DiaryTextButton } from './diary_kit';
import { IntroBackdrop } from './intro_backdrop';
import { IntroField } from './login_screen';
import { useMapDataOrNull } from '#/state/map_data';
import { useMounted } from '#/widgets/use_mounted';

/**
 * Both pages below build their form with this column, passing the inputs as `fields` and the
 * buttons as `children`. A null or empty `caption` or `error` draws nothing, and the gap closes
 * with it. The height stops at 60dvh and the rest scrolls.
 */
function FormColumn({ title, caption, error, fields, children }: { title: string; caption?: string | null; error: string | null; fields: ReactNode; children?: ReactNode }) {
  // Both pages put this column inside IntroBackdrop, so the theme read here is the intro theme.
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 10, maxHeight: '60dvh', overflowY: 'auto' }}>
      <HandTitle text={title} size={24} />
      {caption && <p style={{ margin: 0, ...css({ ...kv.caption, color: kv.inkSoft }) }}>{caption}</p>}
      {fields}
      {error && (
        <p role="alert" data-error-line="" style={{ margin: 0, ...css({ ...kv.caption, color: kv.danger }) }}>
          {error}
        </p>
      )}
      {children}
    </div>
  );
}

/** The page of "/login/email". */
export function EmailAuthScreen() {
  const store = useStore();
  const kv = useKv();
  const context = useKitContext();
  const route = usePageRoute();
  const mounted = useMounted();
  const mapData = useMapDataOrNull();
  // The controllers are made once and hold the typed text outside React state, so `submit` and
  // `reset` read what is in the fields at the moment they run.
  const email = useMemo(() => new TextEditingController(), []);
  const password = useMemo(() => new TextEditingController(), []);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // The password field's own submit also lands here, not just the button, so the check belongs
    // in the function.
    if (busy) return;
    // Only the address is trimmed. The password goes out exactly as typed, since a space may be
    // part of it.
    const address = email.text.trim();
    const problem = emailSignInProblem(address, password.text);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // `store.get` reads the repository once without subscribing, so the page does not render
      // again when that provider changes. Success does no navigation here.
      await store.get(authRepoProvider).signInWithEmail(address, password.text);
    } catch (e) {
      // The page may be gone by the time the request settles, so state is touched only while it is
      // mounted.
      if (mounted.current) setError(emailAuthError(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const reset = async () => {
    const address = email.text.trim();
    // The reset needs just the address, so the password rules are not applied. Without an "@"
    // nothing is sent.
    if (!address.includes('@')) {
      setError('메일을 받을 주소를 먼저 넣어 주십시오.');
      return;
    }
    try {
      await store.get(authRepoProvider).sendPasswordReset(address);
      if (mounted.current) kvToast(context, `${address} 로 비밀번호 재설정 메일을 보냈습니다`);
    } catch (e) {
      if (mounted.current) setError(emailAuthError(e));
    }
  };

  // Back pops when there is a page underneath. When this page is the first one, it goes to
  // "/login" instead.
  return (
    <IntroBackdrop panel mapData={mapData} onBack={() => (route.canPop ? route.maybePop() : appRouter.go('/login'))}>
      <FormColumn title="이메일로 로그인" caption="이메일로 가입했던 계정만 들어옵니다. 새로 시작하려면 카카오 · 애플 · 구글을 써 주십시오." error={error}
        fields={
          <>
            <IntroField hint="이메일" controller={email} keyboard="email" />
            <IntroField hint="비밀번호 (6자 이상)" controller={password} obscure onSubmit={() => void submit()} />
          </>
        }
      >
        <KvButton label="로그인" busy={busy} onTap={() => void submit()} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <DiaryTextButton label="비밀번호 찾기" underline onTap={busy ? undefined : () => void reset()} style={{ ...kv.micro, color: kv.inkSoft }} height={36} />
        </div>
      </FormColumn>
    </IntroBackdrop>
  );
}

/** The signed-in account's address, or null when the session has none or cannot be read. */
function sessionEmail(): string | null {
  try {
    // A missing session, user or address all become the empty string, which the next line turns
    // into null, and the form then leaves its caption out.
    const e = currentSession()?.user?.email ?? '';
    return e === '' ? null : e;
  } catch {
    return null;
  }
}

/** The page of "/login/password", shown while a password recovery is pending. */
export function NewPasswordScreen() {
  const store = useStore();
  const kv = useKv();
  const context = useKitContext();
  const mounted = useMounted();
  const mapData = useMapDataOrNull();
  const first = useMemo(() => new TextEditingController(), []);
  const repeat = useMemo(() => new TextEditingController(), []);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `setBusy` shows only after the next render, while the ref changes at once. A second submit or
  // a back press in between therefore sees the true value.
  const busyRef = useRef(false);
  busyRef.current = busy;
  // Read once on mount, so the caption stays the same while the page is open.
  const address = useMemo(sessionEmail, []);

  const leave = () => {
    // Cleared before the move, so whatever reads the flag during the navigation finds no recovery
    // pending. It is cleared even when the page is already unmounted.
    PasswordRecovery.pending.value = false;
    if (mounted.current) appRouter.go('/login');
  };

  const submit = async () => {
    if (busyRef.current) return;
    const problem = newPasswordProblem(first.text, repeat.text);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    busyRef.current = true;
    setError(null);
    try {
      await store.get(authRepoProvider).updatePassword(first.text);
      // Leaving early still runs the `finally` block below.
      if (!mounted.current) return;
      kvToast(context, '비밀번호를 바꿨습니다');
      // `leave` does not look at `busyRef`; its other callers do that, so it can be called here
      // while the ref is still true.
      leave();
    } catch (e) {
      if (mounted.current) setError(newPasswordError(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // While the update runs, each way out is held shut: BackInstead asks the ref when pressed, the
  // back circle loses its handler and so disappears, and the "나중에" button gets no tap handler.
  return (
    <BackInstead onBack={() => !busyRef.current && leave()}>
    <IntroBackdrop panel mapData={mapData} onBack={busy ? undefined : leave}>
      <FormColumn title="새 비밀번호" caption={address} error={error}
        fields={
          <>
            <IntroField hint="새 비밀번호 (6자 이상)" controller={first} obscure newPassword />
            <IntroField hint="한 번 더" controller={repeat} obscure newPassword onSubmit={() => void submit()} />
          </>
        }
      >
        <KvButton label="바꾸기" busy={busy} onTap={() => void submit()} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <DiaryTextButton label="나중에" underline onTap={busy ? undefined : leave} style={{ ...kv.micro, color: kv.inkSoft }} height={36} />
        </div>
      </FormColumn>
    </IntroBackdrop>
    </BackInstead>
  );
}
