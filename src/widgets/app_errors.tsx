import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Track } from '#/services/track';

const kMaxKeys = 20;
const kMessageChars = 160;
const kStackChars = 300;
const sent = new Set<string>();

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object') return typeof error;
  return (error as object).constructor?.name ?? 'Object';
}

/** Records an uncaught error once per run (at most 20 kinds); never throws. */
export function reportAppError(error: unknown, stack: string | null | undefined, where: string): void {
  try {
    const message = String(error).replace(/\s+/g, ' ').slice(0, kMessageChars);
    const type = typeName(error);
    const key = `${type}|${message}`;
    if (sent.has(key) || sent.size >= kMaxKeys) return;
    sent.add(key);
    const at = (stack ?? '')
      .split(/\r?\n/)
      .filter((line) => line.trim().length > 0)
      .slice(0, 3)
      .join(' / ')
      .slice(0, kStackChars);
    Track.event('app_error', { where, type, msg: message, at });
  } catch {
    // A broken report must not raise a second error inside a hook.
  }
}

/** Forgets what was reported (tests). */
export function resetReportedErrors(): void {
  sent.clear();
}

/** The page's own hooks for errors nothing caught; the browser's default handling still runs. */
export function installErrorHooks(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => reportAppError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : null, 'platform');
  const onRejection = (e: PromiseRejectionEvent) => reportAppError(e.reason, e.reason instanceof Error ? e.reason.stack : null, 'platform');
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Catches a render error below it: records it and shows a plain page with a way to start again. */
export class AppErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportAppError(error, (error instanceof Error ? error.stack : null) ?? info.componentStack, 'widgets');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main role="alert" style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, background: '#f6f1e7', color: '#2b2622', textAlign: 'center', fontFamily: 'Pretendard, system-ui, sans-serif' }}>
        <h1 style={{ margin: 0, fontSize: 20 }}>화면을 그리지 못했어요</h1>
        <p style={{ margin: 0, fontSize: 14, color: '#6b625a' }}>잠시 후 다시 열어 주세요.</p>
        <button type="button" onClick={() => location.assign('/')} style={{ marginTop: 8, padding: '10px 20px', borderRadius: 999, border: 'none', background: '#2b2622', color: '#fff', fontSize: 15 }}>
          처음으로
        </button>
      </main>
    );
  }
}
