// Pieces of the decoration trays, shared by the map's tray and the diary's page drawer: the panel
// face, the handle, the tabs, the sticker grids, the own-sticker grid and the four-cut picker.
// Every choice goes back to the host, which places the sticker.
import { useAtomValue } from 'jotai';
import { type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, useLayoutEffect, useRef } from 'react';
import { cssColor, kBlack, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { KvTheme } from '#/core/theme/kv_theme';
import { Rd } from '#/core/theme/rd';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import type { StickerDef } from '#/data/records/sticker_catalog';
import { appRouter } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { myStickersProvider } from '#/state/my_stickers';
import { loadableOf } from '#/state/user_notifier';
import { CountBadge } from '#/widgets/count_badge';
import { GlassTone } from '#/widgets/glass_tone';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { MaterialIconView } from '#/widgets/material_icon';
import { StickerImage } from '#/widgets/sticker_image';
import { StoragePhoto } from '#/widgets/storage_photo';
import { VelocityTracker } from '#/widgets/velocity_tracker';
import { type DecoTrayMetrics, fourCutLabel, fourCutTap, FOUR_CUT, type StickerGroup } from './deco_tray_rules';

const alphaAtLeast = (c: number, a: number) => withAlpha(c, Math.max(a, ((c >>> 24) & 0xff) / 255));

/** The face of a tray panel: the sheet glass, a little more opaque, rounded on top. */
export function decoTrayFace(theme: KvTheme): CSSProperties {
  const tone = GlassTone.sheet(theme);
  return {
    background: `linear-gradient(to bottom, ${cssColor(alphaAtLeast(tone.top, 0.92))}, ${cssColor(alphaAtLeast(tone.bottom, 0.88))})`,
    border: `1px solid ${cssColor(tone.rim)}`,
    boxShadow: `0 ${tone.shadowY}px ${tone.shadowBlur}px 0 ${cssColor(tone.shadow)}`,
    borderRadius: Rd.sheetTop.css,
    boxSizing: 'border-box',
  };
}

/** The tray's drag handle: a small pill. */
export function DecoTrayHandle() {
  const kv = useKv();
  return <div aria-hidden="true" style={{ width: 40, height: 4, borderRadius: 999, background: cssColor(withAlpha(kv.ink, 0.2)), margin: '0 auto' }} />;
}

/** How far a tray's head moves before it is a drag and not a tap. */
const kHeadSlop = 4;

/**
 * The pointer handlers of a tray's head (handle and tabs): a vertical drag moves the panel, the
 * release gives its speed (px/s, down positive). The pointer is taken only once it moves, so a tap
 * still reaches the handle and the tabs.
 */
export function useTrayHeadDrag(onDrag: (dy: number) => void, onRelease: (velocityY: number) => void) {
  const drag = useRef<{ y: number; tracker: VelocityTracker; moving: boolean } | null>(null);
  const up = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.moving) onRelease(d.tracker.velocity().y);
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      const tracker = new VelocityTracker();
      tracker.add(e.timeStamp, e.clientX, e.clientY);
      drag.current = { y: e.clientY, tracker, moving: false };
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const d = drag.current;
      if (!d) return;
      d.tracker.add(e.timeStamp, e.clientX, e.clientY);
      if (!d.moving) {
        if (Math.abs(e.clientY - d.y) < kHeadSlop) return;
        d.moving = true;
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }
      onDrag(e.clientY - d.y);
      d.y = e.clientY;
    },
    onPointerUp: up,
    onPointerCancel: up,
  };
}

/** The tab row: equal cells, the selected one filled with the accent. */
export function DecoTrayTabs({ labels, selected, onSelect }: { labels: readonly string[]; selected: number; onSelect: (index: number) => void }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <div role="tablist" style={{ height: 36, display: 'flex', padding: '0 10px', boxSizing: 'border-box' }}>
      {labels.map((label, i) => {
        const on = i === selected;
        return (
          <div
            key={label}
            role="tab"
            aria-selected={on}
            aria-label={label}
            onClick={() => onSelect(i)}
            style={{
              flex: 1,
              minWidth: 0,
              margin: '0 2px',
              borderRadius: 999,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              boxSizing: 'border-box',
              border: `1px solid ${on ? cssColor(withAlpha(kWhite, 0.6)) : 'transparent'}`,
              background: on ? `linear-gradient(to bottom, ${cssColor(withAlpha(lerpColor(kv.accent, kWhite, 0.26), 0.9))}, ${cssColor(withAlpha(kv.accent, 0.84))})` : 'transparent',
              boxShadow: on ? `0 3px 8px ${cssColor(withAlpha(kBlack, 0.1))}` : 'none',
              transition: 'background 160ms, border-color 160ms, box-shadow 160ms',
            }}
          >
            <span
              style={{
                ...css({ ...kv.body, fontWeight: 600, fontSize: 14.5, lineHeight: 1.5, color: on ? kv.onAccent : kv.inkSoft }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'clip',
              }}
            >
              {label}
            </span>
          </div>
        );
      })}
    </div>
  );
}

