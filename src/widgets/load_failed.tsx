import { useKv } from '#/core/theme/kv_context';
import { useTextCss } from './kit_text';
import { OutlinePill, PressButton } from './press_button';
import { Tori } from './tori_figure';

/** Shown in place of content that failed to load: the sleeping mascot, the message, a retry. */
export function LoadFailed({
  message,
  onRetry,
  retryLabel = '다시 시도',
  onSecondary,
  secondaryLabel = '닫기',
}: {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
  onSecondary?: () => void;
  secondaryLabel?: string;
}) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        padding: '24px 32px 32px 32px',
      }}
    >
      <div role="alert" style={{ margin: 'auto', width: '100%', maxWidth: 320, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Tori size={96} pose="sleep" />
        </div>
        <p style={{ margin: '16px 0 22px', textAlign: 'center', ...css({ ...kv.body, color: kv.inkSoft }) }}>{message}</p>
        <PressButton label={retryLabel} onTap={onRetry} />
        {onSecondary && (
          <div style={{ marginTop: 10 }}>
            <OutlinePill label={secondaryLabel} onTap={onSecondary} />
          </div>
        )}
      </div>
    </div>
  );
}
