// The timelapse's blurred backdrop: the theme's picture baked once per size and tint at half
// resolution, blurred and lightened, shared by every backdrop of the process (four kept, one bake
// per key at a time); a plain tint shows until the picture is there.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { imageDataRGB } from 'stackblur-canvas';
import { alphaBlend, cssColor, kWhite, withAlpha, type Color } from '#/core/theme/color';
import type { KvTheme } from '#/core/theme/kv_theme';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { useSize } from '#/widgets/use_size';

type BackdropTheme = Pick<KvTheme, 'backdrop' | 'backdropDark' | 'backdropTop' | 'bg'>;
interface Size {
  readonly width: number;
  readonly height: number;
}

const kSigma = 4.5;
/** Picture beyond each edge that the blur draws from. */
const kMargin = 13.5;
const kCacheSize = 4;

const baseOf = (t: BackdropTheme): Color => t.backdropTop ?? t.bg;
const veilOf = (t: BackdropTheme): number => (t.backdropDark ? 0.08 : 0.45);

/** The tint shown until the picture is baked: white at the veil over the base colour. */
export const tlBackdropFallback = (t: BackdropTheme): Color => alphaBlend(withAlpha(kWhite, veilOf(t)), baseOf(t));

/** What a picture is baked for: its path, the rounded size, the veil and the top colour. */
export function tlBackdropKey(t: BackdropTheme, size: Size): string {
  return `${t.backdrop}|${Math.round(size.width)}x${Math.round(size.height)}|${veilOf(t)}|${t.backdropTop === undefined ? 'null' : t.backdropTop >>> 0}`;
}

/** Half resolution within 8 … 1200 × 8 … 2600, decoded just wide enough for the blur's margin. */
export function tlBackdropBakeSize(size: Size): { width: number; height: number; decodeWidth: number } {
  const width = Math.min(1200, Math.max(8, Math.ceil(size.width * 0.5)));
  const height = Math.min(2600, Math.max(8, Math.ceil(size.height * 0.5)));
  return { width, height, decodeWidth: Math.ceil((width + 2 * kMargin) * 1.2) };
}

/** A baked picture shared by the cache and the backdrops showing it; closed when the last lets go. */
export class BakedBackdrop {
  private refs = 1;

  constructor(readonly image: ImageBitmap) {}

  get closed(): boolean {
    return this.refs <= 0;
  }

  retain(): BakedBackdrop {
    this.refs += 1;
    return this;
  }

  release(): void {
    this.refs -= 1;
    if (this.refs === 0) this.image.close();
  }
}

/** Whether this canvas applies `ctx.filter` (not every browser does). */
function filters(ctx: OffscreenCanvasRenderingContext2D): boolean {
  ctx.filter = 'blur(1px)';
  const ok = ctx.filter === 'blur(1px)';
  ctx.filter = 'none';
  return ok;
}

/** Blurs, lightens and sizes a picture for an area of `size` logical pixels. */
export async function bakeTlBlurBackdrop(bytes: Blob, size: Size, base: Color, veil: number, useFilter?: boolean): Promise<ImageBitmap> {
  const { width: w, height: h, decodeWidth } = tlBackdropBakeSize(size);
  const picture = await createImageBitmap(bytes, { resizeWidth: decodeWidth, resizeQuality: 'medium' });
  try {
    // The picture covers the grown rectangle, both anchored at the bottom centre.
    const rw = Math.ceil(w + 2 * kMargin);
    const rh = Math.ceil(h + 2 * kMargin);
    const grown = new OffscreenCanvas(rw, rh);
    const g = grown.getContext('2d')!;
    g.fillStyle = cssColor(base);
    g.fillRect(0, 0, rw, rh);
    const k = Math.min(picture.width / rw, picture.height / rh);
    const sw = rw * k;
    const sh = rh * k;
    g.imageSmoothingQuality = 'medium';
    g.drawImage(picture, (picture.width - sw) / 2, picture.height - sh, sw, sh, 0, 0, rw, rh);
    const out = new OffscreenCanvas(w, h);
    const ctx = out.getContext('2d')!;
    ctx.fillStyle = cssColor(base);
    ctx.fillRect(0, 0, w, h);
    if (useFilter ?? filters(ctx)) {
      ctx.filter = `blur(${kSigma}px)`;
      ctx.drawImage(grown, -kMargin, -kMargin);
      ctx.filter = 'none';
    } else {
      // A stack blur of this radius spreads about as far as a Gaussian of sigma 4.5.
      const data = g.getImageData(0, 0, rw, rh);
      imageDataRGB(data, 0, 0, rw, rh, Math.round(kSigma * Math.sqrt(6)));
      g.putImageData(data, 0, 0);
      ctx.drawImage(grown, -kMargin, -kMargin);
    }
    ctx.fillStyle = cssColor(withAlpha(kWhite, veil));
    ctx.fillRect(0, 0, w, h);
    return out.transferToImageBitmap();
  } finally {
    picture.close();
  }
}

