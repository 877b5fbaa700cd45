// The app-wide line that the backend cannot be reached: shown as soon as a read or a write goes
// unanswered, asked again now and then, gone with the first answer.
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { cssColor, kWhite } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { probeBackend } from '#/data/backend_client';
import { backendUnreachable, onBackendReachability } from '#/platform/connectivity';
import { useTextCss } from './kit_text';
import { kToastFloor } from './toast_host';

export const OFFLINE_BANNER_TEXT = '서버에 연결할 수 없어요';
const kProbeMs = 8000;

export function OfflineBanner() {
  const kv = useKv();
  const css = useTextCss();
  const down = useSyncExternalStore(onBackendReachability, backendUnreachable);
  useEffect(() => {
    if (!down) return;
    // A stopped backend sends no sign that it is back: it is asked until it answers.
    const timer = setInterval(() => void probeBackend(), kProbeMs);
    return () => clearInterval(timer);
  }, [down]);
  if (!down) return null;
  return createPortal(
    // Low on the screen and no wider than its words: the headers' buttons stay free to tap. Toasts
    // stand above it, as above a bottom bar, so neither hides the other.
    <div
      role="status"
      {...kToastFloor}
      style={{
        position: 'fixed',
        left: 12,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 100px)',
        maxWidth: 'calc(100% - 24px)',
        zIndex: 2100,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '4px 4px 4px 12px',
        borderRadius: 999,
        background: cssColor(kv.danger),
        boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
      }}
    >
      <span style={css({ ...kv.captionStrong, color: kWhite })}>{OFFLINE_BANNER_TEXT}</span>
      <button
        type="button"
        onClick={() => void probeBackend()}
        style={{ border: 0, borderRadius: 999, padding: '5px 10px', background: 'rgba(255,255,255,0.24)', cursor: 'pointer', ...css({ ...kv.captionStrong, color: kWhite }) }}
      >
        다시 연결
      </button>
    </div>,
    document.body,
  );
}
