// A scrolling list that can always be pulled down to refresh, short or long.
import { type CSSProperties, type ReactNode, type RefObject, useRef, useState } from 'react';
import { KvDots } from './kv_dots';

/** How far a pull must go, in CSS pixels, before letting go refreshes. */
export const kPullToRefresh = 72;

const pulledTo = (y: number, from: number) => Math.max(0, Math.min(120, y - from));

// Touch events keep coming while the browser scrolls, where pointer events would be cancelled.
export function PullList({
  children,
  onRefresh,
  listRef,
  style,
}: {
  children?: ReactNode;
  onRefresh: () => Promise<void>;
  /** The scrolling element, for a screen that scrolls it itself. */
  listRef?: RefObject<HTMLDivElement | null>;
  style?: CSSProperties;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulledNow = useRef(0);
  const [pulled, setPulled] = useState(0);
  const [busy, setBusy] = useState(false);
  const pull = (v: number) => {
    pulledNow.current = v;
    setPulled(v);
  };
  const end = () => {
    const fire = start.current !== null && pulledNow.current >= kPullToRefresh && !busy;
    start.current = null;
    pull(0);
    if (!fire) return;
    setBusy(true);
    void onRefresh().finally(() => setBusy(false));
  };
  return (
    <div
      ref={(el) => {
        list.current = el;
        if (listRef) listRef.current = el;
      }}
      data-pull-list=""
      onTouchStart={(e) => {
        start.current = (list.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) pull(pulledTo(e.touches[0].clientY, start.current));
      }}
      onTouchEnd={(e) => {
        // A phone sends fewer moves once its own scrolling starts: where the finger left counts.
        const last = e.changedTouches[0];
        if (last && start.current !== null) pulledNow.current = pulledTo(last.clientY, start.current);
        end();
      }}
      onTouchCancel={end}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...style }}
    >
      {(busy || pulled > 0) && (
        <div aria-hidden data-pull-dots="" style={{ height: busy ? 36 : Math.min(36, pulled / 2), display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
          <KvDots />
        </div>
      )}
      {children}
    </div>
  );
}
