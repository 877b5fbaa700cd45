import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { UNSAFE_DataRouterContext, useBlocker } from 'react-router';

/** While shown, a system back runs `onBack` instead of leaving the page (inside the app's data router). */
export function BackInstead({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  return dataRouter ? <Blocked onBack={onBack}>{children}</Blocked> : <>{children}</>;
}

function Blocked({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  // A sheet closing steps back over its own entry, which keeps the page's key: that is no back of the page.
  const blocker = useBlocker(({ historyAction, currentLocation, nextLocation }) => historyAction === 'POP' && currentLocation.key !== nextLocation.key);
  const action = useRef(onBack);
  action.current = onBack;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    action.current();
  }, [blocker]);
  return <>{children}</>;
}
