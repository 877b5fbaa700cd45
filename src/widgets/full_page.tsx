// A page over everything, for the photo pickers.
import { type ReactNode, useEffect, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { PageRouteScope } from '#/state/app_router';
import type { KitContext } from './kit_context';
import type { ModalRoute } from './modal_stack';
import { TabBackdrop } from './tab_backdrop';

/**
 * Opens a page over everything (the tab shell too), with its own history entry so the back
 * gesture closes it with nothing; `build` closes it with `route.pop(value)`.
 */
export function openFullPage<T>(context: KitContext, build: (route: ModalRoute<T>) => ReactNode): Promise<T | null> {
  const route = context.stack.push<T>({
    kind: 'popup',
    duration: 280,
    reverseDuration: 220,
    barrierColor: 0,
    barrierDismissible: false,
    covers: true,
    build: (r) => <FullPage route={r}>{build(r)}</FullPage>,
  });
  return route.result;
}

function FullPage({ route, children }: { route: ModalRoute<any>; children?: ReactNode }) {
  const kv = useKv();
  const [v, setV] = useState(route.controller.value);
  useEffect(() => route.controller.addListener(() => setV(route.controller.value)), [route]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(kv.bg), opacity: v, transform: `translateY(${(1 - v) * 4}%)` }}>
      <PageRouteScope route={{ canPop: true, maybePop: () => route.pop() }}>
        <TabBackdrop>
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
        </TabBackdrop>
      </PageRouteScope>
    </div>
  );
}

