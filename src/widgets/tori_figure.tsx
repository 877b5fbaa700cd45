import { type CSSProperties, useSyncExternalStore } from 'react';
import { type Color, alphaOf, cssColor } from '#/core/theme/color';
import { themeAssetUrl } from '#/core/theme/theme_assets';
import { Season } from '#/services/season';

/** The mascot's poses. */
export type ToriPose = 'base' | 'yay' | 'walk' | 'sleep' | 'acorn' | 'question' | 'halloween';
export const kToriPoses: readonly ToriPose[] = Object.freeze(['base', 'yay', 'walk', 'sleep', 'acorn', 'question', 'halloween']);

/** `girl` uses the same pictures, facing the other way. */
export type ToriKind = 'main' | 'girl';

const kPlain: Record<ToriPose, string> = {
  base: 'assets/tori/tori_stand.png',
  yay: 'assets/tori/tori_wave.png',
  walk: 'assets/tori/tori_walk.webp',
  sleep: 'assets/tori/tori_sleep.webp',
  acorn: 'assets/tori/tori_acorn.webp',
  question: 'assets/tori/tori_stand.png',
  halloween: 'assets/tori/tori_halloween.webp',
};

const kXmas: Record<ToriPose, string> = {
  base: 'assets/tori/xmas/tori_acorn.webp',
  yay: 'assets/tori/xmas/tori_wave.webp',
  walk: 'assets/tori/xmas/tori_walk.webp',
  sleep: 'assets/tori/xmas/tori_sleep.webp',
  acorn: 'assets/tori/xmas/tori_acorn.webp',
  question: 'assets/tori/xmas/tori_acorn.webp',
  halloween: 'assets/tori/tori_halloween.webp',
};

/** Re-renders when a new season plan is applied. */
function useSeasonChanged(): number {
  return useSyncExternalStore(Season.changed.subscribe, () => Season.changed.value);
}

/** The mascot in a pose, `size` square, standing at the bottom centre. */
export function Tori({
  size,
  pose,
  kind = 'main',
  mirror = false,
  style,
}: {
  size: number;
  pose: ToriPose;
  kind?: ToriKind;
  mirror?: boolean;
  style?: CSSProperties;
}) {
  useSeasonChanged();
  const src = Tori.paintedAsset(pose, { kind });
  const flip = mirror !== (kind === 'girl');
  return (
    <img
      src={themeAssetUrl(src)}
      alt=""
      aria-hidden="true"
      draggable={false}
      data-pose={pose}
      data-asset={src}
      width={size}
      height={size}
      style={{
        width: size,
        height: size,
        objectFit: 'contain',
        display: 'block',
        flex: 'none',
        transform: flip ? 'scaleX(-1)' : undefined,
        userSelect: 'none',
        ...style,
      }}
    />
  );
}

/** The picture of a pose today: Christmas pictures in that season, else the plain (or October) one. */
Tori.paintedAsset = (pose: ToriPose, { kind = 'main' }: { kind?: ToriKind } = {}): string => {
  if (Season.active() === 'xmas') return kXmas[pose];
  return Tori.assetOf(Tori.seasonal(pose, kind));
};

/** The picture outside the Christmas season, without the October rule. */
Tori.assetOf = (pose: ToriPose): string => kPlain[pose];

/** The standing pose turns into the Halloween one in the last week of October (kind main). */
Tori.seasonal = (pose: ToriPose, kind: ToriKind): ToriPose => {
  if (pose !== 'base' || kind !== 'main') return pose;
  const now = new Date();
  return now.getMonth() === 9 && now.getDate() >= 25 ? 'halloween' : pose;
};

/** The mascot's round face. */
export function ToriFace({ size }: { size: number }) {
  useSeasonChanged();
  return (
    <img
      src={themeAssetUrl(ToriFace.asset())}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={size}
      height={size}
      style={{ width: size, height: size, borderRadius: '50%', objectFit: 'cover', display: 'block', flex: 'none' }}
    />
  );
}

ToriFace.asset = (): string => (Season.isXmas() ? 'assets/tori/xmas/tori_face.png' : 'assets/tori/tori_face.png');

