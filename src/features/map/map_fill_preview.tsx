// The staff page "/team/map-fill": the Korea map in the current map's look with a chosen share of
// its cells filled by sample pictures; picking a share also shows it on the main map tab.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import type { MapData } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { textCss } from '#/core/theme/text_style';
import { loadAssetImage } from '#/widgets/asset_images';
import type { Canvas2D } from '#/widgets/canvas';
import { CombinedPaths } from './combined_paths';
import { MapMaterials } from './map_materials';
import { centredFrame } from '#/widgets/photo_fit';
import { MapStickers, StickerStyles } from './map_stickers';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { appRouter, usePageRoute } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import { themeForSpace } from '#/state/space_theme';
import { loadableOf } from '#/state/user_notifier';
import { GlassPill } from '#/widgets/glass_surface';
import { KvDots } from '#/widgets/kv_dots';
import { useSize } from '#/widgets/use_size';
import { fillCount, fillOrder, kSamplePlaces, SampleFillNotifier, sampleFillProvider, wallPath } from './sample_fill';

/**
 * One pill is drawn for each of these percentages. 40 has to stay in the list because the screen
 * shows 40 when no share is stored; without it no pill would look selected at first.
 */
export const kPreviewShares = [0, 20, 40, 60, 80, 100] as const;

/** Used when the list of shipped wall pictures cannot be read. */
export const kFallbackWalls: readonly string[] = ['andong', 'boryeong', 'damyang', 'danyang', 'ganghwa', 'gangneung', 'geoje', 'gongju', 'gunsan', 'gyeongju', 'jeonju', 'jejusi', 'suwon'].map((n) =>
  wallPath(`kr_${n}`),
);

/** The wall pictures the app ships: the sample places' pictures. */
export const shippedWalls = async (): Promise<string[]> => kSamplePlaces.map((p) => wallPath(p.name));

