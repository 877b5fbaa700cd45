import { createContext, type ReactNode, useContext } from 'react';

const TextScaleContext = createContext(1);

/** The app's text scale here (the root multiplies the system's by the body font's scale). */
export const useTextScale = (): number => useContext(TextScaleContext);

/** Sets the text scale of a subtree; `max` clamps the scale in effect (badges use 1.3). */
export function TextScaleScope({ scale, max, children }: { scale?: number; max?: number; children?: ReactNode }) {
  const outer = useTextScale();
  const value = Math.min(scale ?? outer, max ?? Infinity);
  return <TextScaleContext.Provider value={value}>{children}</TextScaleContext.Provider>;
}
