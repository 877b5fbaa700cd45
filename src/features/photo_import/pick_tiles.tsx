// The pieces of the import's pick screens: a lazily loaded library thumbnail, a pickable tile
// with its number, cover badge and star, and the glass bar at the foot.
import { type CSSProperties, useEffect, useReducer, useRef } from 'react';
import { cssColor } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { photoLibrary } from '#/platform/photo_library';
import type { Finding } from '#/services/library_sync';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSurface } from '#/widgets/glass_surface';
import { useTextCss } from '#/widgets/kit_text';
import { isScreenshot } from './pick_model';

/** The most findings that keep thumbnail bytes at once, app-wide. */
export const THUMB_CAP = 360;
/**
 * Oldest first, shared by all tiles. A finding is added when its bytes arrive and leaves from the
 * front.
 */
const held: Finding[] = [];
/**
 * Ids whose bytes were evicted and not asked for again since. It tells a Thumb that its earlier
 * request no longer counts.
 */
const dropped = new Set<string>();

/** Keeps the bytes on the finding; beyond the cap the oldest finding loses its bytes. */
export function holdThumb(finding: Finding): void {
  // Call this once per load, after setting the bytes. A finding entered twice would take up two
  // places under the cap.
  held.push(finding);
  if (held.length > THUMB_CAP) {
    const old = held.shift()!;
    if (old !== finding) {
      // Its picture address goes with its bytes, so at most the cap of them is ever held.
      const url = old.thumb ? urls.get(old.thumb) : undefined;
      // An object URL keeps its blob alive until revoked, so clearing `thumb` alone would not free
      // the picture. The address is looked up by the bytes, so this must come before they are
      // cleared.
      if (url) URL.revokeObjectURL(url);
      old.thumb = null;
      dropped.add(old.asset.id);
    }
  }
}

export const thumbDropped = (assetId: string): boolean => dropped.has(assetId);

/**
 * Keyed by the byte array itself, so reloaded bytes get a new address and never the revoked one.
 * The weak key does not keep evicted bytes alive.
 */
const urls = new WeakMap<Uint8Array, string>();
function urlOf(bytes: Uint8Array): string {
  // One address per array keeps the image source the same across renders.
  let url = urls.get(bytes);
  if (!url) urls.set(bytes, (url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))));
  return url;
}

/** A found photo: its thumbnail once loaded (only after it stayed in view a frame), else the placeholder. */
export function Thumb({ finding, color, size, opacity = 1 }: { finding: Finding; color: string; size: number; opacity?: number }) {
  const box = useRef<HTMLDivElement>(null);
  // The id this tile last requested. It stays set after an empty or failed answer, so the tile
  // does not ask again on every render.
  const asked = useRef<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const id = finding.asset.id;
  // Bytes that were evicted after this tile asked for them may be requested again. This is noticed
  // at the next render, and the effect below then starts over.
  if (!finding.thumb && asked.current === id && dropped.has(id)) asked.current = null;

  // Without a dependency list this runs after every render, which is how it picks up a changed
  // finding or an eviction. The first check makes it cheap once bytes are there or a request was
  // made.
  useEffect(() => {
    if (finding.thumb || asked.current === id) return;
    const el = box.current;
    let live = true;
    let frame = 0;
    const load = () => {
      // Checked again because frames have passed since the effect ran: the tile may be gone, or
      // the bytes may have come through another tile.
      if (!live || finding.thumb || asked.current === id) return;
      asked.current = id;
      // Cleared as the request starts. Left in place, a render before the answer would reset
      // `asked` and send a second request.
      dropped.delete(id);
      photoLibrary()
        .thumbnail(id, size, 80)
        .then(
          (bytes) => {
            if (!bytes) return;
            // Two tiles can load the same finding. The first answer wins and is held once. The
            // bytes are stored even if this tile has gone, so a later one can show them
            // immediately.
            if (!finding.thumb) {
              finding.thumb = bytes;
              holdThumb(finding);
            }
            if (live) rebuild();
          },
          () => {},
        );
    };
    // Without an observer there is no way to tell what is in view, so the load simply runs on the
    // next frame.
    if (!el || typeof IntersectionObserver === 'undefined') {
      frame = requestAnimationFrame(load);
      return () => {
        live = false;
        cancelAnimationFrame(frame);
      };
    }
    // A tile that only flies past a fast scroll is never in view for two frames.
    const io = new IntersectionObserver((entries) => {
      // Each new report replaces the frame that was waiting, so repeated reports do not queue up
      // several loads.
      cancelAnimationFrame(frame);
      if (entries.some((e) => e.isIntersecting)) frame = requestAnimationFrame(() => requestAnimationFrame(load));
    });
    io.observe(el);
    // Runs before the next effect as well as on unmount, so there is one observer per tile at a
    // time.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      io.disconnect();
    };
  });

  // The fade sits on the image once there is one and on the box while the placeholder shows, so
  // the two never multiply.
  const style: CSSProperties = { width: '100%', height: '100%', opacity: opacity < 1 ? opacity : undefined };
  return (
    <div ref={box} style={{ width: '100%', height: '100%', background: finding.thumb ? undefined : color, opacity: !finding.thumb && opacity < 1 ? opacity : undefined }}>
      {finding.thumb && <img src={urlOf(finding.thumb)} alt="" draggable={false} style={{ ...style, objectFit: 'cover', display: 'block' }} />}
    </div>
  );
}

