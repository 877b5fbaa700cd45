// Development page: every diary cover closed and open on its paper, the three starter page kinds,
// and a page in edit mode. `?view=edit` shows the edit page alone at the window's width
// (`items=<n>` fills it with n free items), as the end-to-end tests and the benchmark use it;
// `drawer=1` adds the adding tray under it, its library the sample one.
import { createStore, Provider } from 'jotai';
import { StrictMode, type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerFontFamily } from '#/core/theme/font_loader';
import { KvThemeScope } from '#/core/theme/kv_context';
import { kInkTheme } from '#/core/theme/kv_theme';
import { NB_COVERS, NB_KINDS, type NbCover, NbItem, type NbPage, Notebook } from '#/data/records/notebook';
import { Photo } from '#/data/records/photo';
import { processPhoto } from '#/core/utils/process_photo';
import { PhotoCache } from '#/data/photos/photo_cache';
import { setStickerComposer } from '#/features/map/sticker_images';
import { composeSticker } from '#/features/stickers/sticker_compose';
import { PageBoundary, useKitContext } from '#/widgets/kit_context';
import { OverlayHost } from '#/widgets/overlay_host';
import { toriToast } from '#/widgets/toast_shortcuts';
import { NbDrawer } from '../diary/nb_drawer';
import { prepareNotebookPicks } from '../diary/prepare_busy';
import { kPageItemLimit } from '../diary/tray_rules';
import { askLeaveEdit, NbHead, showBinding } from '../diary/nb_head';
import { pickNotebookPhotos } from '../diary/photo_pick_screen';
import { MemoryPhotoLibrary } from '#/platform/photo_library_memory';
import { NbCoverFace, NotebookCover } from '../diary/nb_cover';
import { NbPageBody, NbPager } from '../diary/nb_page_body';
import { NbPaper } from '../diary/nb_paper';
import { crowdedPage, decoratedPage, foodPage, kDemoLabels, kDemoMe, kDemoPhotos, tripPage, weekPage } from './demo_pages';

// Not awaited: the page may render before the font has loaded.
void registerFontFamily('Pretendard');
// Set while the module loads, ahead of the render call at the bottom, so the composer is in place
// before any sticker is drawn.
setStickerComposer((id, payload) => composeSticker(id, payload));

/**
 * Read once at load, so a changed query needs a reload.
 */
const query = new URLSearchParams(location.search);
/**
 * One hue per entry of kDemoPhotos, matched by index. A missing hue would make an invalid colour
 * string, on which addColorStop throws.
 */
const kHues = [12, 48, 160, 200, 265, 320];

let seeded: Promise<void> | null = null;
/**
 * Keeps the promise, not just a flag, so a second caller waits for the same work. StrictMode runs
 * Root's effect twice in development, and without this demoFiles would be filled twice.
 */
const seedPhotosOnce = () => (seeded ??= seedPhotos());

/** Photos of the sample pages: soft gradients drawn here, kept in the photo cache. */
const demoFiles: { name: string; bytes: Uint8Array; mtime: number }[] = [];

async function seedPhotos(): Promise<void> {
  // The pictures are drawn side by side, so the order in which their files land in demoFiles is
  // not fixed; their names and times tell them apart.
  await Promise.all(
    kDemoPhotos.map(async (path, i) => {
      const c = new OffscreenCanvas(360, 360);
      const ctx = c.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 360, 360);
      g.addColorStop(0, `hsl(${kHues[i]} 70% 78%)`);
      // The sums may pass 360, as 320 + 90 = 410 does for the hill below; CSS wraps hues, so that
      // reads as 50.
      g.addColorStop(1, `hsl(${kHues[i] + 40} 60% 52%)`);
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 360, 360);
      ctx.fillStyle = 'rgba(255,255,255,0.55)';
      ctx.beginPath();
      ctx.arc(250, 110, 46, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = `hsl(${kHues[i] + 90} 40% 35%)`;
      // Starts a new path; otherwise the circle would still be part of it and be filled again in
      // the hill's colour. fill closes the open outline along the bottom edge by itself.
      ctx.beginPath();
      ctx.moveTo(0, 360);
      ctx.lineTo(120, 200);
      ctx.lineTo(220, 300);
      ctx.lineTo(290, 230);
      ctx.lineTo(360, 360);
      ctx.fill();
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // The sample library: each picture on three days of this year and one of last year.
      for (let k = 0; k < 4; k++) demoFiles.push({ name: `IMG_${i}${k}.jpg`, bytes, mtime: Date.now() - (k * 2 + (k === 3 ? 400 : 0)) * 86_400_000 - i * 3_600_000 });
      // Stored under the path that the sample page items carry, so those pages find their pictures
      // in the cache.
      await PhotoCache.instance.put(path, bytes);
    }),
  );
}

