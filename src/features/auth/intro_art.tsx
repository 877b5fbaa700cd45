import { useEffect, useRef, useState } from 'react';
import type { MapData } from '#/core/map';
import { MapArcs } from '#/features/map/map_arcs';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { useSize } from '#/widgets/use_size';
import { loadAssetImage } from '#/widgets/asset_images';
import { fitCanvas, useFrameLoop } from '#/widgets/frame_loop';
import {
  introFit,
  introSpritePose,
  introWipe,
  kIntroArtMs,
  kIntroMapAsset,
  kIntroMapWidth,
  kIntroSpriteDir,
  kIntroSprites,
} from './intro_motion';

type Ctx2D = CanvasRenderingContext2D;

/** One frame of the intro art at `e` seconds into its animation, in a box of width × height. */
export function paintIntroArt(
  ctx: Ctx2D,
  width: number,
  height: number,
  map: ImageBitmap,
  sprites: readonly (ImageBitmap | null)[],
  e: number,
): void {
  const { k, x, y } = introFit(width, height);
  ctx.imageSmoothingQuality = 'medium';
  const wipe = introWipe(e);
  if (wipe.w > 0) {
    const mw = map.width * k;
    const mh = map.height * k;
    ctx.drawImage(map, x, y, mw, mh);
    if (wipe.w < 1) {
      // The canvas holds only the map so far: keep it where the mask is opaque.
      ctx.save();
      ctx.globalCompositeOperation = 'destination-in';
      const g = ctx.createLinearGradient(0, y, 0, y + mh);
      g.addColorStop(wipe.a, 'rgba(0,0,0,1)');
      g.addColorStop(Math.max(wipe.a, wipe.b), 'rgba(0,0,0,0)');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      ctx.restore();
    }
  }
  kIntroSprites.forEach((s, i) => {
    const image = sprites[i];
    if (!image) return;
    const pose = introSpritePose(e, i);
    if (!pose) return;
    const cx = x + (s.left + s.width / 2) * k;
    const cy = y + (s.top + s.height / 2) * k;
    ctx.save();
    ctx.globalAlpha = pose.opacity;
    ctx.translate(cx, cy);
    ctx.rotate((pose.rotation * Math.PI) / 180);
    ctx.scale(pose.scale, pose.scale);
    ctx.drawImage(image, (-s.width * k) / 2, (-s.height * k) / 2, s.width * k, s.height * k);
    ctx.restore();
  });
}

interface Loaded {
  map: ImageBitmap | null;
  sprites: (ImageBitmap | null)[];
}

/**
 * The hand-drawn map of Korea that wipes in from the top, then the twelve pieces that pop
 * onto it. Shows nothing under 120 px of height or until the map picture has loaded; a piece
 * that fails to load leaves its place empty. Given the Korea map data, it starts building the
 * map's border arcs meanwhile.
 */
export function IntroMap({ data }: { data?: MapData | null }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const still = useReducedMotion();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [done, setDone] = useState(false);

  // Border arcs take a while to build; starting them here has them ready for the map screen.
  useEffect(() => {
    if (data) MapArcs.of(data);
  }, [data]);

  useEffect(() => {
    let live = true;
    const jobs = [
      loadAssetImage(kIntroMapAsset, kIntroMapWidth),
      ...kIntroSprites.map((s) => loadAssetImage(`${kIntroSpriteDir}${s.name}.webp`, s.width)),
    ];
    void Promise.all(jobs).then(([map, ...sprites]) => {
      if (!live) {
        map?.close();
        for (const s of sprites) s?.close();
        return;
      }
      setLoaded({ map, sprites });
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(
    () => () => {
      loaded?.map?.close();
      for (const s of loaded?.sprites ?? []) s?.close();
    },
    [loaded],
  );

  const shown = !!loaded?.map && height >= 120 && width > 0;
  const finished = done || still;

  const paint = (elapsedMs: number) => {
    const el = canvas.current;
    if (!el || !loaded?.map) return;
    fitCanvas(el, width, height);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    const dpr = el.width / width;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintIntroArt(ctx, width, height, loaded.map, loaded.sprites, Math.min(elapsedMs, kIntroArtMs) / 1000);
    el.dataset.frame = elapsedMs >= kIntroArtMs ? 'final' : 'moving';
  };

  useFrameLoop(shown && !finished, (ms) => {
    paint(ms);
    if (ms >= kIntroArtMs) setDone(true);
  }, loaded);

  // The still picture: after the animation, with reduced motion, and after a resize.
  useEffect(() => {
    if (shown && finished) paint(kIntroArtMs);
  });

  return (
    <div ref={box} data-intro-art="" aria-hidden="true" style={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', contain: 'strict' }}>
      {shown && <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />}
    </div>
  );
}
