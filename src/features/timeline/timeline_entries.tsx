/*
 * Draws the parts of the timeline: month panels, moment rows, trip blocks, the years-ago card, the
 * empty state and the member, search and year controls. MonthSection receives an already built
 * section and hands each entry to TripBlock or MomentRow, and an opened TripBlock lists its
 * moments with MomentRow again. Place names, memo lines and date spans come from timeline_rules,
 * so wording changes belong there. The one piece of React state is whether a trip block is open;
 * selected members and years are passed in, and changes go back through callbacks.
 */
import { type ReactNode, useState } from 'react';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { fmtDate, fmtMonth } from '#/core/utils/date_format';
import { categoryOf, type MaterialIcon } from '#/core/utils/purposes';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import type { Trip } from '#/data/records/trip';
import { appRouter } from '#/state/app_router';
import { GlassButton } from '#/widgets/glass_button';
import { GlassCircle, GlassPill, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { kOneLine, maxLines, useTextCss } from '#/widgets/kit_text';
import { MaterialIconView } from '#/widgets/material_icon';
import { StoragePhoto } from '#/widgets/storage_photo';
import { Tori, type ToriPose } from '#/widgets/tori_figure';
import { Hop } from '#/widgets/tori_motion';
import { PressBox } from '#/widgets/press_box';
import { TimelineIcons } from './timeline_icons';
import { extraLine, memoLine, monthDay, placeOf, provinceLine, tripSpan, type TimelineMap, type TimelineSection } from './timeline_rules';

/**
 * The one route to a moment's page, shared by the rows, the covers in a closed trip and the
 * years-ago card.
 */
const openMoment = (m: Moment) => appRouter.push(`/moment/${m.id}`);

/**
 * A square cover that keeps its size with or without a picture. The box is painted in the moment's
 * average colour, or the theme's placeholder when there is none, so a moment without a thumbnail
 * still shows a coloured tile.
 */
function Thumb({ moment, size }: { moment: Moment; size: number }) {
  const kv = useKv();
  // Both the cover and its thumbPath may be absent, and either case leaves the bare tile. While a
  // picture loads, the cover's own average colour is preferred over the moment's.
  const cover = moment.cover;
  return (
    <div style={{ width: size, height: size, borderRadius: Rd.tileAll.css, overflow: 'hidden', flex: 'none', background: cssColor(moment.avgColor ?? kv.placeholder) }}>
      {cover?.thumbPath ? <StoragePhoto path={cover.thumbPath} fit="cover" placeholderColor={cover.avgColor ?? moment.avgColor ?? kv.placeholder} /> : null}
    </div>
  );
}

/** One month: its heading with the places count, then its rows and trip blocks in one glass panel. */
export function MonthSection({ section, map, space }: { section: TimelineSection; map: TimelineMap; space: Space }) {
  // Entries are keyed by their first moment's id, because one trip can form two entries in the
  // same month when something else stands between them, and a trip id would then repeat. So each
  // entry must hold at least one moment. The heading shows the size of the section's cell set,
  // meaning distinct places and not moments.
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // The line is the glass ink at low opacity, stronger on dark glass (0.14 against 0.08). It is
  // drawn above each entry but the first, so the panel has no line at its top edge.
  const divider = cssColor(withAlpha(tone.ink, tone.dark ? 0.14 : 0.08));
  return (
    <section aria-label={fmtMonth(section.date)} style={{ marginTop: 18 }}>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, marginBottom: 8 }}>
        <HandTitle text={fmtMonth(section.date)} size={22} />
        <span style={css({ ...kv.micro, fontWeight: 700, color: kv.inkSoft })}>{section.cells.size}곳</span>
      </div>
      <GlassSurface radius={22} padding={[0, 14]}>
        {section.entries.map((e, i) => (
          <div key={e.moments[0].id} style={{ borderTop: i === 0 ? undefined : `1px solid ${divider}` }}>
            {e.trip ? <TripBlock trip={e.trip} moments={e.moments} map={map} space={space} /> : <MomentRow moment={e.moments[0]} map={map} space={space} />}
          </div>
        ))}
      </GlassSurface>
    </section>
  );
}

