import type { ReactElement, ReactNode } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { appRouter, usePageRoute } from '#/state/app_router';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';

/**
 * The page of a route whose screen is not built yet: its title, a line saying so, and a way
 * back (the page below, else the map) unless it is a tab's own page; under the line, the parts
 * of the screen that other features already give.
 */
export function PlaceholderPage({ title, tab = false, children }: { title: string; tab?: boolean; children?: ReactNode }) {
  const kv = useKv();
  const css = useTextCss();
  const route = usePageRoute();
  const back = () => (route.canPop ? route.maybePop() : appRouter.go('/'));
  return (
    <main
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(kv.bg),
        color: cssColor(kv.ink),
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, minHeight: 56, padding: '0 8px' }}>
        {!tab && (
          <button
            type="button"
            aria-label="뒤로"
            onClick={back}
            style={{ width: 44, height: 44, display: 'grid', placeItems: 'center', border: 'none', background: 'none', color: 'inherit', cursor: 'pointer' }}
          >
            <MaterialIconView icon={KitIcons.arrowBack} size={24} color={kv.ink} />
          </button>
        )}
        <h1 style={{ margin: 0, padding: tab ? '0 12px' : 0, ...css(titleTextStyle(22, { color: kv.ink })) }}>{title}</h1>
      </header>
      <p style={{ margin: '24px 20px', fontSize: 14, lineHeight: 1.5, color: cssColor(kv.inkSoft) }}>이 화면은 아직 준비 중이에요.</p>
      {children && <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 24px' }}>{children}</div>}
    </main>
  );
}

/** A placeholder for a screen with its props; `asTab` tells whether it shows as a tab's page. */
export function placeholderScreen<P extends object>(title: string, asTab?: (props: P) => boolean): (props: P) => ReactElement {
  return function Placeholder(props: P) {
    return <PlaceholderPage title={title} tab={asTab?.(props) ?? false} />;
  };
}

/** A placeholder for a tab's own page (the tab bar is its way elsewhere). */
export function placeholderTab<P extends object>(title: string): (props: P) => ReactElement {
  return function PlaceholderTab() {
    return <PlaceholderPage title={title} tab={true} />;
  };
}
