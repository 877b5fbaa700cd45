// The frame shared by this folder's pages: a paper page on the tab's backdrop with a glass head.
import type { ReactNode } from 'react';
import { GlassHead, PaperPage } from './tori_widgets';
import { appRouter, usePageRoute } from '#/state/app_router';
import { kToastFloor } from './toast_host';

/** Pops when the router can, else goes to the map. */
export function useBackOrMap(): () => void {
  const route = usePageRoute();
  return () => (route.canPop ? route.maybePop() : appRouter.go('/map'));
}

export function SpacePage({ title, onBack, body, bottom }: { title: string | null; onBack?: () => void; body: ReactNode; bottom?: ReactNode }) {
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {title !== null ? <GlassHead title={title} onBack={onBack} /> : <div style={{ height: 'calc(16px + env(safe-area-inset-top, 0px))', flex: 'none' }} />}
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', padding: '8px 20px 0', boxSizing: 'border-box' }}>{body}</div>
        {bottom && (
          <div {...kToastFloor} style={{ flex: 'none', padding: '8px 20px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
            {bottom}
          </div>
        )}
      </div>
    </PaperPage>
  );
}
