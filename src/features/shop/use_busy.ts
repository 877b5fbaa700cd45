// The busy flag of a shop page's purchase and apply actions: one at a time, cleared when done.
import { useRef, useState } from 'react';
import { useMounted } from '#/widgets/use_mounted';

export function useBusy() {
  const [busy, setBusy] = useState(false);
  const now = useRef(false);
  const mounted = useMounted();
  /** Runs `work` unless another runs; undefined when it did not run. */
  const run = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (now.current) return undefined;
    now.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      now.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run, mounted, running: () => now.current };
}