const tileGrid = (columns: number, gap: number): CSSProperties => ({
  display: 'grid',
  gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
  gap,
  padding: '0 10px',
});

/** One catalog sticker's tile. */
export function DecoTrayItem({ sticker, onTap }: { sticker: StickerDef; onTap: (sticker: StickerDef) => void }) {
  return (
    <div role="button" aria-label={`${sticker.name} ${sticker.motif} 붙이기`} onClick={() => onTap(sticker)} style={{ aspectRatio: '1', padding: 6, boxSizing: 'border-box', cursor: 'pointer' }}>
      <StickerImage stickerId={sticker.id} cacheWidth={180} />
    </div>
  );
}

/** A grid of catalog stickers, `metrics.columns` to a row. */
export function decoStickerGrid(metrics: DecoTrayMetrics, stickers: readonly StickerDef[], onPick: (sticker: StickerDef) => void): ReactNode {
  return (
    <div style={tileGrid(metrics.columns, 2)}>
      {stickers.map((s) => (
        <DecoTrayItem key={s.id} sticker={s} onTap={onPick} />
      ))}
    </div>
  );
}

/** The face of a tray tile that leads elsewhere (make a sticker, the shop): pale, rimmed in the accent, its content centred. */
export function decoOfferFace(accent: number): CSSProperties {
  return {
    boxSizing: 'border-box',
    borderRadius: Rd.tileAll.css,
    background: cssColor(withAlpha(kWhite, 0.62)),
    border: `1.2px solid ${cssColor(withAlpha(accent, 0.3))}`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  };
}

const myStickersLoadable = loadableOf(myStickersProvider);

/** The member's own stickers, newest first, then the tile that makes a new one. */
export function DecoMineSliver({ columns, onPick }: { columns: number; onPick: (path: string) => void }) {
  const kv = useKv();
  const css = useTextCss();
  const mine = loadedValue(useAtomValue(myStickersLoadable)) ?? [];
  return (
    <div data-my-stickers="" style={tileGrid(columns, 2)}>
      {mine.map((s) => (
        <div key={s.id} role="button" aria-label="내 스티커 붙이기" onClick={() => onPick(s.path)} style={{ aspectRatio: '1', padding: 6, boxSizing: 'border-box', cursor: 'pointer' }}>
          <StoragePhoto path={s.path} fit="contain" decodeWidth={200} placeholderColor={0x00000000} />
        </div>
      ))}
      <div role="button" aria-label="내 스티커 만들기" onClick={() => appRouter.push('/mysticker/new')} style={{ aspectRatio: '1', padding: 5, boxSizing: 'border-box', cursor: 'pointer' }}>
        <div style={{ ...decoOfferFace(kv.accent), width: '100%', height: '100%' }}>
          <MaterialIconView icon={KitIcons.add} size={22} color={kv.accent} />
          <span style={css({ ...kv.micro, color: kv.accent, fontWeight: 700 })}>만들기</span>
        </div>
      </div>
    </div>
  );
}

// Scroll positions of the trays' bodies by key, kept while the app runs.
const keptScroll = new Map<string, number>();

/** A scroll box's position kept under `key` while the app runs. */
export function useKeptScroll(key: string) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.scrollTop = keptScroll.get(key) ?? 0;
    const keep = () => keptScroll.set(key, el.scrollTop);
    el.addEventListener('scroll', keep, { passive: true });
    return () => el.removeEventListener('scroll', keep);
  }, [key]);
  return ref;
}

/**
 * A tray's scrolling sticker list, its position kept under `scrollKey`: my own stickers first when
 * `onMine` is given, then every group that has stickers, under its title when it has one.
 */
