/*
 * Builds the popup that shows how much of a country's map is filled, for a whole space or one
 * member. showFillStatus logs the event, gives a haptic tap and opens the popup; its content reads
 * the map data and the space's cells from atoms, reduces them to a set of filled keys and hands
 * that to FillStatusView. The view derives the rest from that set on each render: jarProgress
 * drives the jar, the mascot's line and the step row, while provinceRows drives the bars and the
 * list of unvisited provinces.
 */
import { useAtomValue } from 'jotai';
import type { MapData } from '#/core/map';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { cssColor, lerpColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { useTextScale } from '#/core/theme/text_scale';
import { textCss } from '#/core/theme/text_style';
import { KvTheme } from '#/core/theme/kv_theme';
import { haptics } from '#/platform/haptics';
import { Track } from '#/services/track';
import { spaceCountryStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { countryMapDataProvider } from '#/state/map_data';
import type { KitContext } from '#/widgets/kit_context';
import { GlassPopup, GlassSurface } from '#/widgets/glass_surface';
import { useGlassOnBackdrop, useInGlass } from '#/widgets/glass_marks';
import { GlassShape, type ShapePath } from '#/widgets/glass_shape';
import { GlassTone } from '#/widgets/glass_tone';
import { InkCenterText } from '#/widgets/ink_center_text';
import { ToriFace } from '#/widgets/tori_figure';
import { Stagger, toriPopup, type ScreenRect } from '#/widgets/tori_motion';
import { fillPercent1, jarProgress, jarTalk } from './fill_rules';
import { JarWithPercent, MiniJar } from './jar';

/** The talk bubble's outline: a pill from x 7 with a tail pointing left at mid-height. */
export const zazeTalkPath: ShapePath = ({ width: w, height: h }) => {
  const m = h / 2;
  // The smaller of half the height and half the width right of x 7: a bubble of 200 by 40 gets
  // min(20, 96.5) = 20, which makes both ends half circles.
  const r = Math.min(h / 2, (w - 7) / 2);
  return [
    `M ${7 + r} 0 L ${w - r} 0 A ${r} ${r} 0 0 1 ${w - r} ${h} L ${7 + r} ${h} A ${r} ${r} 0 0 1 ${7 + r} 0 Z`,
    `M 17 ${m - 8} Q 6 ${m - 5} 1.2 ${m - 1.1} Q 0 ${m} 1.2 ${m + 1.1} Q 6 ${m + 5} 17 ${m + 8} Z`,
  ].join(' ');
};

/** The mascot's speech bubble: each line centred by its ink, the column scaled down to fit. */
function ZazeTalk({ text }: { text: string }) {
  const kv = useKv();
  // Multiplies the fixed height of each line's box, 1.45 × 14 = 20.3 at scale 1, so the boxes grow
  // along with the text.
  const scale = useTextScale();
  // The tone path-shaped glass takes at this place (the shape picks the same one itself).
  const tone = GlassTone.shapeFor(kv, useInGlass(), useGlassOnBackdrop());
  const style = { ...kv.body, fontFamily: KvTheme.appFamily, fontSize: 14, color: tone.ink };
  return (
    <div style={{ minWidth: 0, flex: '0 1 auto' }}>
      <GlassShape path={zazeTalkPath} shadowBlur={8} shadowY={2} style={{ padding: '9px 16px 9px 23px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
          {text.split('\n').map((line, i) => (
            <InkCenterText key={i} text={line} style={style} boxHeight={1.45 * 14 * scale} />
          ))}
        </div>
      </GlassShape>
    </div>
  );
}

/** Province codes with their short names, in the sheet's order; "J" codes are Japan's regions. */
export const provinceTable: readonly (readonly [string, string])[] = [
  ['11', '서울'], ['21', '부산'], ['22', '대구'], ['23', '인천'], ['24', '광주'], ['25', '대전'], ['26', '울산'], ['29', '세종'],
  ['31', '경기'], ['32', '강원'], ['33', '충북'], ['34', '충남'], ['35', '전북'], ['36', '전남'], ['37', '경북'], ['38', '경남'], ['39', '제주'],
  ['J1', '홋카이도'], ['J2', '도호쿠'], ['J3', '간토'], ['J4', '주부'], ['J5', '간사이'], ['J6', '주고쿠'], ['J7', '시코쿠'], ['J8', '규슈'], ['J9', '오키나와'],
];

/**
 * One province of a map: sido is its code in the table, and lit of its total cells are in the
 * filled set, so lit never exceeds total.
 */
export interface ProvinceRow {
  lit: number;
  sido: string;
  total: number;
}

/** Provinces of a map by how much of each is filled; those not visited follow in table order. */
export function provinceRows(data: Pick<MapData, 'cellsOfSido'>, filled: ReadonlySet<string>, japan: boolean): { lit: ProvinceRow[]; rest: ProvinceRow[] } {
  // Filled in table order, which the last tie-break of the sort and the order of the unvisited
  // rows both rely on.
  const rows: ProvinceRow[] = [];
  for (const [code] of provinceTable) {
    if (code.startsWith('J') !== japan) continue;
    const cells = data.cellsOfSido(code);
    // A province without cells on this map is left out. It then doesn't count among the provinces,
    // and total is at least 1 wherever a share is divided by it.
    if (cells.length === 0) continue;
    rows.push({ sido: code, total: cells.length, lit: cells.filter((c) => filled.has(c.key)).length });
  }
  // Sorted by share, then by number of filled cells, then by table position: 3 of 6 and 2 of 4 are
  // both one half, so the province with 3 comes first. The index is attached before filtering so
  // that it still means the place in table order.
  const lit = rows
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => r.lit >= 1)
    .sort((a, b) => b.r.lit / b.r.total - a.r.lit / a.r.total || b.r.lit - a.r.lit || a.i - b.i)
    .map(({ r }) => r);
  return { lit, rest: rows.filter((r) => r.lit === 0) };
}

/**
 * A code that isn't in the table is shown as it is.
 */
const shortName = (code: string) => provinceTable.find(([c]) => c === code)?.[1] ?? code;
/**
 * Both ends of a bar's gradient are mixed from this colour toward the theme's accent, by 0.2 on
 * the left and 0.72 on the right.
 */
const lavMid = 0xffd1c9fe;
const butter = { bg: 0xfff8f1d3, mid: 0xffe3d18c, ink: 0xff8f520d };

/** What the fill-status popup shows for a set of filled cells. */
export function FillStatusView({ data, filled, total, japan, name }: { data: MapData; filled: ReadonlySet<string>; total: number; japan: boolean; name: string | null }) {
  const kv = useKv();
  // Counts the whole set, including any key that belongs to none of the listed provinces, so the
  // headline number need not equal the sum of the rows.
  const n = filled.size;
  const progress = jarProgress(n, total);
  const { lit, rest } = provinceRows(data, filled, japan);
  // Provinces that have cells on this map, visited or not; it is the second number in the "visited
  // / all" caption.
  const all = lit.length + rest.length;
  const word = japan ? '지방' : '시도';
  // Without the check on total, an empty map would pass as complete, because 0 >= 0 holds.
  const complete = total >= 1 && n >= total;
  const section = textCss(titleTextStyle(16, { color: 0xff492ab3, height: 1 }));
  return (
    <div style={{ padding: '20px 20px 18px', display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ margin: 0, ...textCss(titleTextStyle(22, { color: kv.ink, height: 1 })) }}>{name ? `${name} · 지도 채움 현황` : '지도 채움 현황'}</h2>
      <div style={{ marginTop: 12, display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <div>
          <GlassSurface radius={999} height={48} padding={[0, 16]} tone={GlassTone.popup(kv)}>
            <div style={{ height: '100%', display: 'flex', alignItems: 'center', ...textCss(titleTextStyle(44, { height: 1, color: kv.ink })), whiteSpace: 'nowrap' }}>
              {fillPercent1(n, total)}%
            </div>
          </GlassSurface>
          <div style={{ marginTop: 10, fontWeight: 600, fontSize: kv.bodySize, lineHeight: 1.5, fontVariantNumeric: 'tabular-nums', color: cssColor(kv.ink) }}>
            {n} / {total}곳
          </div>
          <div style={{ marginTop: 2, ...textCss(kv.caption) }}>
            {word} {lit.length} / {all}
          </div>
        </div>
        <JarWithPercent progress={progress} size={86} dropIn />
      </div>
      <div style={{ marginTop: 14, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 5 }}>
        <ToriFace size={34} />
        <ZazeTalk text={jarTalk(progress, japan ? '일본' : '대한민국')} />
      </div>
      <div style={{ marginTop: 20, ...section }}>단계 목표</div>
      <div style={{ marginTop: 10, display: 'flex', alignItems: 'flex-start' }}>
        {progress.stages.map((stage, i) => {
          // 2 is a reached step, 1 the one being filled, 0 a later one. With 12 of 230 cells the
          // steps 1, 5 and 10 get 2, step 20 gets 1 and the others 0. Reached is tested first, so
          // with exactly 10 cells the current step 10 gets 2, no step gets 1, and the "지금" mark
          // stays away because its fill is 1.
          const state = n >= stage ? 2 : i === progress.index ? 1 : 0;
          // The step value can serve as the key because a ladder is strictly increasing and so has
          // no duplicates.
          return (
            <div key={stage} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <Stagger index={i}>
                <MiniJar index={i} count={progress.stages.length} state={state} />
              </Stagger>
              <div style={{ marginTop: 4, fontSize: 9.5, fontWeight: 700, lineHeight: 1.3, fontVariantNumeric: 'tabular-nums', color: cssColor(state === 0 ? kv.inkFaint : kv.ink) }}>{stage}</div>
              {i === progress.index && progress.fill < 1 && !complete && <div style={{ fontSize: 9.5, fontWeight: 700, color: cssColor(kv.accent) }}>지금</div>}
            </div>
          );
        })}
      </div>
      <div style={{ marginTop: 20, display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={section}>{japan ? '지방별' : '시도별'}</span>
        <span style={textCss(kv.micro)}>많이 채운 순</span>
      </div>
      <div style={{ marginTop: 6 }}>
        {lit.length === 0 && <div style={{ margin: '8px 0', ...textCss(kv.caption) }}>아직 채운 곳이 없습니다</div>}
        {lit.map((r, i) => (
          <div key={r.sido} style={{ margin: '4.5px 0', display: 'flex', alignItems: 'center' }}>
            <span style={{ width: japan ? 56 : 36, fontWeight: 600, fontSize: kv.bodySize - 1.5, lineHeight: 1.5, color: cssColor(kv.ink) }}>{shortName(r.sido)}</span>
            <div style={{ flex: 1, height: 8, borderRadius: 999, background: cssColor(withAlpha(kv.ink, 0.07)), overflow: 'hidden' }}>
              <div
                className="kv-fill-bar"
                style={{
                  height: '100%',
                  width: `${(r.lit / r.total) * 100}%`,
                  borderRadius: 999,
                  background: `linear-gradient(90deg, ${cssColor(lerpColor(lavMid, kv.accent, 0.2))}, ${cssColor(lerpColor(lavMid, kv.accent, 0.72))})`,
                  animationDuration: `${520 + 30 * Math.min(i, 12)}ms`,
                }}
              />
            </div>
            <span style={{ width: 4 }} />
            <span style={{ width: 32, display: 'flex', justifyContent: 'center' }}>
              {r.lit === r.total && (
                <span style={{ height: 16, padding: '0 5px', borderRadius: 999, background: cssColor(butter.bg), border: `1px solid ${cssColor(butter.mid)}`, fontFamily: 'Pretendard', fontSize: 9.5, fontWeight: 700, color: cssColor(butter.ink), lineHeight: '14px', boxSizing: 'border-box' }}>
                  완성
                </span>
              )}
            </span>
            <span style={{ width: 54, textAlign: 'right', whiteSpace: 'nowrap', fontWeight: 600, fontSize: kv.bodySize - 2, lineHeight: 1.4, color: cssColor(kv.inkSoft), fontVariantNumeric: 'tabular-nums' }}>
              {r.lit} / {r.total}
            </span>
          </div>
        ))}
      </div>
      {rest.length > 0 && (
        <>
          <div style={{ marginTop: 12, ...textCss(kv.captionStrong) }}>
            아직 안 간 {word} {rest.length}곳
          </div>
          <div style={{ marginTop: 3, ...textCss({ ...kv.caption, color: kv.inkFaint }) }}>{rest.map((r) => shortName(r.sido)).join(' · ')}</div>
        </>
      )}
    </div>
  );
}

function FillStatusContent({ country, member, spaceId, name }: { country: string; member: string | null; spaceId: string; name: string | null }) {
  const data = loadedValue(useAtomValue(countryMapDataProvider(country)));
  const state = useAtomValue(spaceCountryStateProvider({ spaceId, country }));
  // Stays below both useAtomValue calls, since React needs the same hooks to run on every render.
  // Until there is map data the popup has no content.
  if (!data) return null;
  const filled = new Set<string>();
  // Without a member every cell in the state counts; with one, only the cells that have this
  // member among their owners. The total isn't narrowed, so a member's percentage is a share of
  // the whole map.
  for (const [key, s] of state.cells) if (!member || s.owners.has(member)) filled.add(key);
  return <FillStatusView data={data} filled={filled} total={state.total} japan={country === 'JP'} name={name} />;
}

/** Opens the fill-status popup growing from the jar. */
export async function showFillStatus(context: KitContext, country: string, rect: ScreenRect | null, member: string | null, spaceId: string, name: string | null): Promise<void> {
  // Sends only whether a member filter was on, not the member's id.
  Track.event('fill_status_opened', { country, member: member !== null });
  haptics.lightImpact();
  // The content is a component that subscribes to the atoms itself, so the numbers can change
  // while the popup is open. Without a rect no starting place is passed on.
  await toriPopup(
    context,
    () => (
      <GlassPopup maxWidth={380} maxHeightFactor={0.76}>
        <FillStatusContent country={country} member={member} spaceId={spaceId} name={name} />
      </GlassPopup>
    ),
    rect ? { from: rect } : {},
  );
}
