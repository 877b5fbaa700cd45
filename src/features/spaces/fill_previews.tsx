// Two looping previews of the fill modes: puzzle pieces of one picture flying into the map's
// cells, and place polaroids dropping into their regions while stickers are slapped on.
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { type MapData, MapViewModel } from '#/core/map';
import { Rect } from '#/core/map/rect';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { KvTheme } from '#/core/theme/kv_theme';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { textCss } from '#/core/theme/text_style';
import { CombinedPaths } from '#/features/map/combined_paths';
import { composeSticker } from '#/features/stickers/sticker_compose';
import { popPose } from '#/widgets/motion_curves';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { useSize } from '#/widgets/use_size';
import { facesIn, useFacesIn } from '#/widgets/canvas_faces';
import { loadAssetImage } from '#/widgets/asset_images';
import {
  decoStart,
  kRegionDecos,
  packAtlas,
  pieceFlight,
  polaroidHover,
  polaroidPose,
  previewFade,
  type Piece,
  puzzlePieces,
  puzzleTimes,
  regionPhotoIn,
  regionPlaces,
  regionTimes,
} from './fill_preview_rules';
import { fitCanvas, useFrameLoop } from '#/widgets/frame_loop';

/**
 * Both kinds of context are accepted so that the same drawing helpers serve the offscreen bakes
 * and the frames painted on screen.
 */
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Img = ImageBitmap;

/**
 * Places the map in the box: `ox` and `oy` are in box pixels, `scale` is box pixels per map unit,
 * and `viewport` is in map units. A map x lands at ox + (x - viewport.left) * scale.
 */
interface Fit {
  ox: number;
  oy: number;
  scale: number;
  viewport: Rect;
}

/** Map units to the box: the whole map viewport centred at the base scale. */
export function previewFit(map: MapData, width: number, height: number): Fit {
  const model = new MapViewModel(map);
  const viewport = model.viewport;
  const scale = model.baseScale({ width, height });
  // The space left over is split evenly on both sides. A box 300 wide with a viewport of 200 units
  // at scale 1.2 uses 240 pixels, so `ox` is 30.
  return { ox: (width - viewport.width * scale) / 2, oy: (height - viewport.height * scale) / 2, scale, viewport };
}

/**
 * The last transform set is the first applied to a point, so a map point loses the viewport
 * origin, is scaled, and then moves by the offset. `toScreen` in RegionPolaroids does the same sum
 * by hand, so the two must change together.
 */
const applyFit = (ctx: Ctx, f: Fit) => {
  ctx.translate(f.ox, f.oy);
  ctx.scale(f.scale, f.scale);
  ctx.translate(-f.viewport.left, -f.viewport.top);
};

/** The lavender land in map units, with white district lines and a soft ink coast. */
function drawLand(ctx: Ctx, map: MapData, scale: number): void {
  const p = CombinedPaths.of(map);
  const land = p.land.toPath2D();
  ctx.fillStyle = '#eae5ff';
  ctx.fill(land);
  ctx.lineJoin = 'round';
  // The ink first and the white district lines over it: inner borders stay white, the coast ink.
  ctx.strokeStyle = 'rgba(93, 75, 152, 0.45)';
  // The context is in map units here, so line widths are divided by the scale to keep their
  // thickness on screen: at scale 2 the pen is 0.55 units wide, which shows as 1.1 box pixels.
  ctx.lineWidth = 1.1 / scale;
  ctx.stroke(land);
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = 0.8 / scale;
  ctx.stroke(p.own.toPath2D());
}

/**
 * Numbers each map object by identity so that it can be part of a string key. The weak keys let an
 * unused map be collected, and counting from 1 keeps `!id` true only for a map not yet numbered.
 */
const mapIds = new WeakMap<MapData, number>();
let nextMapId = 1;
const mapId = (m: MapData) => {
  let id = mapIds.get(m);
  if (!id) mapIds.set(m, (id = nextMapId++));
  return id;
};

/**
 * Shared by the previews in this module, so two of them with the same map, size and pixel ratio
 * use one bitmap. The cache owns these images; components only borrow them.
 */
