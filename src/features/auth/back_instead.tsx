import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { UNSAFE_DataRouterContext, useBlocker } from 'react-router';

/** While shown, a system back runs `onBack` instead of leaving the page (inside the app's data router). */
export function BackInstead({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const dataRouter = useContext(UNSAFE_DataRouterContext);
  return dataRouter ? <Blocked onBack={onBack}>{children}</Blocked> : <>{children}</>;
}

function Blocked({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  const action = useRef(onBack);
  action.current = onBack;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    action.current();
  }, [blocker]);
  return <>{children}</>;
}