/** The one-colour mark: detailed from 22 px up unless told. */
export function ToriMark({ size, color, detailed }: { size: number; color: Color; detailed?: boolean }) {
  const rich = detailed ?? size >= 22;
  const url = `url("${themeAssetUrl(ToriMark.assetFor(size, detailed))}")`;
  return (
    <span
      aria-hidden="true"
      data-mark={rich ? 'detailed' : 'plain'}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        flex: 'none',
        // The colour replaces the picture's colours and keeps its alpha.
        background: cssColor(color),
        maskImage: url,
        WebkitMaskImage: url,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}

ToriMark.assetFor = (size: number, detailed?: boolean): string =>
  (detailed ?? size >= 22) ? 'assets/tori/tori_mark.png' : 'assets/tori/tori_mark_plain.png';

/** The coin of the in-app currency (an acorn on a round coin). */
export function ToriCoin({ size, style }: { size: number; style?: CSSProperties }) {
  return (
    <img
      src={themeAssetUrl('assets/tori/coin.svg')}
      alt=""
      aria-hidden="true"
      draggable={false}
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', flex: 'none', ...style }}
    />
  );
}

let sprite: ImageBitmap | HTMLImageElement | null = null;
let pending: Promise<void> | null = null;
let loadedCount = 0;
const loadedListeners = new Set<() => void>();

/** The standing sprite for canvas painters, loaded once per run. */
export const ToriSprites = {
  get sprite(): ImageBitmap | HTMLImageElement | null {
    return sprite;
  },
  loaded: {
    get value(): number {
      return loadedCount;
    },
    subscribe(l: () => void): () => void {
      loadedListeners.add(l);
      return () => loadedListeners.delete(l);
    },
  },
  ensure(): Promise<void> {
    if (!pending) {
      pending = (async () => {
        const res = await fetch(themeAssetUrl('assets/tori/tori_stand.png'));
        if (!res.ok) throw new Error(`sprite ${res.status}`);
        const blob = await res.blob();
        sprite = await createImageBitmap(blob, { resizeWidth: 256, resizeQuality: 'medium' });
        loadedCount += 1;
        for (const l of [...loadedListeners]) l();
      })();
      // A failed load stays failed; painters simply draw nothing.
      pending.catch(() => {});
    }
    return pending;
  },
  /** Draws the figure standing on the origin, `height` tall; nothing until loaded. */
  paint(ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, height: number): void {
    if (!sprite) {
      void ToriSprites.ensure().catch(() => {});
      return;
    }
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(sprite, -height / 2, -height, height, height);
  },
};

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A question mark drawn in a 100-unit box, moved to `at`, turned `angle` degrees. */
export function paintQuestion(ctx: Ctx2D, at: { x: number; y: number }, color: Color, scale: number, angle: number): void {
  if (scale <= 0 || alphaOf(color) === 0) return;
  ctx.save();
  ctx.translate(at.x, at.y);
  ctx.rotate((angle * Math.PI) / 180);
  ctx.scale(scale, scale);
  ctx.translate(-50, -45);
  ctx.strokeStyle = cssColor(color);
  ctx.fillStyle = cssColor(color);
  ctx.lineWidth = 11;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(36, 33);
  ctx.bezierCurveTo(36, 19, 64, 19, 64, 34);
  ctx.bezierCurveTo(64, 45, 50, 46, 50, 55);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(50, 72, 6.8, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** An acorn about 22 × 26 around the origin, every colour at `opacity`. */
export function paintAcorn(ctx: Ctx2D, opacity: number): void {
  ctx.save();
  ctx.globalAlpha *= Math.max(0, Math.min(1, opacity));
  ctx.fillStyle = '#d99a5b';
  ctx.beginPath();
  ctx.ellipse(0, 4, 9, 11, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#f0be85';
  ctx.beginPath();
  ctx.ellipse(-3, 2, 2.5, 4, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#8a5a3c';
  ctx.beginPath();
  ctx.moveTo(-11, -2);
  ctx.quadraticCurveTo(0, -12, 11, -2);
  ctx.quadraticCurveTo(0, 2, -11, -2);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = '#6b4430';
  ctx.lineWidth = 2.4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(0, -8);
  ctx.lineTo(2, -14);
  ctx.stroke();
  ctx.restore();
}
