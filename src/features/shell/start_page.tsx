import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { ThemeBackdrop } from '#/widgets/theme_backdrop';

/** What shows at "/" while the redirect waits for the session and the preferences. */
export function StartPage() {
  const kv = useKv();
  return (
    <div data-start-page="" style={{ position: 'absolute', inset: 0, background: cssColor(kv.bg) }}>
      {kv.backdrop ? <ThemeBackdrop theme={kv} /> : null}
    </div>
  );
}