/** The wall pictures to decode, sorted; the fallback list when the shipped list cannot be read. */
export async function wallPaths(list: () => Promise<readonly string[]> = shippedWalls): Promise<string[]> {
  // Both branches end in the same sort, so the order never depends on where the list came from.
  // That order matters: the painter hands pictures to filled cells by index.
  let paths: string[];
  try {
    // Anything outside the wall folder or not a .jpg is dropped. A list that is read but holds no
    // match gives an empty result, not the fallback, since only a rejected or throwing list
    // reaches the catch.
    paths = (await list()).filter((p) => p.startsWith('assets/intro/wall/') && p.endsWith('.jpg'));
  } catch {
    // A copy, because the sort below works in place and would otherwise reorder the shared
    // constant.
    paths = [...kFallbackWalls];
  }
  // Compares by code units, so the order is the same in every locale.
  return paths.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The filled cells at a share: the first of the sample order. */
export function previewFilled(data: MapData, pct: number): Set<string> {
  // Each set is a prefix of the sample order, so for the same order a larger count keeps the cells
  // of a smaller one and adds to them. FillCanvas relies on this when it compares sets by size
  // alone.
  return new Set(fillOrder(data.cells.map((c) => c.key)).slice(0, fillCount(data.cells.length, pct)));
}

/**
 * The size is carried beside the source because the kinds of CanvasImageSource do not all offer
 * plain numeric width and height.
 */
export type WallImage = { source: CanvasImageSource; width: number; height: number };

/** Paints the preview: land, borders and, in map order, the filled cells as sample stickers. */
export function paintFillPreview(canvas: Canvas2D, width: number, height: number, data: MapData, theme: KvTheme, filled: ReadonlySet<string>, images: readonly WallImage[]): void {
  // An unmeasured canvas would make k zero, and the divisions by k below would give NaN or
  // infinity.
  if (width <= 0 || height <= 0) return;
  // The area to fit, in map units: the union's bounds when they are loaded, else the core
  // rectangle, always widened to take in Jeju.
  const R = (MapMaterials.sidoUnion?.bounds ?? data.coreRect).union(data.jejuRect);
  // The tighter side decides the scale. For a 390 by 760 canvas and a 100 by 100 area the
  // candidates are 3.588 and 7.296, so k is 3.588 and the area covers 92% of the width.
  const k = Math.min((width * 0.92) / R.width, (height * 0.96) / R.height);
  const cx = (R.left + R.right) / 2;
  const cy = (R.top + R.bottom) / 2;
  // A length in map units that comes out as 1.6 pixels on a 390 pixel wide canvas and 3.2 on a 780
  // one. Dividing by k cancels the canvas scale, so line widths do not depend on the size of the
  // map area.
  const u = ((width / 390) * 1.6) / k;
  const paths = CombinedPaths.of(data);
  canvas.save();
  // Canvas transforms apply to points in reverse order of the calls: the area's centre moves to
  // the origin, is scaled, then lands in the middle of the canvas. Swapping the calls would shift
  // the map.
  canvas.translate(width / 2, height / 2);
  canvas.scale(k, k);
  canvas.translate(-cx, -cy);
  const vw = width / k;
  const vh = height / k;
  // The whole canvas expressed in map units; its left edge cx - vw / 2 lands on pixel 0.
  const visible = new Rect(cx - vw / 2, cy - vh / 2, cx + vw / 2, cy + vh / 2);
  if (MapMaterials.isMaterial(theme.texture)) {
    MapMaterials.paintLand(canvas, visible, paths.land, theme.texture, data, u);
  } else {
    canvas.fillStyle = cssColor(theme.mapEmpty);
    canvas.fill(paths.land.toPath2D());
  }
  // Borders are stroked before the stickers, so a sticker covers the border lines it overlaps.
  canvas.strokeStyle = cssColor(theme.mapStroke);
  canvas.lineWidth = u * theme.mapStrokeWidth;
  canvas.lineJoin = 'round';
  canvas.stroke(paths.own.toPath2D());
  // Without pictures only land and borders are drawn; the modulo below would otherwise be by zero
  // and yield no image.
  if (images.length > 0) {
    const style = StickerStyles.of(theme.texture);
    let i = 0;
    for (const cell of data.cells) {
      // i advances for filled cells only, so the pictures are used in turn without gaps: with 13
      // of them the fourteenth filled cell gets the first again. A cell's picture can therefore
      // change with the share.
      if (!filled.has(cell.key)) continue;
      MapStickers.drawSticker(canvas, cell.path, cell.bounds, 0xff8a9aa8, images[i % images.length], centredFrame, style);
      i += 1;
    }
  }
  canvas.restore();
}

/**
 * Returns null until loading has finished, which keeps the waiting dots up. An empty array means
 * that nothing could be decoded, and the map is then painted without stickers.
 */
function useWalls(): WallImage[] | null {
  const [walls, setWalls] = useState<WallImage[] | null>(null);
  useEffect(() => {
    let alive = true;
    const held: ImageBitmap[] = [];
    void (async () => {
      // Awaited before the walls are published, so the first paint comes after the materials have
      // settled. A failure is swallowed because the painter can fall back to the core rectangle.
      await MapMaterials.ensure().catch(() => {});
      const out: WallImage[] = [];
      for (const path of await wallPaths()) {
        const bmp = await loadAssetImage(path, 200);
        if (!bmp) continue;
        held.push(bmp);
        out.push({ source: bmp, width: bmp.width, height: bmp.height });
      }
      // The walls are published once, as a whole, and not at all when the page was left while they
      // were loading.
      if (alive) setWalls(out);
    })();
    return () => {
      alive = false;
      for (const b of held) b.close();
    };
  }, []);
  return walls;
}

/**
 * Created once for the module, so each render subscribes to the same atom.
 */
const storedAtom = loadableOf(sampleFillProvider);

export function MapFillPreviewScreen() {
  const store = useStore();
  const kv = useKv();
  const space = useAtomValue(currentSpaceProvider);
  const look = themeForSpace(space);
  // Always Korea, whatever countries the current space has; only the look is taken from the space.
  const data = loadedValue(useAtomValue(countryMapDataProvider('KR'))) ?? null;
  const storedState = useAtomValue(storedAtom);
  // Null stands for still loading, failed to load and nothing stored alike; the effect below tells
  // loading apart by the state itself.
  const stored = storedState.state === 'hasData' ? storedState.data : null;
  const [pct, setPct] = useState<number | null>(null);
  const walls = useWalls();
  const route = usePageRoute();

  // The share starts as the stored one (40 when none) once it is read.
  useEffect(() => {
    // Waiting for the read to end keeps the default from being fixed too early. Once pct is set,
    // later changes of the stored share no longer move the preview. A stored 0 is kept, since ??
    // replaces only null and undefined.
    if (pct === null && storedState.state !== 'loading') setPct(stored ?? 40);
  }, [pct, storedState.state, stored]);
  const shown = pct ?? 40;
  const total = data?.cells.length ?? 0;
  const n = fillCount(total, shown);

  const pick = (v: number) => {
    // Skips only when the share is both shown and stored. With nothing stored, 40 is shown by
    // default and a tap on 40 must still store it.
    if (v === shown && stored === v) return;
    // The local share changes first, so the pill and the canvas follow the tap without waiting for
    // the write.
    setPct(v);
    void SampleFillNotifier.set(store, v);
  };

  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {/* Opened straight by its address there is no page below: settings, where it is listed, stands in. */}
        <GlassHead title="지도 채움 미리보기" size={24} onBack={route.canPop ? undefined : () => appRouter.go('/settings')} />
        <div style={{ display: 'flex', gap: 6, padding: '4px 16px 10px' }}>
          {kPreviewShares.map((v) => (
            <div key={v} style={{ flex: 1, minWidth: 0 }}>
              <GlassPill
                height={40}
                padding={[0, 0, 0, 0]}
                selected={v === shown}
                label={`${v}%`}
                onTap={() => pick(v)}
                builder={(tone) => (
                  <span aria-hidden="true" style={{ ...textCss(kv.captionStrong), fontWeight: v === shown ? 800 : 600, color: cssColor(v === shown ? tone.accent : tone.ink) }}>
                    {v}%
                  </span>
                )}
              />
            </div>
          ))}
        </div>
        <div style={{ padding: '0 16px', ...textCss(kv.captionStrong), color: cssColor(kv.ink) }}>{`다녀온 곳 ${n}곳 / ${total}곳`}</div>
        <div style={{ height: 8 }} />
        <MainMapRow stored={stored} onOff={() => void SampleFillNotifier.set(store, null)} />
        <div style={{ height: 6 }} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {!data || !walls ? (
            <div role="status" aria-label="지도를 불러오는 중" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <KvDots />
            </div>
          ) : (
            <FillCanvas data={data} theme={look} pct={shown} walls={walls} />
          )}
        </div>
      </div>
    </PaperPage>
  );
}

