import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { glassClear } from '#/core/theme/glass_fill';
import { KvThemeScope } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { zazeSay } from '#/core/utils/zaze_say';
import { haptics } from '#/platform/haptics';
import { Track } from '#/services/track';
import { GlassSurface } from './glass_surface';
import { GlassTone } from './glass_tone';
import type { KitContext } from './kit_context';
import { kOneLine, maxLines, useTextCss } from './kit_text';
import type { ToastHost } from './toast_host';

export interface KvToastOptions {
  actionLabel?: string;
  danger?: boolean;
  onAction?: () => void;
}

const kRecordedChars = 40;
const kPlainMs = 3000;
const kActionMs = 6000;

/** The app's one toast, raised from a place: drawn in its paper tokens on its toast host. */
export function kvToast(context: KitContext, text: string, { danger = false }: { danger?: boolean } = {}): void {
  if (!context.toastHost) return;
  kvToastOn(context.toastHost, context.paper, text, { danger });
}

/** Shows one toast on a host: the newest replaces the one shown; 3 s, or 6 s with an action. */
export function kvToastOn(host: ToastHost, theme: KvTheme, text: string, { actionLabel, danger = false, onAction }: KvToastOptions = {}): void {
  // Recorded as the caller wrote it, before the mascot's voice rewrites it.
  if (danger) Track.event('error_shown', { msg: cutChars(text, kRecordedChars) });
  const shown = zazeSay(text);
  const label = onAction ? (actionLabel ?? '다시 하기') : null;
  const tap = onAction
    ? () => {
        host.hideCurrent();
        onAction();
      }
    : null;
  host.show({
    content: (
      <KvThemeScope theme={theme}>
        <KvNotice theme={theme} text={shown} danger={danger} actionLabel={label} onTap={tap} />
      </KvThemeScope>
    ),
    durationMs: onAction ? kActionMs : kPlainMs,
  });
}

/** The first `n` UTF-16 units, as the server's analytics column counts them. */
function cutChars(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/** The toast body: app icon (with a red dot for danger), the text, an optional action chip. */
export function KvNotice({
  theme,
  text,
  danger,
  actionLabel,
  onTap,
}: {
  theme: KvTheme;
  text: string;
  danger: boolean;
  actionLabel: string | null;
  onTap: (() => void) | null;
}) {
  const css = useTextCss();
  const tone = GlassTone.popup(theme).copyWith({ dark: false, shadow: withAlpha(0xff1d1830, 0.14), shadowBlur: 18, shadowY: 6 });
  return (
    <div role="status" aria-live="polite" aria-label={text} data-danger={danger || undefined}>
      <GlassSurface radius={22} padding={[10, 10, 12, 10]} tone={tone}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ position: 'relative', width: 40, height: 40, flex: 'none' }}>
            <img
              src={themeAssetUrl('assets/tori/app_icon.png')}
              alt=""
              width={40}
              height={40}
              style={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 10, display: 'block' }}
            />
            {danger && (
              <div
                data-danger-dot=""
                style={{
                  position: 'absolute',
                  top: -3,
                  right: -3,
                  width: 15,
                  height: 15,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  background: cssColor(theme.danger),
                  border: `1.6px solid ${cssColor(kWhite)}`,
                }}
              />
            )}
          </div>
          <div style={{ width: 12, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0, ...css({ ...theme.body, color: tone.ink, fontWeight: 600, lineHeight: 1.35 }), ...maxLines(3) }}>
            {text}
          </div>
          {actionLabel !== null && onTap && (
            <>
              <div style={{ width: 8, flex: 'none' }} />
              <button
                type="button"
                onClick={() => {
                  haptics.selectionClick();
                  onTap();
                }}
                style={{
                  ...glassClear(tone.accent),
                  height: 40,
                  padding: '0 14px',
                  flex: 'none',
                  cursor: 'pointer',
                  pointerEvents: 'auto',
                  ...css({ ...theme.captionStrong, color: tone.accent }),
                  ...kOneLine,
                }}
              >
                {actionLabel}
              </button>
            </>
          )}
        </div>
      </GlassSurface>
    </div>
  );
}
