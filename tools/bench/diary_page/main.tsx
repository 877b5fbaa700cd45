// The benchmark's page: a diary page of many free items in edit mode. `__diaryBench.layout()`
// renders it from nothing and answers how long its first render and layout took.
import { Profiler, StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { registerFontFamily } from '#/core/theme/font_loader';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import type { NbItem } from '#/data/records/notebook';
import { setStickerComposer } from '#/features/map/sticker_images';
import { composeSticker } from '#/features/stickers/sticker_compose';
import { crowdedPage } from '#/features/story/demo/demo_pages';
import { NbPageBody } from '#/features/story/diary/nb_page_body';

void registerFontFamily('Pretendard');
setStickerComposer((id, payload) => composeSticker(id, payload));

const n = Number(new URLSearchParams(location.search).get('items') ?? '60');
const start = crowdedPage(n);
/**
 * The page is 3 wide to 4 high and must fit both ways. In a window of 390 × 844 the width allows
 * 366 px and the height 528 px, so it is 366 px wide and 488 px high.
 */
const width = Math.min(window.innerWidth - 24, ((window.innerHeight - 140) * 3) / 4);

/**
 * Holds the items in state, so a drag's changes really render. A change replaces the item at its
 * index alone; the others remain the same objects in a new list.
 */
function Bench() {
  const [items, setItems] = useState<readonly NbItem[]>(start.items);
  const [selected, setSelected] = useState<number | null>(null);
  return (
    <div style={{ width, height: (width * 4) / 3, margin: '12px auto' }}>
      <NbPageBody
        page={start.copyWith(items)}
        cover="quilt"
        labels={{}}
        me={null}
        editing
        selected={selected}
        pop={null}
        popTick={0}
        onSelect={setSelected}
        onChange={(i, item) => setItems((list) => list.map((it, k) => (k === i ? item : it)))}
        onDelete={(i) => setItems((list) => list.filter((_, k) => k !== i))}
      />
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
(window as unknown as { __diaryBench: unknown }).__diaryBench = {
  // Can be called again and again, each time from an empty root. The last call's page stays
  // mounted, and `diary.ts` drags an item on it.
  layout(): number {
    // Unmounting is flushed before the clock starts. Without it, a second call would time an
    // update of the mounted page instead of a first render.
    flushSync(() => root.render(null));
    const t0 = performance.now();
    // Flushed so that React has committed when the call returns; a plain render could still be
    // pending when the time is read. The profiler adds each render's time to `__renderMs`, which
    // `diary.ts` empties before its drag.
    flushSync(() =>
      root.render(
        <StrictMode>
          <KvThemeScope theme={kInkTheme}>
            <Profiler id="page" onRender={(_id, _phase, actual) => ((window as unknown as { __renderMs?: number[] }).__renderMs ??= []).push(actual)}>
              <Bench />
            </Profiler>
          </KvThemeScope>
        </StrictMode>,
      ),
    );
    // Reading the height forces the browser to lay the page out now, inside the measured time.
    void document.body.offsetHeight;
    return performance.now() - t0;
  },
};
