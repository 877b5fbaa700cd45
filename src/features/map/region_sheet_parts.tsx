// The drawn pieces of the region sheet.
import { type ReactNode, useState } from 'react';
import { cssColor } from '#/core/theme/color';
import { glassFill } from '#/core/theme/glass_fill';
import { useKv } from '#/core/theme/kv_context';
import { haptics } from '#/platform/haptics';
import { CuteIcon, CuteIconView } from '#/widgets/cute_icon';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { RegionIcons } from './region_sheet_icons';
import { regionDayLabel, regionWeekday, regionYearShown } from './region_sheet_rules';

/**
 * Clears the browser's own button look. Spread it first in a style object, so that later keys such
 * as width or cursor win over it.
 */
const plainButton = { border: 'none', background: 'none', padding: 0, margin: 0, cursor: 'pointer', font: 'inherit' } as const;

/** The full-width "+ label" button that starts a stamp here. */
export function RegionStampButton({ label, onTap }: { label: string; onTap: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Drives the pressed look only. Sliding off sends a leave and a scroll that takes over sends a
  // cancel, so both clear it as the release does; otherwise the button could stay shrunk.
  const [down, setDown] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onClick={() => {
        setDown(false);
        haptics.lightImpact();
        onTap();
      }}
      style={{
        ...plainButton,
        width: '100%',
        height: 48,
        ...glassFill(kv.accent, { down }),
        boxSizing: 'border-box',
        transform: `scale(${down ? 0.97 : 1})`,
        transition: 'transform 90ms, box-shadow 90ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <span aria-hidden="true" style={{ ...css({ ...kv.body, fontSize: kv.bodySize - 0.5, fontWeight: 800, lineHeight: 1.2, color: kv.onAccent }) }}>+</span>
      <span aria-hidden="true" style={{ ...css({ ...kv.body, fontSize: kv.bodySize - 0.5, fontWeight: 800, lineHeight: 1.2, color: kv.onAccent }), ...kOneLine }}>
        {label}
      </span>
    </button>
  );
}

/** Crown points of the cover mark, as fractions of the inner box. */
const kCrown: readonly [number, number][] = [
  [0.05, 0.86],
  [0, 0.235],
  [0.24, 0.51],
  [0.5, 0],
  [0.76, 0.51],
  [1, 0.235],
  [0.95, 0.86],
];

/** The crown's stroke width and path for a box of w × h. */
export function crownGeometry(w: number, h: number): { stroke: number; d: string } {
  // 7 % of the width, held between 1.4 and 2.4: a width of 26 gives 1.82, while 17 would give 1.19
  // and is raised to 1.4.
  const s = Math.min(2.4, Math.max(1.4, w * 0.07));
  // The inset that keeps the widest crisp line inside the box: half the stroke, 1.1 for half of
  // the 2.2 that CoverBadge adds to its outline, and 0.3 to spare. For a width of 26 it is 0.91 +
  // 1.1 + 0.3 = 2.31. The box must be larger than twice this inset each way.
  const c = s / 2 + 1.1 + 0.3;
  const W = w - 2 * c;
  const H = h - 2 * c;
  const pts = kCrown.map(([fx, fy]) => `${(c + W * fx).toFixed(2)} ${(c + H * fy).toFixed(2)}`);
  // Two strokes in one path: the open crown from lower left to lower right, then a separate base
  // line along the bottom. The crown's sides stop at 0.86 of the inner height, which leaves a gap
  // above the base.
  const d = `M${pts.join(' L')} M${c.toFixed(2)} ${(c + H).toFixed(2)} L${(c + W).toFixed(2)} ${(c + H).toFixed(2)}`;
  return { stroke: s, d };
}

/** The crown that marks a region's cover photo. */
export function CoverBadge({ small = false }: { small?: boolean }) {
  const kv = useKv();
  const w = small ? 17 : 26;
  // The widths 26 and 17 give heights of 19 and 13.
  const h = Math.round(w * 0.74);
  const { stroke, d } = crownGeometry(w, h);
  // The same path is painted three times and the order matters: blurred shadow at the bottom,
  // white outline over it, accent line on top. The outline is 2.2 wider than the accent, so 1.1 of
  // white shows on either side.
  const line = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
  return (
    <svg role="img" aria-label="대표 사진" width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block', overflow: 'visible' }}>
      <path d={d} {...line} stroke="rgba(0,0,0,0.22)" strokeWidth={stroke + 2.2} transform="translate(0 0.6)" style={{ filter: 'blur(1.2px)' }} />
      <path d={d} {...line} stroke="rgba(255,255,255,0.92)" strokeWidth={stroke + 2.2} />
      <path d={d} {...line} stroke={cssColor(kv.accent)} strokeWidth={stroke} />
    </svg>
  );
}

/** The photo-group filter: equal cells with a sliding thumb under the chosen one. */
export function RegionSegment<T>({ options, value, onChange }: { options: readonly { value: T | null; label: string }[]; value: T | null; onChange: (v: T | null) => void }) {
  const kv = useKv();
  const css = useTextCss();
  // Compared with ===, so object values must be the same instance as in options. When nothing
  // matches, found stays -1: the thumb rests under the first cell, but no button counts as pressed
  // and the first one can still be chosen.
  const found = options.findIndex((o) => o.value === value);
  const index = Math.max(0, found);
  // Needs at least one option. With three options each cell is 33.3 % wide and the thumb for the
  // last starts at 66.7 %. The thumb's track and the button row are both inset by 4 px, so these
  // percentages line up with the flex cells.
  const w = 100 / options.length;
  return (
    <div role="group" aria-label="사진 종류" style={{ position: 'relative', height: 40 }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 2.5, bottom: 2.5, background: cssColor(kv.surfaceAlt), borderRadius: 10 }} />
      <div style={{ position: 'absolute', left: 4, right: 4, top: 5.75, bottom: 5.75 }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: `${w}%`,
            left: `${w * index}%`,
            background: cssColor(kv.surface),
            borderRadius: 10,
            boxShadow: '0 1px 4px rgba(0,0,0,0.10)',
            transition: 'left 220ms cubic-bezier(0.33, 1, 0.68, 1)',
          }}
        />
      </div>
      <div style={{ position: 'absolute', inset: '0 4px', display: 'flex' }}>
        {options.map((o, i) => {
          const on = i === found;
          return (
            <button
              key={o.label}
              type="button"
              aria-pressed={on}
              onClick={() => {
                // Tapping the chosen cell again gives neither a haptic nor a change.
                if (on) return;
                haptics.selectionClick();
                onChange(o.value);
              }}
              style={{
                ...plainButton,
                flex: 1,
                ...css({ ...kv.body, fontSize: kv.bodySize - 3.5, lineHeight: 1.2, fontWeight: on ? 700 : 500, color: on ? kv.ink : kv.inkSoft }),
                transition: 'color 160ms',
              }}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The check of a whole day in pick mode. */
function DayCheck({ checked }: { checked: boolean }) {
  // A plain span and not a control of its own, because it is drawn inside RegionDateMark's button
  // and buttons can't be nested in HTML.
  const kv = useKv();
  return (
    <span
      style={{
        width: 22,
        height: 22,
        boxSizing: 'border-box',
        borderRadius: 11,
        display: 'grid',
        placeItems: 'center',
        background: cssColor(checked ? kv.accent : kv.surface),
        border: `1.6px solid ${cssColor(checked ? kv.accent : kv.lineStrong)}`,
        transition: 'background 140ms, border-color 140ms',
      }}
    >
      {checked && <MaterialIconView icon={RegionIcons.check} size={15} color={kv.onAccent} />}
    </span>
  );
}

/** The date column of a day: "3.5", the year when not this year, the weekday, and the day check. */
export function RegionDateMark({ day, showCheck, checked, onToggle }: { day: Date; showCheck: boolean; checked: boolean; onToggle: (() => void) | null }) {
  const kv = useKv();
  const css = useTextCss();
  // Null means the year's line is left out, and the weekday moves up into its place.
  const year = regionYearShown(day);
  const small = css({ ...kv.caption, fontSize: kv.bodySize - 4, fontWeight: 400, lineHeight: 1.3, letterSpacing: 0, color: kv.inkFaint });
  // Built once and used in both shapes: bare outside pick mode, wrapped in a button within it.
  const lines = (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={{ height: 3 }} />
      <span style={{ ...css({ ...kv.body, fontSize: kv.bodySize - 1, fontWeight: 700, lineHeight: 1.3, letterSpacing: 0, color: kv.ink }), whiteSpace: 'nowrap' }}>{regionDayLabel(day)}</span>
      <span style={{ height: 2.5 }} />
      {year != null && <span style={small}>{year}</span>}
      <span style={small}>{regionWeekday(day)}</span>
      {showCheck && (
        <>
          <span style={{ height: 10 }} />
          <DayCheck checked={checked} />
        </>
      )}
    </span>
  );
  // Outside pick mode there is nothing to toggle, so no button is made and the date takes no
  // keyboard focus.
  if (!showCheck) return lines;
  return (
    <button
      type="button"
      aria-label={checked ? '이 날 빼기' : '이 날 전부'}
      aria-disabled={!onToggle}
      onClick={() => {
        // aria-disabled only announces the state; the button still gets focus and clicks, so a
        // null onToggle has to be stopped here.
        if (!onToggle) return;
        haptics.selectionClick();
        onToggle();
      }}
      style={{ ...plainButton, width: '100%', height: '100%', display: 'flex', alignItems: 'flex-start', cursor: onToggle ? 'pointer' : 'default' }}
    >
      {lines}
    </button>
  );
}

/** An empty square drawn with dashes 5 long and gaps 4. */
export function DashedBox({ stroke, fill, children }: { stroke: number; fill: number; children?: ReactNode }) {
  // The stroke is 1.6 wide and centred on the rectangle's edge, so it reaches 0.8 outwards. The 1
  // px inset keeps it from being cut off by the svg, with 0.2 to spare. The children lie in a
  // layer above, centred.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <svg aria-hidden="true" width="100%" height="100%" style={{ position: 'absolute', inset: 0 }}>
        <rect x={1} y={1} width="calc(100% - 2px)" height="calc(100% - 2px)" rx={10} fill={cssColor(fill)} stroke={cssColor(stroke)} strokeWidth={1.6} strokeDasharray="5 4" />
      </svg>
      <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>{children}</div>
    </div>
  );
}

/** The round mark of a photo in pick mode. */
export function PickDot({ selected }: { selected: boolean }) {
  // Hidden from assistive technology, so whatever holds the dot has to announce the selection
  // itself. Unselected, the fill is mostly transparent and the photo shows through.
  const kv = useKv();
  return (
    <span
      aria-hidden="true"
      style={{
        width: 24,
        height: 24,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: '2px solid white',
        background: selected ? cssColor(kv.accent) : 'rgba(0,0,0,0.18)',
        display: 'grid',
        placeItems: 'center',
        transition: 'background 140ms',
      }}
    >
      {selected && <MaterialIconView icon={RegionIcons.check} size={15} color={0xffffffff} />}
    </span>
  );
}

/** The "더 보기" button of the sheet's header. */
export function MoreDots({ onTap }: { onTap: () => void }) {
  const kv = useKv();
  return (
    <button
      type="button"
      aria-label="더 보기"
      title="더 보기"
      onClick={() => {
        // The icon is nudged by a transform, which doesn't affect layout, so the button keeps its
        // 40 by 32 box whatever the offset.
        haptics.selectionClick();
        onTap();
      }}
      style={{ ...plainButton, width: 40, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      <CuteIconView icon={CuteIcon.more} size={21} color={kv.inkSoft} strokeWidth={1.7} style={{ transform: 'translate(4.3px, 2.5px)' }} />
    </button>
  );
}