const _landBaked = new Map<string, Img>();

function bakeLand(map: MapData, width: number, height: number, dpr: number): Img {
  const key = `${mapId(map)}|${width.toFixed(1)}|${height.toFixed(1)}|${dpr}`;
  const hit = _landBaked.get(key);
  if (hit) return hit;
  // The bitmap is sized in device pixels, rounded up and never below 1, because an empty canvas
  // cannot be turned into a bitmap. A width of 300.4 at ratio 2 gives 601.
  const canvas = new OffscreenCanvas(Math.max(1, Math.ceil(width * dpr)), Math.max(1, Math.ceil(height * dpr)));
  const ctx = canvas.getContext('2d')!;
  ctx.scale(dpr, dpr);
  const fit = previewFit(map, width, height);
  applyFit(ctx, fit);
  drawLand(ctx, map, fit.scale);
  const image = canvas.transferToImageBitmap();
  // A Map iterates in insertion order and a hit does not move its entry, so the first key is the
  // one baked longest ago, not the one least recently used. Checking before the insert keeps at
  // most six images.
  if (_landBaked.size > 5) {
    const oldest = _landBaked.keys().next().value!;
    _landBaked.get(oldest)?.close();
    _landBaked.delete(oldest);
  }
  _landBaked.set(key, image);
  return image;
}

/** Draws `image` so that it covers `rect`, cropped about its centre. */
function cover(ctx: Ctx, image: Img, rect: { left: number; top: number; width: number; height: number }): void {
  // The larger ratio makes both sides reach the edges of `rect`. A 400 by 300 image into a 100 by
  // 100 rect gives k = 1/3, so a 300 by 300 source square is taken, starting 50 pixels in from the
  // left.
  const k = Math.max(rect.width / image.width, rect.height / image.height);
  const sw = rect.width / k;
  const sh = rect.height / k;
  ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, rect.left, rect.top, rect.width, rect.height);
}

/**
 * A sprite sheet whose two lists share the index of the bounds it was baked from: `src` is in
 * sheet pixels, `dst` in map units.
 */
interface Atlas {
  image: Img;
  src: readonly { x: number; y: number; w: number; h: number }[];
  dst: readonly Rect[];
}

/** Bakes one cut-out per bounds into a sprite sheet; none when the sheet would be too large. */
function bakePieces(bounds: readonly Rect[], fit: Fit, dpr: number, drawOne: (ctx: Ctx, i: number) => void): Atlas | null {
  // Sheet pixels per map unit, so a cut-out is baked at the resolution it has on screen when drawn
  // at its natural size.
  const d = fit.scale * dpr;
  // A margin of 1.5 box pixels, in map units. The outlines are stroked centred on the path, so
  // half their width falls outside the bounds and would be cut off without it.
  const pad = 1.5 / fit.scale;
  const dst = bounds.map((b) => b.inflate(pad));
  const layout = packAtlas(dst.map((r) => ({ w: r.width * d, h: r.height * d })));
  // Callers must cope with null: both previews then clip and draw the pictures by path on every
  // frame.
  if (!layout) return null;
  const canvas = new OffscreenCanvas(layout.width, layout.height);
  const ctx = canvas.getContext('2d')!;
  layout.slots.forEach((slot, i) => {
    ctx.save();
    ctx.beginPath();
    // Each cut-out is clipped to its own slot so it cannot spill into a neighbour. The translation
    // further down puts the padded top left corner on the slot's corner, which lets `drawOne` work
    // in plain map units.
    ctx.rect(slot.x, slot.y, slot.w, slot.h);
    ctx.clip();
    ctx.translate(slot.x, slot.y);
    ctx.scale(d, d);
    ctx.translate(-dst[i].left, -dst[i].top);
    drawOne(ctx, i);
    ctx.restore();
  });
  return { image: canvas.transferToImageBitmap(), src: layout.slots, dst };
}

/**
 * Expects a context already in map units, that is after `applyFit`, because the target rect comes
 * from `dst`.
 */