/**
 * Serves both a lone moment in a month panel and the rows of an opened trip. The category, memo
 * and extra lines each drop out when they have nothing to show, so the row's height varies while
 * the 76 pixel thumbnail stays.
 */
export function MomentRow({ moment, map, space }: { moment: Moment; map: TimelineMap; space: Space }) {
  const kv = useKv();
  const css = useTextCss();
  // Without a category, both the icon and the label with its trailing dot are left out, and the
  // second line starts directly with the province.
  const category = categoryOf(moment.category);
  // May be an empty string, for instance for a single photo in a solo map, so the markup below
  // tests it for truthiness and draws no blank line.
  const extra = extraLine(moment, space);
  // Null means a missing or blank memo, hence the comparison with null below. Other memos arrive
  // untrimmed and are cut to two lines by the style.
  const memo = memoLine(moment);
  // Used as the row's title and in its accessible label, which joins it with the date, as in "종로구
  // 5.3".
  const place = placeOf(moment, map);
  return (
    <PressBox onTap={() => openMoment(moment)} scale={0.98} role="link" label={`${place} ${monthDay(moment.happenedOn)}`} style={{ padding: '10px 0' }}>
      <div data-moment-row={moment.id} style={{ display: 'flex', gap: 12 }}>
        <Thumb moment={moment} size={76} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {moment.isPrivate && <MaterialIconView icon={TimelineIcons.lock} size={14} color={kv.inkSoft} style={{ marginRight: 4 }} />}
            <span style={{ ...css(titleTextStyle(17, { color: kv.ink, height: 1.2 })), ...kOneLine }}>{place}</span>
            <span style={{ ...css({ ...kv.micro, fontWeight: 700, color: kv.inkSoft }), marginLeft: 8, fontVariantNumeric: 'tabular-nums', flex: 'none' }}>
              {monthDay(moment.happenedOn)}
            </span>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: 2, minWidth: 0 }}>
            {category && (
              <>
                <MaterialIconView icon={category.icon} size={12} color={kv.accent} style={{ marginRight: 2 }} />
                <span style={{ ...css({ ...kv.micro, color: kv.accent }), flex: 'none', whiteSpace: 'pre' }}>{category.label} · </span>
              </>
            )}
            <span style={{ ...css({ ...kv.micro, color: kv.inkSoft }), ...kOneLine }}>{provinceLine(moment, map)}</span>
          </div>
          {memo !== null ? <div style={{ ...css({ ...kv.caption, color: kv.ink }), ...maxLines(2), marginTop: 5 }}>{memo}</div> : null}
          {extra ? <div style={{ ...css({ ...kv.micro, color: kv.inkSoft }), ...kOneLine, marginTop: 4 }}>{extra}</div> : null}
        </div>
      </div>
    </PressBox>
  );
}

