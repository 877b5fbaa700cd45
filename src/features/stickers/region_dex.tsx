// The dex's province cards and their small pieces: baked art, crown, slot frame, pencil bar, pop-in.
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, type Color, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { SidoProgress } from '#/state/dex';
import { regionKey } from '#/state/dex';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { useOnNight } from '#/widgets/tab_backdrop';
import { StickerSlap, Squish } from '#/widgets/tori_motion';
import { useMounted } from '#/widgets/use_mounted';
import { useSize } from '#/widgets/use_size';
import type { Canvas2D } from './compose_canvas';
import { cardLabel, cardTilt } from './dex_rules';
import { type BakeQueue, type BakeWaiter, bakeImage, fullBakeKey, paintCrown, paintSlot, regionBakes, RegionPainter } from './region_art';

/**
 * Draws the province cards of the dex and keeps their costly painting off hidden pages. A card
 * hands its art to BakedPaint, which measures its box, builds a key from size and pixel ratio, and
 * asks a shared queue for the image only while useShown reports the box on screen. When the queue
 * calls the waiter back, a forced render reads the finished image and Bitmap draws it. Crowns and
 * slot frames skip the queue: PaintBox paints them directly after each of its renders. The rest is
 * motion and progress around that art, timed by the card's `show` and `delay`.
 */
const isShown = (el: HTMLElement): boolean => el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/**
 * Whether the element's tab and route are on screen: hidden tabs take no room, covered pages
 * are made invisible. While hidden it looks again every half second.
 */
export function useShown(ref: RefObject<HTMLElement | null>): boolean {
  // Starts false, so nothing that depends on it begins before the first check has looked at the
  // real element.
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      // The observer and the timer both call this, so clearing first keeps at most one look
      // pending.
      clearTimeout(timer);
      const now = isShown(el);
      setShown(now);
      // An ancestor turning visible changes no size, so the observer alone would miss it; hence
      // the timer. Once shown the timer stops, and only a size change runs the check again.
      if (!now) timer = setTimeout(check, 500);
    };
    check();
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => {
      clearTimeout(timer);
      ro.disconnect();
    };
  }, [ref]);
  return shown;
}

/** Draws a bitmap over its box. */
function Bitmap({ image }: { image: ImageBitmap }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = ref.current;
    if (!c) return;
    // The canvas takes the bitmap's own pixel size and CSS stretches it to the box. Doing this in
    // a layout effect fills the canvas before the browser paints, so no empty frame shows.
    c.width = image.width;
    c.height = image.height;
    const ctx = c.getContext('2d');
    ctx?.clearRect(0, 0, c.width, c.height);
    ctx?.drawImage(image, 0, 0);
  }, [image]);
  return <canvas ref={ref} data-baked="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}

/** A painter's picture at the size of its box, baked once through the queue and shown as an image. */
export function BakedPaint({
  bakeKey,
  painter,
  queue = regionBakes,
}: {
  bakeKey: string;
  painter: { paint(ctx: Canvas2D, w: number, h: number): void };
  queue?: BakeQueue<ImageBitmap>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width: w, height: h } = useSize(box);
  const shown = useShown(box);
  const mounted = useMounted();
  // The count itself is never read; raising it only forces a render, in which the queue is asked
  // for the image again.
  const [, rebuild] = useState(0);
  // Memoised because the queue is given this same object to wait and later to leave; a new one per
  // render could not be matched by identity.
  const waiter = useMemo<BakeWaiter>(() => ({ mounted: () => mounted.current, rebuild: () => rebuild((n) => n + 1) }), [mounted]);
  // The key this box last asked for, or null before the first request. It tells which wait to give
  // up when the key changes or the box goes away.
  const waiting = useRef<string | null>(null);
  const r = window.devicePixelRatio || 1;
  const sized = Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0;
  // Null until the box has a finite, positive size. A resize or a new pixel ratio gives a new key,
  // and so a new picture instead of a stretched old one.
  const key = sized ? fullBakeKey(bakeKey, w, h, r) : null;
  const image = key ? queue.get(key) : undefined;
  const painterRef = useRef(painter);
  useLayoutEffect(() => {
    // Callers may pass a new painter on each render. Layout effects run before the effect below,
    // so that one finds the painter of the same render here.
    painterRef.current = painter;
  });

  // There is no dependency list, so this runs after each render and returns early once the image
  // is there or while the box is hidden. A render that comes before the image is ready sends wait
  // and bake again with the same key.
  useEffect(() => {
    if (!key || image || !shown) return;
    // After a resize the old key is given up first, so that this waiter is not left enrolled for a
    // size it no longer shows.
    if (waiting.current !== null && waiting.current !== key) queue.leave(waiting.current, waiter);
    waiting.current = key;
    queue.wait(key, waiter);
    // The painter is fixed here together with w, h and r, so a bake that runs later still paints
    // what its key stands for.
    const p = painterRef.current;
    queue.bake(key, () => bakeImage(w, h, r, (ctx, lw, lh) => p.paint(ctx, lw, lh)));
  });
  // Runs at unmount, or when the queue changes. It reads the ref at that moment, so it leaves the
  // latest key and not the one from the first render.
  useEffect(
    () => () => {
      if (waiting.current !== null) queue.leave(waiting.current, waiter);
    },
    [queue, waiter],
  );

  return (
    <div ref={box} data-bake-key={bakeKey} style={{ position: 'absolute', inset: 0 }}>
      {image && <Bitmap image={image} />}
    </div>
  );
}