export function DecoStickerList({
  scrollKey,
  metrics,
  groups,
  onMine,
  onSticker,
}: {
  scrollKey: string;
  metrics: DecoTrayMetrics;
  groups: readonly StickerGroup[];
  onMine?: (path: string) => void;
  onSticker: (sticker: StickerDef) => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const ref = useKeptScroll(scrollKey);
  return (
    <div ref={ref} data-tray-list={scrollKey} style={{ height: '100%', overflowY: 'scroll', overscrollBehavior: 'contain' }}>
      {onMine && (
        <>
          <div style={{ ...css({ ...kv.captionStrong, color: kv.inkSoft }), padding: '4px 10px 6px' }}>내 스티커</div>
          <DecoMineSliver columns={metrics.columns} onPick={onMine} />
        </>
      )}
      {groups
        .filter((g) => g.stickers.length > 0)
        .map((g, i) => (
          <section key={g.title ?? `group-${i}`}>
            {g.title && <div style={{ ...css({ ...kv.body, fontWeight: 600, fontSize: kv.body.fontSize - 2, lineHeight: 1.4, color: kv.inkSoft }), padding: '10px 10px 4px' }}>{g.title}</div>}
            {decoStickerGrid(metrics, g.stickers, onSticker)}
          </section>
        ))}
      <div style={{ height: 12 }} />
    </div>
  );
}

/** The dex tab's body: my own stickers, then the district stickers group by group. */
export function decoDexBody(metrics: DecoTrayMetrics, groups: readonly StickerGroup[], onMine: (path: string) => void, onSticker: (sticker: StickerDef) => void): ReactNode {
  return <DecoStickerList scrollKey="nb_tray_dex" metrics={metrics} groups={groups} onMine={onMine} onSticker={onSticker} />;
}

export interface FourCutPick {
  photo: Photo;
  moment: Moment;
}

/**
 * Four photos picked in order for a strip. The picks are the host's, so they last across tab
 * switches; the done callback gets the picks' thumbnail paths and the caption of the first's record.
 */
export function DecoFourCut({
  photos,
  picks,
  onPicks,
  columns,
  caption,
  onDone,
  emptyText,
}: {
  photos: readonly FourCutPick[];
  picks: readonly FourCutPick[];
  /** Changes the host's picks; an update of the latest list, so quick taps build on each other. */
  onPicks: (update: (picks: readonly FourCutPick[]) => FourCutPick[]) => void;
  columns: number;
  caption: (moment: Moment) => string;
  onDone: (paths: string[], caption: string) => void;
  emptyText: string;
}) {
  const kv = useKv();
  const css = useTextCss();
  const grid = useRef<HTMLDivElement>(null);
  const reveal = useRef<string | null>(null);
  useLayoutEffect(() => {
    const id = reveal.current;
    reveal.current = null;
    if (!id) return;
    // After the frame that shows the new pick (and perhaps the button below the grid).
    requestAnimationFrame(() => grid.current?.querySelector(`[data-photo-id="${CSS.escape(id)}"]`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
  });
  if (photos.length === 0) {
    return <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', ...css({ ...kv.caption, color: kv.inkSoft }) }}>{emptyText}</div>;
  }
  const tap = (p: FourCutPick) => {
    if (!picks.some((x) => x.photo.id === p.photo.id)) reveal.current = p.photo.id;
    onPicks((latest) => fourCutTap(latest, p));
  };
  const done = () => {
    if (picks.length !== FOUR_CUT) return;
    onDone(
      picks.map((p) => p.photo.thumbPath),
      caption(picks[0].moment),
    );
    onPicks(() => []);
  };
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div ref={grid} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ ...tileGrid(columns, 4), paddingBottom: 4 }}>
          {photos.map((p) => {
            const at = picks.findIndex((x) => x.photo.id === p.photo.id);
            return (
              <div
                key={p.photo.id}
                data-photo-id={p.photo.id}
                role="checkbox"
                aria-checked={at >= 0}
                aria-label={at >= 0 ? `사진 ${at + 1}번` : '사진'}
                onClick={() => tap(p)}
                style={{ position: 'relative', aspectRatio: '1', borderRadius: Rd.tileAll.css, overflow: 'hidden', cursor: 'pointer' }}
              >
                <StoragePhoto path={p.photo.thumbPath} fit="cover" decodeWidth={200} placeholderColor={p.photo.avgColor ?? undefined} />
                {at >= 0 && <div style={{ position: 'absolute', inset: 0, borderRadius: Rd.tileAll.css, boxShadow: `inset 0 0 0 3px ${cssColor(kv.accent)}` }} />}
                <div style={{ position: 'absolute', top: 4, right: 4 }}>
                  {at >= 0 ? (
                    <CountBadge count={at + 1} background={kv.accent} foreground={kWhite} border={kWhite} height={22} fontSize={11} />
                  ) : (
                    <div style={{ width: 22, height: 22, borderRadius: 11, boxSizing: 'border-box', background: cssColor(withAlpha(kBlack, 0.26)), border: `2px solid ${cssColor(kWhite)}` }} />
                  )}
                </div>
              </div>
            );
          })}
        </div>
      </div>
      {picks.length > 0 && (
        <div style={{ flex: 'none', padding: '6px 10px 0' }}>
          <KvButton label={fourCutLabel(picks.length)} enabled={picks.length === FOUR_CUT} onTap={done} />
        </div>
      )}
    </div>
  );
}
