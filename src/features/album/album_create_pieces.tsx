/*
 * Draws the building blocks of the photo book create screen: the sheet where single photos are
 * left out, the cards that show how many photos a page holds, and the selectable chips. The picker
 * edits a set of excluded photo ids that its caller owns and reports each edit through a callback,
 * so both sides redraw from the same set. The cards and chips keep no state; the caller tells them
 * whether they are selected and gets the tap back. The card's miniature page comes from
 * albumSlots, so it follows the slot rule used for book pages.
 */
import { cssColor, kWhite, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { GlassPill, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import type { ModalRoute } from '#/widgets/modal_stack';
import { StoragePhoto } from '#/widgets/storage_photo';
import { useSheetHeight } from '#/widgets/sheet_height';
import { useRef, useState } from 'react';
import { AlbumIcons } from './album_icons';
import type { AlbumSource } from './album_model';
import { albumSlots } from './book/page_art';

/** The sheet in which single photos of the period are left out of the book; changes the set in place. */
const kPickerSizes = { initial: 0.85, min: 0.85, max: 0.95 };

/**
 * The caller owns excluded and must pass the same Set for as long as the sheet is open, since
 * edits are written straight into it and there is no cancel that restores the earlier choice.
 * Closing only pops the route.
 */
export function PhotoPicker({ sources, excluded, onChanged, route }: { sources: readonly AlbumSource[]; excluded: Set<string>; onChanged: () => void; route: ModalRoute<void> }) {
  const kv = useKv();
  const css = useTextCss();
  // React can't notice a change inside a Set whose identity stays the same, so this counter exists
  // only to force a new render.
  const [, rebuild] = useState(0);
  // Has to run after each edit of excluded: the counter redraws the sheet, and onChanged lets the
  // owner recompute what it derives from the set.
  const change = () => {
    rebuild((n) => n + 1);
    onChanged();
  };
  // Counted over sources instead of subtracting excluded.size, because the set may still hold ids
  // from another period that aren't in this list. With 10 sources of which 3 are excluded, the
  // title reads 7 / 10.
  const k = sources.filter((s) => !excluded.has(s.photo.id)).length;
  // root goes on the sheet's box and grid on its scrolling list; useSheetHeight receives both, and
  // the height and transition it hands back are applied to the box.
  const root = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  // Opens at 85 % of the screen and pulls up to 95 %, never over the whole screen.
  const size = useSheetHeight(root, grid, () => route.pop(), true, kPickerSizes);
  return (
    <div
      ref={root}
      data-photo-picker=""
      style={{ height: size.height, transition: size.settling ? 'height 220ms cubic-bezier(0, 0, 0.2, 1)' : 'none', display: 'flex', flexDirection: 'column', background: cssColor(kv.surface), borderRadius: '22px 22px 0 0' }}
    >
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        <div style={{ width: 36, height: 4, borderRadius: 2, background: cssColor(withAlpha(kv.ink, 0.2)) }} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '4px 16px 12px' }}>
        <div style={{ flex: 1 }}>
          <HandTitle text={`사진 ${k} / ${sources.length}장`} size={22} oneLine />
        </div>
        <button
          type="button"
          onClick={() => {
            // One button works both ways: with nothing excluded it excludes every source, and with
            // even a single exclusion it puts everything back. The button's text tests the same
            // condition, so the two must change together.
            if (excluded.size === 0) for (const s of sources) excluded.add(s.photo.id);
            else excluded.clear();
            change();
          }}
          style={{ border: 'none', background: 'none', ...css({ ...kv.captionStrong, color: kv.accent }), cursor: 'pointer' }}
        >
          {excluded.size === 0 ? '모두 빼기' : '모두 넣기'}
        </button>
        <button type="button" aria-label="닫기" onClick={() => route.pop()} style={{ border: 'none', background: 'none', cursor: 'pointer', marginLeft: 4 }}>
          <MaterialIconView icon={AlbumIcons.close} size={22} color={kv.inkSoft} />
        </button>
      </div>
      <div ref={grid} style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', padding: '0 12px 24px', display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 3, alignContent: 'start' }}>
        {sources.map((s) => {
          // The set stores what is left out, while the checkbox says what is kept, hence the
          // negated aria-checked.
          const out = excluded.has(s.photo.id);
          return (
            <div
              key={s.photo.id}
              role="checkbox"
              aria-checked={!out}
              aria-label={`사진 ${s.photo.id.slice(0, 4)}`}
              onClick={() => {
                // Flips this one id, so a second tap after the redraw restores the photo.
                if (out) excluded.delete(s.photo.id);
                else excluded.add(s.photo.id);
                change();
              }}
              style={{ position: 'relative', aspectRatio: '1', borderRadius: Rd.tileAll.css, overflow: 'hidden', cursor: 'pointer' }}
            >
              <div style={{ width: '100%', height: '100%', opacity: out ? 0.35 : 1, transition: 'opacity 120ms' }}>
                <StoragePhoto path={s.photo.thumbPath} fit="cover" placeholderColor={s.photo.avgColor ?? undefined} />
              </div>
              <MaterialIconView
                icon={out ? AlbumIcons.circle : AlbumIcons.checkCircle}
                size={20}
                color={out ? withAlpha(kWhite, 0.7) : kv.accent}
                style={{ position: 'absolute', top: 5, right: 5 }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** How a page of 1 to 4 photos is laid out, drawn with the real slot rule. */
export function SlotsPicture({ count, ink, paper }: { count: number; ink: number; paper: number }) {
  // Units of the viewBox, not pixels: 75 by 100 matches the 0.75 aspect ratio, and the SVG
  // stretches to its container's width. The photo area runs from 9 to 67.5 across and from 10 to
  // 74 down. The two strokes that suggest text sit below it at 81 and 87. Every slot is given the
  // same 4 / 3 ratio, as there are no real photos here.
  const w = 75;
  const h = 100;
  const slots = albumSlots(count, { left: 0.12 * w, top: 0.1 * h, right: 0.9 * w, bottom: 0.74 * h }, Array(count).fill(4 / 3), 0.05 * w);
  return (
    <svg viewBox={`0 0 ${w} ${h}`} width="100%" style={{ display: 'block', aspectRatio: '0.75' }} aria-hidden>
      <rect x={0} y={0} width={w} height={h} rx={3} fill={cssColor(lerpColor(paper, ink, 0.08))} />
      {slots.map((r, i) => (
        <rect key={i} x={r.left} y={r.top} width={r.right - r.left} height={r.bottom - r.top} rx={1.5} fill={cssColor(withAlpha(ink, 0.55))} />
      ))}
      <line x1={0.12 * w} y1={0.81 * h} x2={0.8 * w} y2={0.81 * h} stroke={cssColor(withAlpha(ink, 0.35))} strokeWidth={1.2} />
      <line x1={0.12 * w} y1={0.87 * h} x2={0.6 * w} y2={0.87 * h} stroke={cssColor(withAlpha(ink, 0.35))} strokeWidth={1.2} />
    </svg>
  );
}

/**
 * The same ink colours the miniature and the caption, so both change together on selection. The
 * caption is aria-hidden because GlassSurface already receives the label. flex 1 with minWidth 0
 * lets the cards in a row share its width equally, even when a caption is wider than its share.
 */
export function LayoutCard({ count, label, selected, onTap }: { count: number; label: string; selected: boolean; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const ink = selected ? tone.accent : tone.inkSoft;
  return (
    <div data-selected={selected} style={{ flex: 1, minWidth: 0 }}>
      <GlassSurface radius={22} padding={[8, 10, 8, 8]} onTap={onTap} selected={selected} label={label}>
        <SlotsPicture count={count} ink={ink} paper={tone.dark ? 0x00ffffff : kv.surface} />
        <div aria-hidden style={{ ...css({ ...kv.micro, color: ink }), marginTop: 6, textAlign: 'center', whiteSpace: 'nowrap' }}>{label}</div>
      </GlassSurface>
    </div>
  );
}

/** A selectable label of the create screen; compact for page counts. */
export function CreateChip({ label, selected, onTap, compact = false }: { label: string; selected: boolean; onTap: () => void; compact?: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // A function of the tone rather than a finished element, because GlassPill takes it as a builder
  // and supplies the colours itself. The compact form calls it directly with the tone read above.
  // Selected text has weight 800 in both forms; otherwise it is 600 when compact and 700 in the
  // pill.
  const text = (t: { accent: number; inkSoft: number }) => (
    <span style={{ ...css({ ...(compact ? kv.micro : kv.captionStrong), fontWeight: selected ? 800 : compact ? 600 : 700, color: selected ? t.accent : t.inkSoft }), whiteSpace: 'nowrap' }}>
      {label}
    </span>
  );
  // flex none stops the chip from shrinking in a wrapping row, so it moves to the next line at its
  // full width.
  return (
    <div data-selected={selected} style={{ flex: 'none' }}>
      {compact ? (
        <GlassSurface radius={999} padding={[6, 10]} onTap={onTap} selected={selected} label={label}>
          {text(tone)}
        </GlassSurface>
      ) : (
        <GlassPill height={40} padding={[0, 14]} onTap={onTap} selected={selected} label={label} builder={text} />
      )}
    </div>
  );
}
