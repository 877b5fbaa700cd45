// The pieces photo pick screens are made of: a library thumbnail from the one cache of the run,
// the pickable tiles with their numbers, and the glass bar at the foot.
import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { haptics } from '#/platform/haptics';
import { photoLibrary, type PhotoLibrary } from '#/platform/photo_library';
import { GlassButton } from './glass_button';
import { KitIcons } from './kit_icons';
import { MaterialIconView } from './material_icon';
import { libraryThumbs, thumbUrl } from './thumb_cache';
import { GlassSurface } from './glass_surface';
import { useTextCss } from './kit_text';
import { useBackdropAccent } from './tab_backdrop';
import { kToastFloor } from './toast_host';

/**
 * A library photo's thumbnail once loaded (asked only after the tile stayed in view a frame), else
 * its placeholder colour; a thumbnail the cache dropped is asked again.
 */
export function LibraryThumb({ id, edge, color, opacity = 1, library }: { id: string; edge: number; color: string; opacity?: number; library?: PhotoLibrary }) {
  const box = useRef<HTMLDivElement>(null);
  const asked = useRef<string | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const bytes = libraryThumbs.get(id);

  useEffect(() => {
    if (libraryThumbs.get(id) || (asked.current === id && !libraryThumbs.dropped(id))) return;
    const el = box.current;
    let live = true;
    let frame = 0;
    const load = () => {
      if (!live || libraryThumbs.get(id) || (asked.current === id && !libraryThumbs.dropped(id))) return;
      asked.current = id;
      (library ?? photoLibrary())
        .thumbnail(id, edge, 80)
        .then(
          (got) => {
            if (!got || got.length === 0) return;
            if (!libraryThumbs.get(id)) libraryThumbs.put(id, got);
            if (live) rebuild();
          },
          () => {},
        );
    };
    if (!el || typeof IntersectionObserver === 'undefined') {
      frame = requestAnimationFrame(load);
      return () => {
        live = false;
        cancelAnimationFrame(frame);
      };
    }
    // A tile that only flies past a fast scroll is never in view for two frames.
    const io = new IntersectionObserver((entries) => {
      cancelAnimationFrame(frame);
      if (entries.some((e) => e.isIntersecting)) frame = requestAnimationFrame(() => requestAnimationFrame(load));
    });
    io.observe(el);
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      io.disconnect();
    };
  });

  const faded = opacity < 1 ? opacity : undefined;
  return (
    <div ref={box} style={{ width: '100%', height: '100%', background: bytes ? undefined : color, opacity: bytes ? undefined : faded }}>
      {bytes && <img src={thumbUrl(bytes)} alt="" draggable={false} style={{ width: '100%', height: '100%', opacity: faded, objectFit: 'cover', display: 'block' }} />}
    </div>
  );
}

/** A library tile of the stamp pickers: shrinks and takes a ring when picked, numbered in its corner. */
export function PickTile({ number, onTap, label, children }: { number: number | null; onTap: () => void; label: string; children?: ReactNode }) {
  const kv = useKv();
  const accent = useBackdropAccent();
  const css = useTextCss();
  const on = number !== null;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={on}
      onClick={() => {
        haptics.selectionClick();
        onTap();
      }}
      style={{ position: 'relative', aspectRatio: '1', border: 'none', padding: 0, background: 'none', cursor: 'pointer' }}
    >
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: Rd.tileAll.css, transform: on ? 'scale(0.9)' : undefined, transition: 'transform 140ms' }}>
        {children}
        {on && <div style={{ position: 'absolute', inset: 0, borderRadius: Rd.tileAll.css, boxShadow: `inset 0 0 0 2.5px ${cssColor(accent)}` }} />}
      </div>
      <span
        style={{
          position: 'absolute',
          top: 5,
          right: 5,
          width: 22,
          height: 22,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          boxSizing: 'border-box',
          background: cssColor(on ? accent : withAlpha(0xff000000, 0.25)),
          border: `1.5px solid ${cssColor(withAlpha(0xffffffff, 0.9))}`,
          ...css({ ...kv.micro, fontWeight: 700, color: 0xffffffff }),
        }}
      >
        {on ? number : ''}
      </span>
    </button>
  );
}

const kInk = (alpha: number) => `rgba(20, 18, 28, ${alpha})`;

/** A found photo of the import: number when picked, "★ 지도" on the cover, a star to make another the cover. */
export function CoverPickTile({ id, order, faded = false, radius = 10, onTap, onStar }: { id: string; order: number; faded?: boolean; radius?: number; onTap: () => void; onStar: () => void }) {
  const kv = useKv();
  const accent = cssColor(kv.accent);
  const label = order === 0 ? '사진' : order === 1 ? '고른 사진 1번 · 지도에 보일 사진' : `고른 사진 ${order}번`;
  return (
    <div
      role="button"
      aria-pressed={order > 0}
      aria-label={label}
      data-asset={id}
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height: '100%', borderRadius: radius, overflow: 'hidden', cursor: 'pointer', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <LibraryThumb id={id} color={cssColor(kv.placeholder)} edge={240} opacity={faded ? 0.5 : 1} />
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
            e.stopPropagation();
            onStar();
          }}
          style={{ position: 'absolute', left: 0, bottom: 0, padding: '12px 12px 5px 5px', cursor: 'pointer' }}
        >
          <div style={{ width: 22, height: 22, borderRadius: 11, background: kInk(0.45), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MaterialIconView icon={KitIcons.starOutline} size={15} color={kWhite} />
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The glass bar at the foot of a pick screen: what is picked at the left, the button at the right,
 * faded and still while there is nothing to take.
 */
export function PickBar({
  label,
  onTap,
  height,
  inset,
  padding,
  gap,
  children,
}: {
  label: string;
  onTap?: () => void;
  height: number;
  /** Side and bottom space around the bar. */
  inset: [number, number];
  padding: [number, number, number, number];
  gap: number;
  children?: ReactNode;
}) {
  return (
    <div {...kToastFloor} style={{ flex: 'none', padding: `8px ${inset[0]}px calc(env(safe-area-inset-bottom, 0px) + ${inset[1]}px)` }}>
      <GlassSurface radius={999} padding={padding}>
        <div style={{ display: 'flex', alignItems: 'center', gap }}>
          {children}
          <div style={{ opacity: onTap ? 1 : 0.45, transition: 'opacity 120ms', pointerEvents: onTap ? 'auto' : 'none', flex: 'none' }} aria-disabled={!onTap}>
            <GlassButton label={label} height={height} onTap={onTap} />
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}

/** The import's bar: what is picked, a second line when there is one, and the button. */
export function TitledPickBar({ title, subtitle, label, onTap }: { title: string; subtitle: string; label: string; onTap?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <PickBar label={label} onTap={onTap} height={48} inset={[12, 10]} padding={[18, 6, 6, 6]} gap={10}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...css({ ...kv.body, fontSize: 15, fontWeight: 700, color: kv.ink }) }}>{title}</div>
        {subtitle !== '' && <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...css({ ...kv.caption, fontSize: 11.5, color: kv.inkSoft }) }}>{subtitle}</div>}
      </div>
    </PickBar>
  );
}