/**
 * `selected` and `pop` are positions in `items`, not ids. Deleting an item moves the later ones
 * down by one, so onDelete clears both.
 */
interface EditState {
  items: readonly NbItem[];
  selected: number | null;
  pop: number | null;
  /**
   * Goes up with each added item, so two additions can be told apart even if they land on the same
   * position.
   */
  popTick: number;
  /**
   * Counts only edits reported through onChange; adding and deleting leave it alone.
   */
  changes: number;
}

declare global {
  interface Window {
    /** The edit page's state, read by the end-to-end tests and the benchmark. */
    __diaryDemo?: { state: () => EditState };
  }
}

const kDemoNotebook = new Notebook('demo', 'demo', kDemoMe, 'blank', '우리 일기', 'quilt', null, null, null, new Date(), 1);
/**
 * Called only from EditPage, which Root shows after seeding has ended, so demoFiles is already
 * filled.
 */
const sampleLibrary = () => new MemoryPhotoLibrary(demoFiles);

/**
 * `start` gives the first items only; from then on the items live in state and are put back on the
 * page with copyWith. That is why Gallery can pass a newly built page on each render without
 * losing edits. `room` stops at zero because `items=<n>` can open a page that already holds more
 * than kPageItemLimit items.
 */
function EditPage({ start, width, drawer = false }: { start: NbPage; width: number; drawer?: boolean }) {
  const [state, setState] = useState<EditState>({ items: start.items, selected: null, pop: null, popTick: 0, changes: 0 });
  useEffect(() => {
    // Each state needs a new getter, since the closure returns the state of the render it was made
    // in. It is replaced in an effect, so a test reads the new state only after React has
    // committed it.
    window.__diaryDemo = { state: () => state };
  }, [state]);
  const ctx = useKitContext();
  const [asked, setAsked] = useState('');
  // The new item's position is the old length: on a page of seven it lands at 7, and is selected
  // and popped there. Reading the length from `s` keeps quick additions in a row from using a
  // stale count.
  const add = (item: NbItem) =>
    setState((s) => ({ ...s, items: [...s.items, item], pop: s.items.length, popTick: s.popTick + 1, selected: s.items.length }));
  return (
    <div>
      <div style={{ width, height: (width * 4) / 3, margin: '0 auto' }}>
        <NbPageBody
          page={start.copyWith(state.items)}
          cover="quilt"
          labels={kDemoLabels}
          me={kDemoMe}
          editing
          selected={state.selected}
          pop={state.pop}
          popTick={state.popTick}
          onSelect={(selected) => setState((s) => ({ ...s, selected }))}
          onChange={(i, item) => setState((s) => ({ ...s, items: s.items.map((it, k) => (k === i ? item : it)), changes: s.changes + 1 }))}
          onDelete={(i) => setState((s) => ({ ...s, items: s.items.filter((_, k) => k !== i), selected: null, pop: null }))}
        />
      </div>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'center', margin: '14px 0', flexWrap: 'wrap', font: '600 14px Pretendard, sans-serif' }}>
        <button style={{ font: 'inherit' }} type="button" onClick={() => add(new NbItem({ t: 'sticker', asset: 'deco_d05', x: 0.5, y: 0.45, w: 0.26, r: 0.08 }))}>
          스티커 붙이기
        </button>
        <button style={{ font: 'inherit' }} type="button" onClick={() => void askLeaveEdit(ctx).then((a) => setAsked(a ?? '닫힘'))}>
          나가기 물어보기
        </button>
        <button
          style={{ font: 'inherit' }}
          type="button"
          onClick={() => {
            // showBinding hands back the function that closes it, which runs here after two and a
            // half seconds.
            const close = showBinding(ctx);
            setTimeout(close, 2500);
          }}
        >
          묶는 중 보이기
        </button>
        <button
          style={{ font: 'inherit' }}
          type="button"
          onClick={() => {
            // One library serves both the listing and the access request. hasPermission answers
            // true without asking it. The outcome ends up in `asked`: the number of picked photos,
            // or 닫힘 when nothing comes back.
            const library = sampleLibrary();
            void pickNotebookPhotos(ctx, { library, requestPermission: () => library.requestAccess(), hasPermission: async () => true, now: () => new Date() }).then((got) => setAsked(got ? `${got.length}장` : '닫힘'));
          }}
        >
          사진 고르기
        </button>
        <span data-asked={asked}>{asked}</span>
      </div>
      {drawer && (
        <div style={{ height: 300, position: 'relative' }}>
          <NbDrawer
            notebook={kDemoNotebook}
            spaceId="demo"
            width={window.innerWidth}
            onAdd={(item) => (state.items.length >= kPageItemLimit ? toriToast(ctx, '한 쪽엔 60개까지야! 남은 건 다음 쪽에 붙이자') : add(item))}
            room={() => Math.max(0, kPageItemLimit - state.items.length)}
            onFull={() => toriToast(ctx, '한 쪽엔 60개까지야! 남은 건 다음 쪽에 붙이자')}
            onDrag={() => {}}
            onRelease={() => {}}
            onToggle={() => {}}
            pick={(c) => {
              // Same set-up as the button above, but the promise goes back to the drawer, which
              // needs the picked photos themselves.
              const library = sampleLibrary();
              return pickNotebookPhotos(c, { library, requestPermission: () => library.requestAccess(), hasPermission: async () => true, now: () => new Date() });
            }}
            // Processed here, created nowhere: the sample photos keep their library paths.
            prepare={(c, store, sources, spaceId) =>
              prepareNotebookPicks(c, store, sources, spaceId, {
                library: sampleLibrary(),
                process: processPhoto,
                // Makes records without storing anything. Photo i of a batch gets the seeded path
                // i % 6, so the seventh shows demo/p1 again, while width, height and length come
                // from the processed picture. The index in the id keeps photos made within the
                // same millisecond apart.
                createLoose: async (photos) => photos.map((p, i) => new Photo(`demo${Date.now()}_${i}`, kDemoMe, null, kDemoPhotos[i % kDemoPhotos.length], kDemoPhotos[i % kDemoPhotos.length], p.width, p.height, p.display.length, null, null, null, null, null, true, null)),
                mine: new Map(),
              })
            }
          />
        </div>
      )}
    </div>
  );
}