export interface BackdropBakerDeps {
  readonly load?: (path: string) => Promise<Blob>;
  readonly bake?: (bytes: Blob, size: Size, base: Color, veil: number) => Promise<ImageBitmap>;
}

async function loadAsset(path: string): Promise<Blob> {
  const res = await fetch(themeAssetUrl(path));
  if (!res.ok) throw new Error(`backdrop ${path}: HTTP ${res.status}`);
  return res.blob();
}

/** The process's baked pictures: the last four, and one bake per key at a time. */
export class TlBackdropCache {
  private readonly cache = new Map<string, BakedBackdrop>();
  private readonly baking = new Map<string, Promise<BakedBackdrop | null>>();
  bakes = 0;
  private readonly load: NonNullable<BackdropBakerDeps['load']>;
  private readonly bake: NonNullable<BackdropBakerDeps['bake']>;

  constructor(deps: BackdropBakerDeps = {}) {
    this.load = deps.load ?? loadAsset;
    this.bake = deps.bake ?? bakeTlBlurBackdrop;
  }

  /** A cached picture of the key, held for the caller. */
  cached(key: string): BakedBackdrop | null {
    return this.cache.get(key)?.retain() ?? null;
  }

  /** The picture of the key, baked when needed, held for the caller; null when it cannot be made. */
  async want(key: string, theme: BackdropTheme, size: Size): Promise<BakedBackdrop | null> {
    const hit = this.cached(key);
    if (hit) return hit;
    let pending = this.baking.get(key);
    if (!pending) {
      pending = this._bake(key, theme, size);
      this.baking.set(key, pending);
      const forget = () => queueMicrotask(() => this.baking.delete(key));
      pending.then(forget, forget);
    }
    const baked = await pending;
    return baked && !baked.closed ? baked.retain() : null;
  }

  private async _bake(key: string, theme: BackdropTheme, size: Size): Promise<BakedBackdrop | null> {
    if (!theme.backdrop) return null;
    this.bakes += 1;
    try {
      const image = await this.bake(await this.load(theme.backdrop), size, baseOf(theme), veilOf(theme));
      while (this.cache.size >= kCacheSize) {
        const [oldest, baked] = this.cache.entries().next().value!;
        this.cache.delete(oldest);
        baked.release();
      }
      const baked = new BakedBackdrop(image);
      this.cache.set(key, baked);
      return baked;
    } catch (error) {
      // The tint stays; a later size or theme tries again.
      console.warn('timelapse backdrop bake failed', { error });
      return null;
    }
  }

  get size(): number {
    return this.cache.size;
  }
}

export const tlBackdropCache = new TlBackdropCache();

/** Fills its box with the theme's picture blurred and lightened, or with its tint until then. */
export function TlBlurBackdrop({ theme, cache = tlBackdropCache }: { theme: BackdropTheme; cache?: TlBackdropCache }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useSize(box);
  const [shown, setShown] = useState<BakedBackdrop | null>(null);
  // The picture this backdrop holds a handle on; the state only says what to draw.
  const held = useRef<BakedBackdrop | null>(null);
  const key = theme.backdrop && size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height) ? tlBackdropKey(theme, size) : null;

  useEffect(() => {
    if (!key) return;
    let live = true;
    const show = (baked: BakedBackdrop | null) => {
      held.current?.release();
      held.current = baked;
      setShown(baked);
    };
    // A picture of another size or theme gives way to this theme's tint until its own is baked.
    const hit = cache.cached(key);
    show(hit);
    if (!hit) {
      void cache.want(key, theme, size).then((baked) => {
        if (!baked) return;
        if (!live) return baked.release();
        show(baked);
      });
    }
    return () => {
      live = false;
    };
    // The key holds everything of the theme and the size that the picture depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, cache]);

  // The last picture shown is let go with the backdrop.
  useEffect(
    () => () => {
      held.current?.release();
      held.current = null;
    },
    [],
  );

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !shown || shown.closed) return;
    el.width = shown.image.width;
    el.height = shown.image.height;
    el.getContext('2d')?.drawImage(shown.image, 0, 0);
  }, [shown]);

  return (
    <div ref={box} aria-hidden style={{ position: 'absolute', inset: 0, background: cssColor(tlBackdropFallback(theme)) }}>
      {shown && <canvas ref={canvas} data-baked style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />}
    </div>
  );
}