const drawSlot = (ctx: Ctx, atlas: Atlas, i: number) => {
  const s = atlas.src[i];
  const r = atlas.dst[i];
  ctx.drawImage(atlas.image, s.x, s.y, s.w, s.h, r.left, r.top, r.width, r.height);
};

/** The mascot's face and an accent pill: shown pops in, hidden shrinks away. */
export function DoneBadge({ text, shown }: { text: string; shown: boolean }) {
  const kv = useKv();
  const still = useReducedMotion();
  return (
    <div
      data-done-badge={shown ? 'shown' : 'hidden'}
      aria-hidden={!shown}
      style={{
        position: 'absolute',
        top: 6,
        right: 6,
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        transformOrigin: 'right top',
        transform: `scale(${shown ? 1 : 0.6})`,
        opacity: shown ? 1 : 0,
        transition: still ? undefined : 'transform 320ms cubic-bezier(0.175, 0.885, 0.32, 1.275), opacity 260ms',
        pointerEvents: 'none',
      }}
    >
      <img src={themeAssetUrl('assets/tori/tori_face_spark.png')} alt="" width={26} height={26} style={{ width: 26, height: 26, borderRadius: '50%', objectFit: 'cover', display: 'block' }} />
      <div style={{ padding: '3px 9px 4px', borderRadius: 999, background: cssColor(kv.accent), ...textCss(KvTheme.hand(kv.onAccent, 14)), whiteSpace: 'nowrap' }}>{text}</div>
    </div>
  );
}

function useBoxCanvas() {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  return { box, canvas, width, height };
}

/** Prepares the canvas for a frame and hands its context in box pixels. */
function frameCtx(el: HTMLCanvasElement | null, width: number, height: number): CanvasRenderingContext2D | null {
  // An empty or unmeasured box gives null and the painters skip the frame, which also avoids
  // dividing by a zero width below.
  if (!el || width <= 0 || height <= 0) return null;
  fitCanvas(el, width, height);
  const ctx = el.getContext('2d');
  if (!ctx) return null;
  // The ratio is read back from the canvas after `fitCanvas`, so it matches the real backing size.
  // `setTransform` replaces the previous frame's matrix; a plain `scale` would pile up from frame
  // to frame.
  const dpr = el.width / width;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'medium';
  return ctx;
}

const boxStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'visible' };
const canvasStyle: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' };

/**
 * The puzzle preview: the land of Korea, onto whose cells the pieces of one picture fly until
 * it is whole, with a card of the picture to make. Loops; with reduced motion it shows the
 * finished picture.
 */
