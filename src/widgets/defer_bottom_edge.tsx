import { type ReactNode, useEffect } from 'react';

let mounted = 0;

/**
 * Marks a tray or drawer that slides up from the bottom as open: while any is mounted the
 * platform is asked to defer its own bottom-edge gesture. The child shows unchanged.
 */
export function DeferBottomEdge({ children }: { children?: ReactNode }) {
  useEffect(() => {
    if (mounted++ === 0) DeferBottomEdge.hook(true);
    return () => {
      if (--mounted === 0) DeferBottomEdge.hook(false);
    };
  }, []);
  return <>{children}</>;
}

/** What a wrapper would tell its platform; a browser has no bottom-edge gesture to defer. */
DeferBottomEdge.hook = (defer: boolean): void => {
  void defer;
};
