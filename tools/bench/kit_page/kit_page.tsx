// The bench page of the sheet drag: a busy themed tab (backdrop picture, a painted canvas,
// many glass cards) with a glass sheet opened over it.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { KvThemeScope } from '#/core/theme/kv_context';
import { mapThemeFor } from '#/core/theme/theme_presets';
import { GlassSurface } from '#/widgets/glass_surface';
import { type KitContext, PageBoundary, useKitContext } from '#/widgets/kit_context';
import { kvSheet } from '#/widgets/kv_sheet';
import { OverlayHost } from '#/widgets/overlay_host';
import { TabBackdrop } from '#/widgets/tab_backdrop';

let ctx: KitContext | null = null;
// How many live glass cards lie on the page (?cards=N).
const kCards = Number(new URLSearchParams(location.search).get('cards') ?? 8);

function Busy() {
  ctx = useKitContext();
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current!;
    const g = c.getContext('2d')!;
    let raf = 0;
    // The map stand-in: painted once unless the bench asks for a live page (?live).
    const live = location.search.includes('live');
    const paint = (t: number) => {
      g.clearRect(0, 0, c.width, c.height);
      for (let i = 0; i < 120; i++) {
        g.fillStyle = `hsla(${(i * 37 + t / 20) % 360}, 70%, 60%, 0.5)`;
        g.beginPath();
        g.arc((i * 53) % c.width, (i * 97 + t / 10) % c.height, 18 + (i % 5) * 6, 0, Math.PI * 2);
        g.fill();
      }
      if (live) raf = requestAnimationFrame(paint);
    };
    raf = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(raf);
  }, []);
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <canvas ref={canvas} width={390} height={844} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'relative', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 10, padding: 12 }}>
        {Array.from({ length: kCards }, (_, i) => (
          <GlassSurface key={i} padding={12} height={70}>
            <b>카드 {i + 1}</b>
            <div>지도 위 유리</div>
          </GlassSurface>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <KvThemeScope theme={mapThemeFor('neon')!}>
    <OverlayHost>
      <PageBoundary>
        <TabBackdrop>
          <Busy />
        </TabBackdrop>
      </PageBoundary>
    </OverlayHost>
  </KvThemeScope>,
);

const frames: number[] = [];
let recording = false;
let last = 0;
const tick = (t: number) => {
  if (recording && last) frames.push(t - last);
  last = t;
  requestAnimationFrame(tick);
};
requestAnimationFrame(tick);

Object.assign(window, {
  __kit: {
    ready: () => ctx !== null,
    open: () => {
      void kvSheet(ctx!, () => (
        <div data-bench-list="" style={{ height: 420, overflowY: 'auto', padding: '0 16px 16px' }}>
          {Array.from({ length: 40 }, (_, i) => (
            <div key={i} style={{ padding: 14, borderBottom: '1px solid #eee' }}>
              목록 {i + 1}
            </div>
          ))}
        </div>
      ));
    },
    record: (on: boolean) => {
      recording = on;
      last = 0;
      return on ? 0 : frames.splice(0);
    },
  },
});