/** `paused` holds the frame on screen (its ticker off) until it is cleared. */
export function PuzzleAssemble({ data, target = true, paused = false }: { data: MapData; target?: boolean; paused?: boolean }) {
  const { box, canvas, width, height } = useBoxCanvas();
  const still = useReducedMotion();
  const pieces = useMemo(() => puzzlePieces(data), [data]);
  const { built, cycle } = puzzleTimes(pieces.length);
  const [picture, setPicture] = useState<Img | null>(null);
  const [badge, setBadge] = useState(false);
  // Kept in a ref because it is filled while painting and must not cause a render. `land` belongs
  // to the shared cache, while `atlas` belongs to this component, so only the atlas is closed when
  // it is replaced.
  const baked = useRef<{ key: string; land: Img; atlas: Atlas | null } | null>(null);

  useEffect(() => {
    // The load can outlive the component; an image that arrives after cleanup is closed instead of
    // being put into state.
    let live = true;
    void loadAssetImage('assets/tori/tori_puzzle.jpg', 520).then((img) => {
      if (live) setPicture(img);
      else img?.close();
    });
    return () => {
      live = false;
    };
  }, []);

  // Called on every frame, but it works only when the key changes. The last part of the key turns
  // from 0 to 1 when the picture arrives, so the land shows at once and the atlas is added later.
  // With an empty box the previous bake is handed back.
  const bake = () => {
    const dpr = window.devicePixelRatio || 1;
    const key = `${width.toFixed(1)}|${height.toFixed(1)}|${dpr}|${picture ? 1 : 0}`;
    if (baked.current?.key === key || width <= 0 || height <= 0) return baked.current;
    const fit = previewFit(data, width, height);
    const land = bakeLand(data, width, height, dpr);
    baked.current?.atlas?.image.close();
    const atlas = picture
      ? bakePieces(
          pieces.map((p) => p.path.bounds),
          fit,
          dpr,
          (ctx, i) => {
            ctx.save();
            // The clip has its own save and restore so that the outline after it is not cut to its
            // inner half. `cover` is given the whole viewport, not the piece's bounds, so each
            // piece carries its share of one picture and the shares join up once landed.
            ctx.clip(pieces[i].path.toPath2D());
            cover(ctx, picture, fit.viewport);
            ctx.restore();
            ctx.strokeStyle = '#ffffff';
            ctx.lineWidth = 1 / fit.scale;
            ctx.stroke(pieces[i].path.toPath2D());
          },
        )
      : null;
    baked.current = { key, land, atlas };
    return baked.current;
  };

  const paint = (t: number) => {
    const ctx = frameCtx(canvas.current, width, height);
    const b = bake();
    if (!ctx || !b) return;
    const dpr = canvas.current!.width / width;
    // Drawn in box pixels, before `applyFit`. Dividing by the ratio undoes the rounding up in the
    // bake: 601 device pixels at ratio 2 are drawn 300.5 wide, so the bitmap is not resampled.
    ctx.drawImage(b.land, 0, 0, b.land.width / dpr, b.land.height / dpr);
    const fit = previewFit(data, width, height);
    const fade = previewFade(t, built, 2600);
    const showBadge = t >= built && t < built + 2600;
    // Painting happens on every frame, so state is set only when the badge really flips.
    if (showBadge !== badge) setBadge(showBadge);
    // The land is already on the canvas, so until the picture has loaded the preview is the bare
    // map.
    if (!picture || fade <= 0) return;
    ctx.save();
    applyFit(ctx, fit);
    // `k` is the distance still to fly: at 0 each term vanishes and the piece sits at home. At 0.5
    // with an offset of (40, -20) it is 20 right and 10 up, half turned and 1.15 times its size.
    // The last translate makes the piece spin and grow about its home point rather than the map's
    // origin.
    const flyingTransform = (p: Piece, k: number) => {
      ctx.translate(p.home.x + p.offset.x * k, p.home.y + p.offset.y * k);
      ctx.rotate(p.spin * k);
      ctx.scale(1 + 0.3 * k, 1 + 0.3 * k);
      ctx.translate(-p.home.x, -p.home.y);
    };
    if (b.atlas) {
      pieces.forEach((p, i) => {
        const f = pieceFlight(t, i);
        if (f.state === 'hidden') return;
        ctx.save();
        // A landed piece follows the fade of the whole picture, while a flying one has its own
        // opacity and transform.
        if (f.state === 'landed') ctx.globalAlpha = fade;
        else {
          flyingTransform(p, f.k);
          ctx.globalAlpha = f.opacity;
        }
        drawSlot(ctx, b.atlas!, i);
        ctx.restore();
      });
    } else {
      // Without an atlas, the landed pieces are gathered into one path so the picture is drawn for
      // all of them once per frame. The flying pieces come in a second pass and so pass over the
      // landed ones.
      const landed = new Path2D();
      pieces.forEach((p, i) => {
        if (pieceFlight(t, i).state === 'landed') landed.addPath(p.path.toPath2D());
      });
      ctx.save();
      ctx.clip(landed);
      ctx.globalAlpha = fade;
      cover(ctx, picture, fit.viewport);
      ctx.restore();
      ctx.strokeStyle = `rgba(255,255,255,${fade})`;
      ctx.lineWidth = 1 / fit.scale;
      ctx.stroke(landed);
      pieces.forEach((p, i) => {
        const f = pieceFlight(t, i);
        if (f.state !== 'flying') return;
        ctx.save();
        flyingTransform(p, f.k);
        // Clipping after the transform makes the cut-out and its part of the picture move, turn
        // and grow together.
        ctx.clip(p.path.toPath2D());
        ctx.globalAlpha = f.opacity;
        cover(ctx, picture, fit.viewport);
        ctx.restore();
      });
    }
    ctx.restore();
  };

  useFrameLoop(!still && !paused && width > 0, (ms) => paint(ms % cycle), data);
  // It has no dependency list on purpose of repainting: each render, such as after a new size or
  // the loaded picture, draws the still frame again. At t = `built` the badge condition already
  // holds, so the badge shows too.
  useEffect(() => {
    if (still) paint(built);
  });

  return (
    <div ref={box} data-preview="puzzle" style={boxStyle}>
      <canvas ref={canvas} aria-hidden="true" style={canvasStyle} />
      {target && width > 0 && <TargetCard width={0.32 * width} />}
      <DoneBadge text="완성!" shown={badge} />
    </div>
  );
}

