// The bench page of the passport card: the default card drawn at 342 px, front or back, and
// flipped between them on request.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { kInkTheme } from '#/core/theme/kv_theme';
import { KvThemeScope } from '#/core/theme/kv_context';
import { OverlayHost } from '#/widgets/overlay_host';
import { PassportCard } from '#/widgets/cards/card_kit';
import { kDefaultCard } from '#/widgets/cards/cards';

const frames = () => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

let setBack: (b: boolean) => void = () => {};
function Card({ back }: { back: boolean }) {
  const [b, set] = useState(back);
  setBack = set;
  return (
    <div style={{ width: 342, margin: 24 }}>
      <PassportCard skin={kDefaultCard} live={false} back={b} />
    </div>
  );
}

const host = document.getElementById('root')!;
let root: ReturnType<typeof createRoot> | null = null;

(window as any).__cards = {
  /** Milliseconds from the render call to the second frame after it: the first paint of a side. */
  async firstPaint(back: boolean): Promise<number> {
    root?.unmount();
    root = createRoot(host);
    await frames();
    const t0 = performance.now();
    flushSync(() =>
      root!.render(
        <KvThemeScope theme={kInkTheme}>
          <OverlayHost>
            <Card back={back} />
          </OverlayHost>
        </KvThemeScope>,
      ),
    );
    await frames();
    return performance.now() - t0;
  },
  /** The frame intervals while the card flips to the other side and settles (1720 ms). */
  async flip(to: boolean): Promise<number[]> {
    const out: number[] = [];
    let last = performance.now();
    let on = true;
    const tick = (t: number) => {
      out.push(t - last);
      last = t;
      if (on) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      setBack(to);
      requestAnimationFrame(tick);
    });
    await new Promise((r) => setTimeout(r, 1800));
    on = false;
    return out;
  },
};