function Row({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section style={{ margin: '18px 12px' }}>
      <h3 style={{ font: '700 13px Pretendard, sans-serif', color: '#666', margin: '0 0 10px' }}>{title}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, alignItems: 'flex-end' }}>{children}</div>
    </section>
  );
}

/**
 * Shows a page read-only, with empty handlers, in a 3:4 box: 300 wide gives 400 high.
 */
function Page({ page, cover, width = 300 }: { page: NbPage; cover: NbCover; width?: number }) {
  return (
    <div style={{ width, height: (width * 4) / 3 }}>
      <NbPageBody page={page} cover={cover} labels={kDemoLabels} me={kDemoMe} editing={false} selected={null} pop={null} popTick={0} onSelect={() => {}} onChange={() => {}} onDelete={() => {}} onEditItem={() => {}} />
    </div>
  );
}

function Gallery() {
  // Counts from zero. Starting at 2 of 12 puts the first pager between its ends, while the second
  // one shows a single page.
  const [index, setIndex] = useState(2);
  return (
    <div style={{ background: '#f3effa', minHeight: '100%', paddingBottom: 40 }}>
      <NbHead title="제주도 3박 4일 여행 다이어리는 너무 길어서 잘려요" onMenu={() => {}} />
      <NbHead title="짧은 제목" />
      <Row title="닫힌 표지">
        {NB_COVERS.map((cover) => (
          <NotebookCover key={cover} kind="trip" cover={cover} width={100} photoPath={cover === 'clear' ? kDemoPhotos[0] : null} />
        ))}
      </Row>
      <Row title="종류 표시">
        {NB_KINDS.map((kind) => (
          <NotebookCover key={kind} kind={kind} cover={kind === 'fan' ? 'check' : kind === 'week' ? 'kraft' : kind === 'food' ? 'leather' : 'linen'} width={100} />
        ))}
        <NotebookCover kind="food" cover="kraft" width={100} photoPath={kDemoPhotos[1]} />
      </Row>
      <Row title="펼친 표지와 속지">
        {NB_COVERS.map((cover) => (
          <div key={cover} style={{ display: 'flex', gap: 6 }}>
            <div style={{ width: 120, height: 160 }}>
              <NbCoverFace cover={cover} kind="trip" photoPath={kDemoPhotos[2]} />
            </div>
            <div style={{ width: 120, height: 160 }}>
              <NbPaper cover={cover} />
            </div>
          </div>
        ))}
      </Row>
      <Row title="한 주 · 맛집 · 여행">
        <Page page={weekPage()} cover="linen" />
        <Page page={weekPage()} cover="clear" />
        <Page page={foodPage()} cover="traveler" />
        <Page page={tripPage()} cover="kraft" />
        <Page page={tripPage()} cover="quilt" />
        <Page page={decoratedPage()} cover="cyano" />
      </Row>
      <Row title="쪽 넘기기">
        <NbPager index={index} count={12} onStep={(f) => setIndex((i) => i + (f ? 1 : -1))} />
        <NbPager index={0} count={1} onStep={() => {}} />
      </Row>
      <Row title="꾸미기">
        <EditPage start={decoratedPage()} width={300} />
      </Row>
    </div>
  );
}

