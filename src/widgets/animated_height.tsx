// A box that grows and shrinks with its content instead of jumping.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useReducedMotion } from './reduced_motion';

const kEaseOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Follows its content's height over `duration` ms (ease-out cubic); the first height is taken
 * at once. With `swapKey`, content under a new key fades in over `fade` ms while the content
 * it replaces fades out above it.
 */
export function AnimatedHeight({ duration, fade = 0, swapKey, children }: { duration: number; fade?: number; swapKey?: string; children: ReactNode }) {
  const still = useReducedMotion();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const shown = useRef<number | null>(null);
  const prev = useRef<{ key: string | undefined; node: ReactNode }>({ key: swapKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string | undefined; node: ReactNode } | null>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const read = () => {
      const to = content.offsetHeight;
      const from = shown.current;
      shown.current = to;
      if (from === null || from === to || still || duration <= 0) return;
      // From the height last shown, or from wherever a running change has got to.
      const running = box.getAnimations();
      const now = running.length > 0 ? box.getBoundingClientRect().height : from;
      for (const a of running) a.cancel();
      box.style.overflow = 'hidden';
      const a = box.animate([{ height: `${now}px` }, { height: `${to}px` }], { duration, easing: kEaseOutCubic });
      a.onfinish = () => (box.style.overflow = '');
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(content);
    return () => ro.disconnect();
  }, [duration, still]);

  useLayoutEffect(() => {
    const before = prev.current;
    prev.current = { key: swapKey, node: children };
    if (before.key === swapKey || fade <= 0 || still) return;
    setLeaving(before);
    inner.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fade, easing: 'ease-out' });
  }, [swapKey, children, fade, still]);

  return (
    <div ref={outer} style={{ position: 'relative' }}>
      <div ref={inner}>{children}</div>
      {leaving && <Leaving key={String(leaving.key)} node={leaving.node} ms={fade} onGone={() => setLeaving((l) => (l === leaving ? null : l))} />}
    </div>
  );
}

function Leaving({ node, ms, onGone }: { node: ReactNode; ms: number; onGone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  useLayoutEffect(() => {
    gone.current = onGone;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const a = el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: ms, easing: 'ease-in', fill: 'forwards' });
    a.onfinish = () => gone.current();
    return () => a.cancel();
  }, [ms]);
  return (
    <div ref={ref} aria-hidden inert style={{ position: 'absolute', left: 0, right: 0, top: 0, pointerEvents: 'none' }}>
      {node}
    </div>
  );
}