function TargetCard({ width }: { width: number }) {
  const kv = useKv();
  return (
    <div
      data-target-card=""
      style={{
        position: 'absolute',
        left: 6,
        top: 6,
        width,
        boxSizing: 'border-box',
        padding: '3px 3px 2px',
        background: '#ffffff',
        borderRadius: 5,
        boxShadow: '0 3px 10px rgba(29, 27, 34, 0.15)',
        transform: 'rotate(-0.07rad)',
        pointerEvents: 'none',
      }}
    >
      <img
        src={themeAssetUrl('assets/tori/tori_puzzle.jpg')}
        alt=""
        style={{ display: 'block', width: '100%', aspectRatio: '0.78', objectFit: 'cover', objectPosition: '50% 22.5%', borderRadius: 3 }}
      />
      <div style={{ ...textCss(KvTheme.hand(kv.ink, 11)), textAlign: 'center', marginTop: 2 }}>맞출 그림</div>
    </div>
  );
}

/**
 * Sticker bitmaps kept for the life of the module and shared between previews, so a component must
 * not close them. The memo is not in the key: the first one composed for a name is what later
 * calls get.
 */
const _decoImgs = new Map<string, Img>();

/**
 * A name with a memo is composed, one without is loaded as an asset. A failure gives null and is
 * not cached, so a later call tries again.
 */
async function decoImage(name: string, memo?: string): Promise<Img | null> {
  const cached = _decoImgs.get(name);
  if (cached) return cached;
  const img =
    memo !== undefined
      ? await composeSticker(name, { t: memo }).catch(() => null)
      : await loadAssetImage(`assets/stickers/deco_${name}.webp`, 128);
  if (!img) return null;
  // Two calls can both miss the cache and load the same sticker. The one that finishes second
  // closes its copy and returns the stored one, so a name keeps a single bitmap.
  const raced = _decoImgs.get(name);
  if (raced) {
    img.close();
    return raced;
  }
  _decoImgs.set(name, img);
  return img;
}

/**
 * A sticker ready to paint: the centre and width are in map units, `tilt` is in radians, and
 * `start` is the time in the loop, in milliseconds, when its pop begins.
 */
interface Deco {
  image: Img;
  x: number;
  y: number;
  width: number;
  tilt: number;
  start: number;
}

/**
 * The region preview: over the land of Korea, polaroids of 26 places pop up one by one and
 * drop into their regions, leaving their photos, while stickers are slapped on. Loops; with
 * reduced motion it shows the finished map.
 */