/** The moments of one trip within a month: a strip of covers, opened into rows. */
export function TripBlock({ trip, moments, map, space }: { trip: Trip; moments: Moment[]; map: TimelineMap; space: Space }) {
  // The heading toggles between the strip of 64 pixel covers, where each opens its own moment, and
  // the full rows. The share button sits beside the PressBox and not inside it, so sharing doesn't
  // also fold or unfold the block.
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // Each block keeps its own flag, so a trip spread over two months has two blocks that open
  // separately. MonthSection keys the block by its first moment, so when a newer moment takes that
  // place the block is mounted anew and closed.
  const [opened, setOpened] = useState(false);
  return (
    <div data-trip={trip.id} style={{ padding: '10px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PressBox onTap={() => setOpened((o) => !o)} scale={0.98} expanded={opened} label={trip.title} style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <div style={{ width: 40, height: 40, borderRadius: 20, flex: 'none', background: cssColor(withAlpha(kv.accent, tone.dark ? 0.22 : 0.12)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <MaterialIconView icon={TimelineIcons.luggage} size={19} color={kv.accent} />
            </div>
            <div style={{ marginLeft: 10, flex: 1, minWidth: 0 }}>
              <div style={{ ...css(titleTextStyle(17, { color: kv.ink, height: 1.2 })), ...kOneLine }}>{trip.title}</div>
              <div style={css({ ...kv.micro, color: kv.inkSoft })}>
                {tripSpan(trip)} · 기록 {moments.length}개
              </div>
            </div>
          </div>
        </PressBox>
        <button type="button" title="여행 공유" aria-label="여행 공유" onClick={() => appRouter.push(`/share?trip=${encodeURIComponent(trip.id)}`)} style={plainButton}>
          <MaterialIconView icon={TimelineIcons.share} size={19} color={kv.inkSoft} />
        </button>
        <MaterialIconView icon={opened ? TimelineIcons.expandLess : TimelineIcons.expandMore} size={22} color={kv.inkSoft} />
      </div>
      {opened ? (
        <div style={{ marginTop: 4 }}>
          {moments.map((m) => (
            <MomentRow key={m.id} moment={m} map={map} space={space} />
          ))}
        </div>
      ) : (
        <div style={{ marginTop: 10, height: 64, display: 'flex', gap: 6, overflowX: 'auto' }}>
          {moments.map((m) => (
            <PressBox key={m.id} onTap={() => openMoment(m)} scale={0.94} role="link" label={placeOf(m, map)}>
              <Thumb moment={m} size={64} />
            </PressBox>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Strips the browser's button look and gives a 40 pixel tap area. "as const" keeps values such as
 * 'center' as literal types, which the style prop requires; without it they would widen to string.
 * TripBlock reads this constant only while rendering, after the module has run, so its place below
 * the component does no harm.
 */
const plainButton = { width: 40, height: 40, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flex: 'none' } as const;

/** The card of a moment from about this day in an earlier year. */
export function YearAgo({ title, text, moment }: { title: string; text: string; moment: Moment }) {
  // Title and text arrive finished from the caller; only the date line is formatted here. The
  // whole panel is the tap target and takes the text as its label, so the chevron is decoration
  // and has no handler.
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ marginTop: 6 }}>
      <GlassSurface radius={22} padding={12} onTap={() => openMoment(moment)} label={text}>
        <div data-year-ago="" style={{ display: 'flex', alignItems: 'center' }}>
          <Thumb moment={moment} size={56} />
          <div style={{ marginLeft: 12, flex: 1, minWidth: 0 }}>
            <div style={css({ ...kv.micro, fontWeight: 800, color: kv.accent })}>{title}</div>
            <div style={{ ...css({ ...kv.body, fontWeight: 600, lineHeight: 1.5, color: kv.ink }), marginTop: 2 }}>{text}</div>
            <div style={css({ ...kv.micro, color: kv.inkSoft })}>{fmtDate(moment.happenedOn)}</div>
          </div>
          <MaterialIconView icon={TimelineIcons.chevronRight} size={22} color={kv.inkSoft} />
        </div>
      </GlassSurface>
    </div>
  );
}

/** Nothing to show (or a failure): the mascot, a line and maybe one button. */
export function TimelineEmpty({ text, button, onTap, pose, icon }: { text: string; button?: string; onTap?: () => void; pose: ToriPose; icon?: MaterialIcon }) {
  // The button appears only when its label is given, so onTap or icon without a label has no
  // effect. The text is set to pre-line, so a line break in the string shows as one. The icon is
  // passed as a function because GlassButton supplies the size and colour.
  const kv = useKv();
  const css = useTextCss();
  return (
    <div style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', padding: '24px 32px 120px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <Hop trigger={0} hopOnStart height={10} tori={<Tori size={84} pose={pose} kind="main" />} />
      <div style={{ ...css({ ...kv.body, fontWeight: 400, lineHeight: 1.5, color: kv.inkSoft }), marginTop: 14, textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</div>
      {button && (
        <div style={{ marginTop: 18, minWidth: 200 }}>
          <GlassButton label={button} onTap={onTap} height={48} padding={20} icon={icon ? (s, c) => <MaterialIconView icon={icon} size={s} color={c} /> : undefined} />
        </div>
      )}
    </div>
  );
}

/** A selectable member chip. */
export function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The caller owns the selection; this only draws it and reports taps. The text colour comes from
  // the tone that GlassPill hands to the builder, not from a hook here. The wrapper doesn't shrink
  // and the label doesn't wrap, so long names keep their width in a flex row.
  const css = useTextCss();
  const kv = useKv();
  return (
    <div data-selected={selected} style={{ flex: 'none' }}>
      <GlassPill
        label={label}
        height={40}
        padding={[0, 14]}
        selected={selected}
        onTap={onTap}
        builder={(tone) => <span style={{ ...css({ ...kv.captionStrong, fontWeight: selected ? 800 : 700, color: selected ? tone.accent : tone.inkSoft }), whiteSpace: 'nowrap' }}>{label}</span>}
      />
    </div>
  );
}

/** The search field pill; built anew (another map's page) it shows the search that still filters. */
export function SearchPill({ text = '', onChanged }: { text?: string; onChanged: (text: string) => void }) {
  // The input is uncontrolled: text is read as defaultValue when the field mounts, and a later
  // change of the prop doesn't alter what is shown. To clear or replace the text from outside, the
  // field has to be mounted anew. Each edit passes the raw value on, with spaces left in.
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassSurface radius={999} height={40} padding={[0, 14]}>
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', gap: 8 }}>
        <MaterialIconView icon={TimelineIcons.search} size={18} color={kv.inkSoft} />
        <input
          autoFocus
          aria-label="지역 · 메모 찾기"
          placeholder="지역 · 메모 찾기"
          defaultValue={text}
          onChange={(e) => onChanged(e.target.value)}
          style={{ ...css({ ...kv.body, color: kv.ink }), flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'none', caretColor: cssColor(kv.accent), padding: 0 }}
        />
      </div>
    </GlassSurface>
  );
}

/** "모든 해" and one segment per year; the selected one does nothing on a tap. */
export function YearGroup({ years, selected, onSelect, fill = true }: { years: readonly number[]; selected: number | null; onSelect: (year: number | null) => void; fill?: boolean }) {
  // Null stands for no year filter, both in selected and in the value given to onSelect. The
  // segments scroll sideways when they don't fit, and fill decides whether the group stretches
  // along its flex row or keeps its natural width.
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // The years keep the caller's order after the leading entry: [2024, 2023] gives 모든 해, 2024,
  // 2023. Labels double as React keys below, so a year must not occur twice.
  const segments: { value: number | null; label: string }[] = [{ value: null, label: '모든 해' }, ...years.map((y) => ({ value: y, label: String(y) }))];
  return (
    <div data-key="year-group" style={{ minWidth: 0, flex: fill ? '1 1 auto' : 'none' }}>
      <GlassSurface radius={999} height={40} padding={3}>
        <div style={{ height: '100%', display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
          {segments.map((s) => {
            // Strict equality also covers the null entry, so it lights up when no year is chosen.
            // A selected year that is not among the years lights up no segment.
            const on = s.value === selected;
            // The border is 1.4 pixels wide in both states and merely transparent when off, so
            // selecting a segment doesn't add border width and push its neighbours.
            const seg: ReactNode = (
              <div
                style={{
                  height: '100%',
                  boxSizing: 'border-box',
                  padding: '0 14px',
                  borderRadius: 999,
                  display: 'flex',
                  alignItems: 'center',
                  background: on ? cssColor(withAlpha(kWhite, tone.dark ? 0.1 : 0.78)) : 'transparent',
                  border: `1.4px solid ${on ? cssColor(tone.accent) : 'transparent'}`,
                  transition: 'background 160ms ease-out, border-color 160ms ease-out',
                  ...css({ ...kv.captionStrong, fontWeight: on ? 800 : 700, color: on ? tone.accent : tone.inkSoft }),
                  whiteSpace: 'nowrap',
                }}
              >
                {s.label}
              </div>
            );
            // The selected segment gets scale 1 along with its empty handler, so it doesn't shrink
            // as if a tap had an effect, and onSelect isn't called again with the same value.
            return (
              <PressBox key={s.label} scale={on ? 1 : 0.96} pressed={on} label={s.label} onTap={on ? () => {} : () => onSelect(s.value)} style={{ flex: 'none', height: '100%' }}>
                {seg}
              </PressBox>
            );
          })}
        </div>
      </GlassSurface>
    </div>
  );
}

/**
 * Passed on so that the timeline's views can take it from here with the other parts; nothing above
 * draws it.
 */
export { GlassCircle };