/** A picture painted at the device pixel ratio into a box of the given size. */
function PaintBox({ width, height, paint, style }: { width: number; height: number; paint: (ctx: CanvasRenderingContext2D, w: number, h: number) => void; style?: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Repaints after each render, since `paint` may be a new closure with another colour.
  useLayoutEffect(() => {
    const c = ref.current;
    // Written as a negated comparison so that NaN is refused as well as zero and negative sizes.
    if (!c || !(width > 0) || !(height > 0)) return;
    const r = window.devicePixelRatio || 1;
    // Rounded up so no part of the box lacks pixels: a crown 26 wide and 21.32 high at ratio 2
    // gets 52 by 43.
    c.width = Math.ceil(width * r);
    c.height = Math.ceil(height * r);
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // Lets `paint` work in CSS pixels. It has to follow the sizing above, because setting a
    // canvas's width or height resets its transform.
    ctx.setTransform(r, 0, 0, r, 0, 0);
    paint(ctx, width, height);
  });
  return <canvas ref={ref} aria-hidden="true" style={{ width, height, display: 'block', ...style }} />;
}

/** The gold crown of a completed province: `width` wide, 0.82 of that high. */
export function Crown({ width }: { width: number }) {
  return (
    <div data-crown="" style={{ width, height: 0.82 * width }}>
      <PaintBox width={width} height={0.82 * width} paint={paintCrown} />
    </div>
  );
}

/** A dashed slot around its content. */
export function SlotFrame({ colour, children, style }: { colour: Color; children?: ReactNode; style?: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  // The measured box gets its size from the content and `style`. The canvas sits in an absolute
  // layer, so its own size cannot feed back into this measurement.
  const { width, height } = useSize(box);
  return (
    <div ref={box} style={{ position: 'relative', ...style }}>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <PaintBox width={width} height={height} paint={(ctx, w, h) => paintSlot(ctx, w, h, colour)} />
      </div>
      {children}
    </div>
  );
}

/** A pill progress bar: violet, or gold once done. */
export function PencilBar({ value, done, height }: { value: number; done: boolean; height: number }) {
  const night = useOnNight();
  // Clamped to 0 to 1, with NaN and both infinities counted as 0: 1.2 fills the bar, and a 0 / 0
  // ratio leaves it empty.
  const v = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <div data-pencil-bar={v} style={{ position: 'relative', height, borderRadius: height / 2, background: cssColor(night ? withAlpha(kWhite, 0.16) : 0xffe7e3f3), overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${v * 100}%`, borderRadius: height / 2, background: cssColor(done ? 0xfff3b93f : 0xff7b5cff) }} />
    </div>
  );
}

/** The pop-in scale at t: from 60 % with a slight overshoot to 100 %. */
export const popScale = (t: number): number => 0.6 + 0.4 * (1 + 2.9 * (t - 1) ** 3 + 1.9 * (t - 1) ** 2);

/** Pops its child in 120 ms after it is mounted: fades in and grows from its left centre. */
export function Pop({ children }: { children?: ReactNode }) {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    let start = 0;
    const tick = (now: number) => {
      // The first frame's own time is the start, so the motion begins at 0 however late that frame
      // comes.
      if (!start) start = now;
      const p = Math.min(1, (now - start) / 340);
      setT(p);
      if (p < 1) frame = requestAnimationFrame(tick);
    };
    const timer = setTimeout(() => (frame = requestAnimationFrame(tick)), 120);
    // Either the timer or a frame can be pending at unmount, so both are cancelled.
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, []);
  // Opacity is full at half time, when the scale is already 1.045; the overshoot then settles to 1
  // and the transform is dropped.
  return <div style={{ opacity: Math.min(1, 2 * t), transform: t >= 1 ? undefined : `scale(${popScale(t)})`, transformOrigin: 'left center' }}>{children}</div>;
}

/** The art of one province filling its box, without motion. */
export function RegionArt({ progress, edge, focus }: { progress: SidoProgress; edge: number; focus: boolean }) {
  // The queue finds pictures by key alone, so whatever changes the painting must be in the key
  // too: both calls take the same progress, edge and focus.
  return <BakedPaint bakeKey={regionKey(progress, { edge, focus })} painter={new RegionPainter(progress, edge, focus)} />;
}

/** One card of the dex grid: number, art slapped on when its row is revealed, name, count and bar. */
export function RegionSticker({ progress, onTap, delay, show, fresh }: { progress: SidoProgress; onTap: () => void; delay: number; show: boolean; fresh: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  const area = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(area);
  // A province without any district fades in under a question mark instead of being slapped on.
  // Its delay lengthens the fade and does not postpone it: a delay of 80 gives 380 ms.
  const none = progress.got === 0;
  const tilt = cardTilt(progress.no);
  const art = (
    <div style={{ position: 'relative', width, height, transform: `rotate(${tilt}deg)` }}>
      <RegionArt progress={progress} edge={3} focus={false} />
    </div>
  );
  // The label speaks for the whole card, so number, question mark and name row are hidden from
  // screen readers. The crown starts 520 ms after the art, at 600 for a delay of 80, and only a
  // fresh one gets the stamp word and haptic.
  return (
    <Squish onTap={onTap} scale={0.94} style={{ height: '100%' }} aria={{ label: cardLabel(progress) }}>
      <div data-sido-card={progress.code} data-show={show} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div aria-hidden="true" style={{ ...css({ ...kv.micro, fontSize: 10, color: kv.inkFaint }), fontVariantNumeric: 'tabular-nums' }}>
          No.{String(progress.no).padStart(2, '0')}
        </div>
        <div ref={area} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {width > 0 && height > 0 && (
            <div style={{ position: 'absolute', inset: 0 }}>
              {none ? (
                <div style={{ opacity: show ? 1 : 0, transition: `opacity ${Math.round(delay) + 300}ms` }}>{art}</div>
              ) : (
                <StickerSlap play={show} delay={delay} from={{ x: 0, y: -22 }} tilt={-8} sparkle={false} stampWord={false} haptic={false}>
                  {art}
                </StickerSlap>
              )}
            </div>
          )}
          {none && (
            <div aria-hidden="true" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none', ...css(titleTextStyle(30, { color: kv.inkFaint, height: 1.0 })) }}>
              ?
            </div>
          )}
          {progress.done && (
            <div style={{ position: 'absolute', top: -6, right: 2, transform: 'rotate(0.32rad)', pointerEvents: 'none' }}>
              <StickerSlap play={show} delay={delay + 520} from={{ x: 16, y: -26 }} tilt={22} sparkle sparkleSize={26} stampWord={fresh} haptic={fresh}>
                <Crown width={26} />
              </StickerSlap>
            </div>
          )}
        </div>
        <div aria-hidden="true" style={{ marginTop: 4, display: 'flex', alignItems: 'baseline', justifyContent: 'center', gap: 4, minWidth: 0 }}>
          <span style={{ ...css(titleTextStyle(18, { color: none ? kv.inkFaint : kv.ink, height: 1.1 })), ...kOneLine }}>{progress.name}</span>
          <span style={{ ...css({ ...kv.micro, fontWeight: 700, color: none ? kv.inkFaint : kv.inkSoft }), fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
            {progress.got}/{progress.total}
          </span>
        </div>
        <div style={{ marginTop: 5, padding: '0 10px' }}>
          <PencilBar value={progress.ratio} done={progress.done} height={4} />
        </div>
      </div>
    </Squish>
  );
}
