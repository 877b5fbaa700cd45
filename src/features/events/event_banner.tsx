// A regional event as a banner: its poster (or a drawn gradient), kind, invitation line, period and place.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import type { RegionEvent } from '#/data/records/region_event';
import { useMounted } from '#/widgets/use_mounted';
import { urlLauncher } from '#/platform/url_launcher';
import { type KitContext, useKitContext } from '#/widgets/kit_context';
import { kOneLine, maxLines, useTextCss } from '#/widgets/kit_text';
import { kvToast } from '#/widgets/kv_toast';
import { usePress } from '#/widgets/press';
import { ToriMark } from '#/widgets/tori_figure';
import { useSize } from '#/widgets/use_size';
import { bannerColors, bannerSubline, coverResizeOf, openableLink } from './event_rules';
import { decodedPoster, posterOf } from './poster_cache';

/**
 * Fully clear over the top 30%, then darkening to about 72% black at the bottom edge, where the
 * white invitation line and subline sit.
 */
const kShade = 'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0) 30%, rgba(0,0,0,0.078) 50%, rgba(0,0,0,0.722) 100%)';

/** Opens the event's own page beside the app; a missing or unusable link says so. */
export async function openEvent(context: KitContext, event: RegionEvent, stillShown: () => boolean = () => true): Promise<void> {
  // A null link and one of only spaces both become the empty string, so both get the "no link"
  // message.
  const link = event.linkUrl?.trim() ?? '';
  if (link === '') {
    kvToast(context, '안내 링크가 없어');
    return;
  }
  // A link that openableLink turns down skips the launch and ends at the same failure message as a
  // launch that throws.
  const url = openableLink(link);
  if (url) {
    try {
      await urlLauncher().openExternal(url);
      return;
    } catch {
      // told below
    }
  }
  // The launch is awaited, so the caller's view may be gone by now; stillShown is asked here
  // rather than before the launch. The missing-link message above needs no such check because it
  // comes before any wait.
  if (stillShown()) kvToast(context, '링크를 열지 못했습니다', { danger: true });
}

/** The drawn picture of an event without a poster: two banner colours and the mascot's mark. */
export function GeneratedEventBanner({ event, loading }: { event: RegionEvent; loading: boolean }) {
  const kv = useKv();
  const [from, to] = bannerColors(event.title, kv.gradient, kv.ink);
  return (
    <div
      data-generated-banner={loading ? 'loading' : 'drawn'}
      style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`, overflow: 'hidden' }}
    >
      {!loading && (
        // Placed as an alignment of (0.85, −0.55) inside the box.
        <div style={{ position: 'absolute', left: 'calc((100% - 96px) * 0.925)', top: 'calc((100% - 96px) * 0.225)' }}>
          <ToriMark size={96} color={withAlpha(kWhite, 0.14)} detailed={false} />
        </div>
      )}
    </div>
  );
}

/**
 * The key names the source a result belongs to, so a result for an earlier address or size can be
 * told apart from the current one.
 */
type PosterState = { key: string; bitmap: ImageBitmap | null; failed: boolean };

/** The poster drawn to cover the box, decoded at the box's device pixels. */
function Poster({ event, address }: { event: RegionEvent; address: string }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width, height } = useSize(box);
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  // Until the box has been measured there is no source, so nothing is requested and the loading
  // gradient shows.
  const source = width > 0 && height > 0 ? coverResizeOf(address, width, height, ratio) : null;
  const [state, setState] = useState<PosterState | null>(null);
  // State left from another key is ignored during render, so a resized box or a changed address
  // never shows an outdated bitmap or failure.
  const shown = state && source && state.key === source.key ? state : null;
  // The lookup in the cache happens during render, so a poster decoded earlier appears at once,
  // without a loading frame in between.
  const bitmap = shown?.bitmap ?? (source ? decodedPoster(source) : null);

  useEffect(() => {
    // Nothing to fetch when the render above already found the bitmap.
    if (!source || decodedPoster(source)) return;
    let live = true;
    posterOf(source).then(
      (b) => live && setState({ key: source.key, bitmap: b, failed: false }),
      () => live && setState({ key: source.key, bitmap: null, failed: true }),
    );
    // Cleanup runs when the key changes or the banner goes away; a request still under way then
    // finishes without touching the state.
    return () => {
      live = false;
    };
    // The key carries the address and the size.
  }, [source?.key]);

  // A layout effect draws before the browser paints, so the new canvas is not seen blank. The
  // canvas exists only while there is a bitmap, hence the early return.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c || !bitmap || !source) return;
    // Setting the width or height also clears a canvas, so the drawing has to follow. The size is
    // in device pixels, at least 1: a width of 200 at a ratio of 1.5 gives 300.
    c.width = Math.max(1, Math.round(width * ratio));
    c.height = Math.max(1, Math.round(height * ratio));
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // The larger of the two scales fills the box and lets the rest overflow. A 400×400 bitmap on a
    // 600×300 canvas has scales 1.5 and 0.75; at 1.5 it becomes 600×600 and is drawn from y =
    // -150, which cuts 150 off the top and the bottom.
    const scale = Math.max(c.width / bitmap.width, c.height / bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, (c.width - w) / 2, (c.height - h) / 2, w, h);
  }, [bitmap, source?.key, width, height, ratio]);

  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {bitmap ? (
        <canvas ref={canvas} data-poster={address} style={{ width: '100%', height: '100%', display: 'block' }} />
      ) : (
        <GeneratedEventBanner event={event} loading={!shown?.failed} />
      )}
    </div>
  );
}

/** A tappable event banner of the given height: the tap opens the event's link. */
export function EventBanner({ event, line, height, now }: { event: RegionEvent; line: string; height: number; now?: Date }) {
  const kv = useKv();
  const css = useTextCss();
  const context = useKitContext();
  const mounted = useMounted();
  // The mounted ref is read when the launch has failed, not at the tap, so a banner removed
  // meanwhile raises no message.
  const { down, handlers } = usePress(() => void openEvent(context, event, () => mounted.current));
  const sub = bannerSubline(event, now ?? new Date());
  // An image address of only spaces becomes empty and counts as no poster, so the drawn banner
  // appears without a loading state.
  const image = event.imageUrl?.trim();
  return (
    <div
      {...handlers}
      aria-label={[event.kindLabel, line, sub].filter((s) => s !== '').join(', ')}
      data-event={event.id}
      style={{
        position: 'relative',
        height,
        width: '100%',
        flex: 'none',
        borderRadius: Rd.cardAll.css,
        overflow: 'hidden',
        cursor: 'pointer',
        transform: `scale(${down ? 0.985 : 1})`,
        transition: 'transform 90ms',
        isolation: 'isolate',
        userSelect: 'none',
      }}
    >
      {image ? <Poster event={event} address={image} /> : <GeneratedEventBanner event={event} loading={false} />}
      <div aria-hidden style={{ position: 'absolute', inset: 0, background: kShade }} />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 12,
          top: 12,
          padding: '3px 9px',
          borderRadius: Rd.pillAll.css,
          background: cssColor(kv.accent),
          ...css({ ...kv.micro, color: kv.onAccent }),
        }}
      >
        {event.kindLabel}
      </div>
      <div aria-hidden style={{ position: 'absolute', left: 14, right: 14, bottom: 12, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={{ ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.3, color: kWhite }), ...maxLines(2) }}>{line}</div>
        {sub !== '' && <div style={{ ...css({ ...kv.caption, color: withAlpha(kWhite, 0.7) }), ...kOneLine }}>{sub}</div>}
      </div>
    </div>
  );
}