function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // `finally` shows the page even when seeding fails, so a failed picture does not leave it
    // blank.
    void seedPhotosOnce().finally(() => setReady(true));
  }, []);
  // Rendering waits for the seeding because the pages look up their photos by path and the sample
  // library reads demoFiles.
  if (!ready) return null;
  if (query.get('view') === 'edit') {
    // A missing, zero or non-numeric `items` fails the `n > 0` test below, NaN included, and gives
    // the decorated page.
    const n = Number(query.get('items') ?? '0');
    // The narrower of two limits: the window less 24, and the width whose 3:4 page leaves 140 px
    // of height free. A 1280 by 720 window gives min(1256, 435) = 435, a page 580 high; a 390 by
    // 844 one gives 366.
    const width = Math.min(window.innerWidth - 24, ((window.innerHeight - 140) * 3) / 4);
    return (
      <div style={{ paddingTop: 12, background: '#f3effa', minHeight: '100%' }}>
        <EditPage start={n > 0 ? crowdedPage(n) : decoratedPage()} width={width} drawer={query.get('drawer') === '1'} />
      </div>
    );
  }
  return <Gallery />;
}

// Rendered once at load, so createStore() runs once here and its state lasts until a reload.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={createStore()}>
      <KvThemeScope theme={kInkTheme}>
        <OverlayHost>
          <PageBoundary style={{ minHeight: '100%' }}>
            <Root />
          </PageBoundary>
        </OverlayHost>
      </KvThemeScope>
    </Provider>
  </StrictMode>,
);
