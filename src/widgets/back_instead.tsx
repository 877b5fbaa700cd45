import { type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { UNSAFE_DataRouterContext, useBlocker, useLocation } from 'react-router';
import { usePageRoute } from '#/state/app_router';
import { useModalStack } from './overlay_host';

interface BackInsteadProps {
  onBack: () => void;
  /** Asked at each back: whether to take it now (always, when left out). */
  when?: () => boolean;
  children?: ReactNode;
}

/** While shown, a system back runs `onBack` instead of leaving the page (inside the app's data router). */
export function BackInstead(props: BackInsteadProps) {
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  return dataRouter ? <Blocked {...props} /> : <>{props.children}</>;
}

function Blocked({ onBack, when, children }: BackInsteadProps) {
  // A page pushed over this one takes its own backs: the guard answers only while its page is on top.
  const route = usePageRoute();
  const onTop = useRef(route.onTop !== false);
  useLayoutEffect(() => {
    onTop.current = route.onTop !== false;
  });
  // A sheet closing steps back over its own entry, which keeps the page's key: that is no back of the page.
  const blocker = useBlocker(
    ({ historyAction, currentLocation, nextLocation }) =>
      historyAction === 'POP' && currentLocation.key !== nextLocation.key && onTop.current && (when?.() ?? true),
  );
  const stack = useModalStack();
  const { key } = useLocation();
  const action = useRef(onBack);
  useLayoutEffect(() => {
    action.current = onBack;
  });
  const waiting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (waiting.current) return;
    waiting.current = true;
    // The router undoes the back by stepping forward again, later: a sheet or a navigation
    // started before that lands on the page below, so `onBack` runs once we are home again.
    void stack.whenOn((state) => ((state as { key?: unknown } | null)?.key ?? 'default') === key).then(() => {
      waiting.current = false;
      if (mounted.current) action.current();
    });
  }, [blocker, stack, key]);
  return <>{children}</>;
}