const kInk = (alpha: number) => `rgba(20, 18, 28, ${alpha})`;

/** One pickable photo: number when picked, "★ 지도" on the cover, a star to make another the cover. */
export function PickTile({ finding, order, radius = 10, onTap, onStar }: { finding: Finding; order: number; radius?: number; onTap: () => void; onStar: () => void }) {
  const kv = useKv();
  const accent = cssColor(kv.accent);
  // `order` counts from 1, and 0 means not picked. The first pick is announced as the cover, so
  // order 1 gets the longer label, while 3 gives 고른 사진 3번.
  const label = order === 0 ? '사진' : order === 1 ? '고른 사진 1번 · 지도에 보일 사진' : `고른 사진 ${order}번`;
  return (
    <div
      role="button"
      aria-pressed={order > 0}
      aria-label={label}
      data-asset={finding.asset.id}
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height: '100%', borderRadius: radius, overflow: 'hidden', cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <Thumb finding={finding} color={cssColor(kv.placeholder)} size={240} opacity={isScreenshot(finding) ? 0.5 : 1} />
      {order > 0 && (
        <>
          <div style={{ position: 'absolute', inset: 0, borderRadius: radius, border: `3px solid ${accent}`, pointerEvents: 'none' }} />
          <div style={{ position: 'absolute', inset: 3, borderRadius: 7, border: '2px solid #fff', pointerEvents: 'none' }} />
        </>
      )}
      <div
        style={{
          position: 'absolute',
          top: 6,
          right: 6,
          width: 24,
          height: 24,
          boxSizing: 'border-box',
          borderRadius: 12,
          border: '2px solid #fff',
          background: order > 0 ? accent : kInk(0.18),
          color: '#fff',
          fontSize: 12.5,
          fontWeight: 800,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        {order > 0 ? order : ''}
      </div>
      {order === 1 && (
        <div style={{ position: 'absolute', left: 5, bottom: 5, padding: '2px 6px', borderRadius: 999, background: kInk(0.62), color: '#fff', fontSize: 10.5, fontWeight: 800, pointerEvents: 'none' }}>★ 지도</div>
      )}
      {order >= 2 && (
        <div
          role="button"
          aria-label="지도에 보일 사진으로"
          onClick={(e) => {
            // The star sits inside the tile, so without this the click would also reach the tile's
            // onTap and the photo would be handled as tapped.
            e.stopPropagation();
            onStar();
          }}
          style={{ position: 'absolute', left: 0, bottom: 0, padding: '12px 12px 5px 5px', cursor: 'pointer' }}
        >
          <div style={{ width: 22, height: 22, borderRadius: 11, background: kInk(0.45), display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 14 }}>☆</div>
        </div>
      )}
    </div>
  );
}

/** The bar at the foot of the pick screens. */
export function PickBar({ title, subtitle, label, onTap }: { title: string; subtitle: string; label: string; onTap?: () => void }) {
  // Leaving out onTap dims the button to 0.45, and an empty subtitle drops its line altogether.
  // The bottom padding adds the device's safe area, or 0 where there is none.
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ padding: '8px 12px calc(env(safe-area-inset-bottom, 0px) + 10px)', flex: 'none' }}>
      <GlassSurface radius={999} padding={[18, 6, 6, 6]}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...css({ ...kv.body, fontSize: 15, fontWeight: 700, color: kv.ink }) }}>{title}</div>
            {subtitle !== '' && <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...css({ ...kv.caption, fontSize: 11.5, color: kv.inkSoft }) }}>{subtitle}</div>}
          </div>
          <div style={{ opacity: onTap ? 1 : 0.45, transition: 'opacity 120ms', flex: 'none' }}>
            <GlassButton label={label} onTap={onTap} height={48} />
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}
