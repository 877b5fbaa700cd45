// The app-wide line that the backend cannot be reached: shown as soon as a read or a write goes
// unanswered, asked again now and then, gone with the first answer.
import { useEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { cssColor, kWhite } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { probeBackend } from '#/data/backend_client';
import { backendUnreachable, onBackendReachability } from '#/platform/connectivity';

export const OFFLINE_BANNER_TEXT = '서버에 연결할 수 없어요 · 다시 연결되면 이어서 할게요';
const kProbeMs = 8000;

export function OfflineBanner() {
  const kv = useKv();
  const down = useSyncExternalStore(onBackendReachability, backendUnreachable);
  useEffect(() => {
    if (!down) return;
    // A stopped backend sends no sign that it is back: it is asked until it answers.
    const timer = setInterval(() => void probeBackend(), kProbeMs);
    return () => clearInterval(timer);
  }, [down]);
  if (!down) return null;
  return createPortal(
    <div
      role="status"
      style={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 12,
        right: 12,
        zIndex: 2100,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '8px 8px 8px 14px',
        borderRadius: 14,
        background: cssColor(kv.danger),
        color: cssColor(kWhite),
        fontSize: 13,
        fontWeight: 600,
        wordBreak: 'keep-all',
        boxShadow: '0 4px 14px rgba(0,0,0,0.18)',
      }}
    >
      <span style={{ flex: 1 }}>{OFFLINE_BANNER_TEXT}</span>
      <button
        type="button"
        onClick={() => void probeBackend()}
        style={{ border: 0, borderRadius: 10, padding: '6px 10px', background: 'rgba(255,255,255,0.22)', color: 'inherit', font: 'inherit' }}
      >
        다시 시도
      </button>
    </div>,
    document.body,
  );
}
