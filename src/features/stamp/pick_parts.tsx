// The pieces both photo pickers are made of: the full-screen page, day sections, tiles and the bar.
import { type ReactNode, useEffect, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { Rd } from '#/core/theme/rd';
import { PageRouteScope } from '#/state/app_router';
import { haptics } from '#/platform/haptics';
import type { LibraryAsset, PhotoLibrary } from '#/platform/photo_library';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSurface } from '#/widgets/glass_surface';
import type { KitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import type { ModalRoute } from '#/widgets/modal_stack';
import { TabBackdrop, useBackdropAccent } from '#/widgets/tab_backdrop';
import { allPicked, dayTitle, type PickDay, type ThumbCache } from './pick_rules';

/**
 * Opens a page over everything (the tab shell too), with its own history entry so the back
 * gesture closes it with nothing; `build` closes it with `route.pop(value)`.
 */
export function openFullPage<T>(context: KitContext, build: (route: ModalRoute<T>) => ReactNode): Promise<T | null> {
  const route = context.stack.push<T>({
    kind: 'popup',
    duration: 280,
    reverseDuration: 220,
    barrierColor: 0,
    barrierDismissible: false,
    build: (r) => <FullPage route={r}>{build(r)}</FullPage>,
  });
  return route.result;
}

function FullPage({ route, children }: { route: ModalRoute<any>; children?: ReactNode }) {
  const kv = useKv();
  const [v, setV] = useState(route.controller.value);
  useEffect(() => route.controller.addListener(() => setV(route.controller.value)), [route]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(kv.bg), opacity: v, transform: `translateY(${(1 - v) * 4}%)` }}>
      <PageRouteScope route={{ canPop: true, maybePop: () => route.pop() }}>
        <TabBackdrop>
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
        </TabBackdrop>
      </PageRouteScope>
    </div>
  );
}

/** A thumbnail tile's picture, from the run's cache or the library. */
export function Thumb({ asset, edge, cache, library }: { asset: LibraryAsset; edge: number; cache: ThumbCache; library: PhotoLibrary }) {
  const kv = useKv();
  const [bytes, setBytes] = useState<Uint8Array | null>(() => cache.get(asset.id) ?? null);
  useEffect(() => {
    if (bytes) return;
    let live = true;
    library
      .thumbnail(asset.id, edge, 80)
      .then((b) => {
        if (!live || !b || b.length === 0) return;
        cache.put(asset.id, b);
        setBytes(b);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // A tile asks once; a later size change keeps what it has.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [asset.id]);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  if (!url) return <div style={{ position: 'absolute', inset: 0, background: cssColor(kv.line) }} />;
  return <img src={url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** A day: its header with the day's label, and a grid of four columns. */
export function DaySection({
  day,
  picked,
  onToggle,
  onDay,
  tile,
}: {
  day: PickDay;
  picked: readonly string[];
  onToggle: (asset: LibraryAsset) => void;
  onDay: (day: PickDay) => void;
  tile: (asset: LibraryAsset) => ReactNode;
}) {
  const kv = useKv();
  const css = useTextCss();
  const accent = useBackdropAccent();
  const { title, year } = dayTitle(day.date);
  const all = allPicked(picked, day);
  return (
    <section style={{ padding: '0 16px 12px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, padding: '10px 0 8px' }}>
        <span style={css(titleTextStyle(17, { color: kv.ink }))}>{title}</span>
        {year && <span style={css({ ...kv.caption, color: kv.inkFaint })}>{`  ${year}`}</span>}
        <span style={css({ ...kv.caption, color: kv.inkSoft })}>{`${day.assets.length}장`}</span>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => {
            haptics.selectionClick();
            onDay(day);
          }}
          style={{ border: 'none', background: 'none', padding: '4px 0', cursor: 'pointer', ...css({ ...kv.captionStrong, color: all ? kv.inkSoft : accent }) }}
        >
          {all ? '이 날 빼기' : '이 날 전부'}
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 4 }}>
        {day.assets.map((a) => {
          const at = picked.indexOf(a.id);
          return (
            <PickTile key={a.id} number={at < 0 ? null : at + 1} onTap={() => onToggle(a)} label={a.title}>
              {tile(a)}
            </PickTile>
          );
        })}
      </div>
    </section>
  );
}

function PickTile({ number, onTap, label, children }: { number: number | null; onTap: () => void; label: string; children?: ReactNode }) {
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
      <div
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          borderRadius: Rd.tileAll.css,
          transform: on ? 'scale(0.9)' : undefined,
          transition: 'transform 140ms',
        }}
      >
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

/** The bottom bar: the system picker instead, the count, and "남기기". */
export function PickBar({ count, onOther, onDone }: { count: number; onOther: () => void; onDone?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ flex: 'none', padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
      <GlassSurface radius={999} padding={[6, 6, 6, 18]}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <button type="button" onClick={onOther} style={{ border: 'none', background: 'none', padding: '8px 0', cursor: 'pointer', ...css({ ...kv.captionStrong, color: kv.inkSoft }) }}>
            다른 사진 고르기
          </button>
          <span style={{ flex: 1 }} />
          <span style={css({ ...kv.captionStrong, color: kv.ink })}>{`${count}장`}</span>
          <div style={{ opacity: onDone ? 1 : 0.45, pointerEvents: onDone ? 'auto' : 'none' }} aria-disabled={!onDone}>
            <GlassButton label="남기기" height={44} onTap={onDone} />
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}

/** The mascot with one line, for empty and failed bodies. */
export function MascotLine({ children, button }: { children: ReactNode; button?: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
      {children}
      {button}
    </div>
  );
}