/** `paused` holds the frame on screen (its ticker off) until it is cleared. */
export function RegionPolaroids({ data, captions = false, decorations = true, paused = false }: { data: MapData; captions?: boolean; decorations?: boolean; paused?: boolean }) {
  const kv = useKv();
  const { box, canvas, width, height } = useBoxCanvas();
  const still = useReducedMotion();
  const places = useMemo(() => regionPlaces(data), [data]);
  const n = places.length;
  const { built, cycle } = regionTimes(n);
  const [photos, setPhotos] = useState<ReadonlyMap<string, Img>>(new Map());
  const [decos, setDecos] = useState<readonly Deco[]>([]);
  const [badge, setBadge] = useState(false);
  const baked = useRef<{ key: string; land: Img; atlas: Atlas | null } | null>(null);

  useEffect(() => {
    let live = true;
    for (const p of places) {
      void loadAssetImage(`assets/intro/wall/${p.photo}.jpg`, 220).then((img) => {
        if (!img) return;
        if (!live) return img.close();
        // Photos arrive separately, so each one is added to a copy of the latest map through the
        // updater; building on the `photos` of this closure would lose the ones that came in
        // between.
        setPhotos((m) => new Map(m).set(p.photo, img));
      });
    }
    if (decorations) {
      void Promise.all(kRegionDecos.map((d) => decoImage(d.name, d.memo))).then((images) => {
        // Unlike the photos, these images are not closed on a late arrival, because the sticker
        // cache still owns them.
        if (!live) return;
        const list: Deco[] = [];
        images.forEach((image, i) => {
          const d = kRegionDecos[i];
          // The start time uses the sticker's place in the full list, so one that failed to load
          // leaves a gap and the others keep their times.
          if (image) list.push({ image, x: d.x, y: d.y, width: d.width, tilt: (d.tilt * Math.PI) / 180, start: decoStart(i) });
        });
        setDecos(list);
      });
    }
    return () => {
      live = false;
    };
  }, [places, decorations]);

  // A single photo that fails keeps this false. The atlas is then never baked, and the photos that
  // did load are drawn by path instead.
  const allLoaded = places.every((p) => photos.has(p.photo));
  // The names wait for their face; a still preview is painted again once it is in.
  const captionFont = `800 10px "${KvTheme.appFamily}", "Pretendard", sans-serif`;
  useFacesIn(captionFont, captions ? places.map((p) => p.label).join('') : '');

  const bake = () => {
    const dpr = window.devicePixelRatio || 1;
    // The key notes only whether all photos are in, so the sheet is baked once at the end and not
    // again for each arrival.
    const key = `${width.toFixed(1)}|${height.toFixed(1)}|${dpr}|${allLoaded ? 1 : 0}`;
    if (baked.current?.key === key || width <= 0 || height <= 0) return baked.current;
    const fit = previewFit(data, width, height);
    const land = bakeLand(data, width, height, dpr);
    baked.current?.atlas?.image.close();
    const atlas = allLoaded
      ? bakePieces(
          places.map((p) => p.cell.bounds),
          fit,
          dpr,
          (ctx, i) => {
            const p = places[i];
            const img = photos.get(p.photo);
            if (!img) return;
            const p2d = p.cell.path.toPath2D();
            ctx.save();
            ctx.clip(p2d);
            // Here each cell frames a photo of its own, so the picture is fitted to the cell's
            // bounds and not to the viewport as in the puzzle.
            cover(ctx, img, p.cell.bounds);
            ctx.restore();
            ctx.strokeStyle = '#ffffff';
            ctx.lineWidth = 1.2 / fit.scale;
            ctx.stroke(p2d);
          },
        )
      : null;
    baked.current = { key, land, atlas };
    return baked.current;
  };

  // Layers go from back to front: land, photos in their regions, stickers, then the moving
  // polaroids. The photos are drawn in map units; the last two are drawn in box pixels, after the
  // fit has been restored away.
  const paint = (t: number) => {
    const ctx = frameCtx(canvas.current, width, height);
    const b = bake();
    if (!ctx || !b) return;
    const dpr = canvas.current!.width / width;
    ctx.drawImage(b.land, 0, 0, b.land.width / dpr, b.land.height / dpr);
    const fit = previewFit(data, width, height);
    const fade = previewFade(t, built, 2800);
    const showBadge = t >= built && t < built + 2800;
    if (showBadge !== badge) setBadge(showBadge);
    ctx.save();
    applyFit(ctx, fit);
    places.forEach((p, i) => {
      const img = photos.get(p.photo);
      const g = regionPhotoIn(t, i);
      if (!img || g <= 0 || fade <= 0) return;
      ctx.save();
      ctx.globalAlpha = g * fade;
      if (b.atlas) drawSlot(ctx, b.atlas, i);
      else {
        const p2d = p.cell.path.toPath2D();
        ctx.save();
        ctx.clip(p2d);
        cover(ctx, img, p.cell.bounds);
        ctx.restore();
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = 1.2 / fit.scale;
        ctx.stroke(p2d);
      }
      ctx.restore();
    });
    ctx.restore();
    const toScreen = (x: number, y: number) => ({ x: fit.ox + (x - fit.viewport.left) * fit.scale, y: fit.oy + (y - fit.viewport.top) * fit.scale });
    if (decos.length && fade > 0) {
      // Stickers shrink with the map only down to a scale of 0.3: on a map at 0.2, a sticker 100
      // units wide is drawn 30 pixels wide rather than 20.
      const w = Math.max(fit.scale, 0.3);
      for (const d of decos) {
        // The pop lasts 500 ms and its progress is clamped to 0..1: a sticker is at 0.25 when 125
        // ms have passed since its start, and stays at 1 afterwards.
        const pose = popPose(Math.max(0, Math.min(1, (t - d.start) / 500)));
        if (!pose) continue;
        const at = toScreen(d.x, d.y);
        const dw = d.width * w;
        const dh = (dw * d.image.height) / d.image.width;
        ctx.save();
        ctx.globalAlpha = pose.opacity * fade;
        ctx.translate(at.x, at.y);
        ctx.rotate(d.tilt + (pose.rotation * Math.PI) / 180);
        ctx.scale(pose.scale, pose.scale);
        ctx.drawImage(d.image, -dw / 2, -dh / 2, dw, dh);
        ctx.restore();
      }
    }
    places.forEach((p, i) => {
      const img = photos.get(p.photo);
      // Each polaroid runs on its own clock, 540 ms behind the one before. At t = 2000 the one
      // with index 3 is at 2000 - 1620 = 380 ms. A null pose means there is nothing to draw for it
      // at that time.
      const pose = img ? polaroidPose(t - 540 * i, i) : null;
      if (!img || !pose) return;
      const S = toScreen(p.cell.bounds.centerX, p.cell.bounds.centerY);
      const cellH = p.cell.bounds.height * fit.scale;
      const hover = polaroidHover(width, captions, S.x, S.y, cellH);
      // `q` carries the card from its hover point at 0 to the centre of its region at 1. Hovering
      // at x = 150 over a region at 210, it is at 180 when `q` is 0.5.
      const x = hover.x + (S.x - hover.x) * pose.q;
      const y = hover.y + (S.y - hover.y) * pose.q;
      const P = hover.P;
      const H = 2 * hover.h;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(pose.rotation);
      ctx.scale(pose.scale, pose.scale);
      // The shadow is the card's shape moved down by 2 pixels. It takes the opacity in its colour
      // because `globalAlpha` is still 1 here and is lowered only for the card itself.
      ctx.fillStyle = `rgba(29, 27, 34, ${0.18 * pose.opacity})`;
      ctx.beginPath();
      ctx.roundRect(-P / 2, -H / 2 + 2, P, H, 4);
      ctx.fill();
      ctx.globalAlpha = pose.opacity;
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.roundRect(-P / 2, -H / 2, P, H, 4);
      ctx.fill();
      // The photo is a square with a 3 pixel margin at the top and sides: a card 60 wide holds a
      // 54 pixel photo. The height beyond that is left for the caption.
      cover(ctx, img, { left: -P / 2 + 3, top: -H / 2 + 3, width: P - 6, height: P - 6 });
      if (captions && facesIn(captionFont, p.label)) {
        ctx.fillStyle = cssColor(kv.ink);
        ctx.font = captionFont;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'bottom';
        ctx.fillText(p.label, 0, H / 2 - 1);
      }
      ctx.restore();
    });
  };

  useFrameLoop(!still && !paused && width > 0, (ms) => paint(ms % cycle), data);
  useEffect(() => {
    if (still) paint(built);
  });

  return (
    <div ref={box} data-preview="regions" style={boxStyle}>
      <canvas ref={canvas} aria-hidden="true" style={canvasStyle} />
      <DoneBadge text={`${n}곳 채웠다!`} shown={badge} />
    </div>
  );
}

