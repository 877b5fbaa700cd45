import { createContext, type ReactNode, useContext } from 'react';
import { useKv } from '#/core/theme/kv_context';
import { TabBackdrop, useTabBackdropOn } from './tab_backdrop';

// Placed by every glass around its content: the dark flag of that glass; null outside glass.
const InGlass = createContext<boolean | null>(null);
// Placed over a subtree drawn over a backdrop picture (the map).
const OnBackdropMark = createContext(false);

/** The dark flag of the glass around this place, or null outside glass. */
export const useInGlass = (): boolean | null => useContext(InGlass);

/** Content of a piece of glass: no longer on a backdrop, and inside glass of that darkness. */
export function GlassContent({ dark, children }: { dark: boolean; children?: ReactNode }) {
  return TabBackdrop.flat(<InGlass.Provider value={dark}>{children}</InGlass.Provider>);
}

export function OnBackdrop({ children }: { children?: ReactNode }) {
  return <OnBackdropMark.Provider value={true}>{children}</OnBackdropMark.Provider>;
}

/** Whether glass here lies over a backdrop (a tab's picture or a marked scene), not in glass. */
export function useGlassOnBackdrop(): boolean {
  const inGlass = useContext(InGlass);
  const onTab = useTabBackdropOn();
  const marked = useContext(OnBackdropMark);
  if (inGlass !== null) return false;
  return onTab || marked;
}

/** Directly on a plain (white paper) tab: nothing worth blurring. */
export function useOnPlainTab(): boolean {
  const onTab = useTabBackdropOn();
  const kv = useKv();
  return onTab && !TabBackdrop.themed(kv);
}