function MainMapRow({ stored, onOff }: { stored: number | null; onOff: () => void }) {
  const kv = useKv();
  // Tests for null, not for falsiness: a stored 0 is still a sample shown on the main map, and the
  // off button must stay usable then.
  const off = stored === null;
  return (
    <div style={{ padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <span style={{ ...textCss(kv.caption), color: cssColor(kv.inkSoft) }}>{off ? '메인 지도: 내 기록 보는 중' : `메인 지도: 예시 ${stored}% 보는 중`}</span>
      <GlassPill
        height={40}
        padding={[0, 14]}
        selected={off}
        label="끄기(내 지도)"
        onTap={off ? undefined : onOff}
        builder={(tone) => <span style={{ ...textCss(kv.captionStrong), color: cssColor(off ? tone.accent : tone.ink), whiteSpace: 'nowrap' }}>끄기(내 지도)</span>}
      />
    </div>
  );
}

function FillCanvas({ data, theme, pct, walls }: { data: MapData; theme: KvTheme; pct: number; walls: readonly WallImage[] }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const filled = previewFilled(data, pct);
  useEffect(() => {
    const el = canvas.current;
    // Written as a negated comparison so that NaN is turned away as well as zero.
    if (!el || !(width > 0) || !(height > 0)) return;
    const dpr = window.devicePixelRatio || 1;
    // The backing store is in device pixels, 1170 for a width of 390 at a ratio of 3. Assigning it
    // also resets the context, so the transform has to be set afterwards; with it the painter can
    // work in CSS pixels.
    el.width = Math.round(width * dpr);
    el.height = Math.round(height * dpr);
    const ctx = el.getContext('2d')!;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    // The dependencies name filled.size because the set is new on each render and would cause a
    // repaint each time. For the same data an equal size means the same cells.
    paintFillPreview(ctx, width, height, data, theme, filled, walls);
  }, [width, height, data, theme, filled.size, walls]);
  return (
    <div ref={box} data-fill-preview={filled.size} style={{ position: 'absolute', inset: 0 }}>
      <canvas ref={canvas} aria-label={`예시 지도 ${filled.size}곳 채움`} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
