// The page of "/recap": one year of the current space as a recap card on a dark page, to play as
// a film or share as a picture of its summary.
import { useAtomValue } from 'jotai';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import playSvg from '@material-design-icons/svg/round/play_arrow.svg?raw';
import shareSvg from '@material-design-icons/svg/round/ios_share.svg?raw';
import type { MapData } from '#/core/map';
import { cssColor, kBlack, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import type { Moment } from '#/data/records/moment';
import type { Space } from '#/data/records/space';
import { shareSheet } from '#/platform/share';
import { appRouter, usePageRoute } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { loadableOf } from '#/state/user_notifier';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext, type KitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvToast } from '#/widgets/kv_toast';
import { spacePick } from '#/widgets/space_sheet_kit';
import { StatusBarStyle } from '#/widgets/theme_backdrop';
import { useMounted } from '#/widgets/use_mounted';
import { captureRecapCard, RecapPillButton, RecapStill } from './recap_canvas';
import { RecapData, recapBadge, recapScenes, recapShareText, recapYearOf, recapYears } from './recap_data';
import { kRecapStage } from './recap_scene';
import { StageCircle, StagePill } from './stage_glass';

/**
 * Pairs a name with the SVG text in one frozen object, made at module level so its identity holds
 * across renders.
 */
const icon = (name: string, svg: string) => Object.freeze({ name, svg });
export const kPlayIcon = icon('play_arrow', playSvg);
export const kShareIcon = icon('ios_share', shareSvg);

/**
 * One shared empty list keeps the memo dependencies equal while no records are in; a fresh []
 * would rebuild the years and the data on every render.
 */
const kNoMoments: readonly Moment[] = [];
/**
 * The same ground the scenes fill themselves with, so a picture's background and the page around
 * it match.
 */
const stage = cssColor(kRecapStage);

/** The share sheet with a recap picture; a closed sheet is no failure, anything else says so. */
export async function shareRecapPicture(ctx: KitContext, png: Blob | null, text: string, alive: () => boolean): Promise<void> {
  if (!png || png.size === 0) return;
  try {
    await shareSheet().shareFiles([{ name: `sollimbrae_${Date.now()}.png`, type: 'image/png', blob: png }], text);
  } catch {
    // The caller may have unmounted while the sheet was open, so it is asked again before a toast
    // is shown.
    if (alive()) kvToast(ctx, '지금은 공유하지 못했습니다', { danger: true });
  }
}

/** The dark page, light status-bar icons over it. */
export function RecapPage({ children }: { children?: React.ReactNode }) {
  return (
    <StatusBarStyle color={stage} dark>
      <main style={{ position: 'absolute', inset: 0, background: stage, color: cssColor(kWhite), overflow: 'hidden' }}>{children}</main>
    </StatusBarStyle>
  );
}

/**
 * Holds the picked year above the page of the space. That page is keyed by the space's id, so
 * switching spaces remounts it with fresh state while the year stays. Until a space is known, the
 * frame gets an empty list of years and therefore shows no picker.
 */
export function RecapScreen({ year }: { year: number | null }) {
  const space = useAtomValue(currentSpaceProvider);
  const map = loadedValue(useAtomValue(loadableOf(mapDataProvider)));
  // The route's year is read once; later only the picker changes it.
  const [picked, setPicked] = useState(() => year ?? recapYearOf(new Date()));
  return (
    <RecapPage>
      {space ? (
        <RecapSpacePage key={space.id} space={space} map={map ?? null} year={picked} onYear={setPicked} />
      ) : (
        <RecapFrame year={picked} years={[]} onYear={setPicked}>
          <Centre>
            <KvDots color={kWhite} />
          </Centre>
        </RecapFrame>
      )}
    </RecapPage>
  );
}

/**
 * Chooses between waiting dots, the empty notice and the recap. The waiting case has to be tested
 * first: data is also null while the map is missing, and asking for data first would show "no
 * records" during loading.
 */
function RecapSpacePage({ space, map, year, onYear }: { space: Space; map: MapData | null; year: number; onYear: (y: number) => void }) {
  const loaded = useAtomValue(momentsProvider(space.id));
  const moments = loadedValue(loaded) ?? kNoMoments;
  // Years depend on the records alone, so the picker can appear before the map is in.
  const years = useMemo(() => recapYears(moments), [moments]);
  // Stays null without a map. With one, a null from RecapData.of is what leads to the empty notice
  // once loading is over.
  const data = useMemo(() => (map ? RecapData.of(year, space, map, moments) : null), [year, space, map, moments]);
  // A year without records is told only once the records have answered; a failure counts as none.
  return (
    <RecapFrame year={year} years={years} onYear={onYear}>
      {!map || loaded.state === 'loading' ? (
        <Centre>
          <KvDots color={kWhite} />
        </Centre>
      ) : !data ? (
        <RecapEmpty year={year} />
      ) : (
        <RecapBody data={data} space={space} />
      )}
    </RecapFrame>
  );
}

/**
 * Takes the height left under the frame's header; minHeight 0 lets it shrink below its content's
 * height in the flex column.
 */
function Centre({ children }: { children?: React.ReactNode }) {
  return <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>{children}</div>;
}

/**
 * Keeps the same header over the waiting, empty and loaded states, so the year can be changed from
 * an empty one too. The picker needs at least two years to choose from. Children are laid out in a
 * flex column below the header and are expected to fill the rest themselves, as Centre and
 * RecapBody do with flex 1.
 */
function RecapFrame({ year, years, onYear, children }: { year: number; years: readonly number[]; onYear: (y: number) => void; children?: React.ReactNode }) {
  // With no page beneath to pop to, the back button is left out and the title starts at the edge.
  const route = usePageRoute();
  const ctx = useKitContext();
  const alive = useAlive();
  const pick = async () => {
    const chosen = await spacePick(
      ctx,
      years.map((y) => ({ value: y, label: String(y) })),
      year,
      '연도',
    );
    // A null choice leaves the year as it is. The mounted check comes after the await, since the
    // frame can go away while the picker is open.
    if (chosen !== null && alive()) onYear(chosen);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)', boxSizing: 'border-box' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 16px', minHeight: 56, boxSizing: 'border-box', flex: 'none' }}>
        {route.canPop && <StageCircle icon={KitIcons.arrowBack} size={40} iconSize={21} tooltip="뒤로" onTap={() => route.maybePop()} />}
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <HandTitle text={`${year} 리캡`} size={28} oneLine color={kWhite} />
        </div>
        {years.length >= 2 && <StagePill label={String(year)} trailing={KitIcons.expandMore} height={40} onTap={() => void pick()} />}
      </header>
      {children}
    </div>
  );
}

function RecapEmpty({ year }: { year: number }) {
  const kv = useKv();
  const css = useTextCss();
  return (
    <Centre>
      <p style={{ margin: 0, ...css({ ...kv.body, color: withAlpha(kWhite, 0.7) }) }}>{`${year}년 기록 없음`}</p>
      <div style={{ height: 16 }} />
      <StagePill label="지도로" height={40} onTap={() => appRouter.go('/map')} />
    </Centre>
  );
}

/**
 * Returns a function that reads the ref when called, not a value fixed at render. An async handler
 * started in an earlier render thus learns whether the component is mounted now.
 */
function useAlive(): () => boolean {
  const mounted = useMounted();
  return () => mounted.current;
}

/**
 * Shows the preview card, the recap line and the share button. The card's size follows the
 * measured column, and its drawing is a fixed frame of the intro at 0.6, when the title has fully
 * faded in (that ends at 0.45). Sharing captures a picture from the same data, so preview, film
 * badge and shared picture describe one year.
 */
function RecapBody({ data, space }: { data: RecapData; space: Space }) {
  const kv = useKv();
  const css = useTextCss();
  const ctx = useKitContext();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the card is rendered only above 0, so no still is made for an
  // empty box.
  const [cardW, setCardW] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement is applied before the
  // page is seen without its card. The observer then follows later width changes, until unmounting
  // disconnects it.
  useLayoutEffect(() => {
    // The column is rendered unconditionally, so its ref is set by the time this runs; hiding it
    // behind a condition would break the assertion.
    const el = column.current!;
    const measure = () => setCardW(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // Used here for the badge's text.
  const plan = useMemo(() => recapScenes(data), [data]);
  // In a solo space the top owner's name is replaced by null, so the line is built without a
  // person.
  const line = kv.copy.recap(data.gain, space.kind === 'solo' ? null : data.mvpName, data.places, data.year);
  // Only the year goes along in the route; the data built here is not handed over.
  const play = () => appRouter.push(`/recap/video?year=${data.year}`);
  const share = async () => {
    // Once busy has rendered, further taps are dropped until both the capture and the share sheet
    // have finished.
    if (busy) return;
    setBusy(true);
    // The finally block frees the button after success and after an error alike, and skips the
    // state change if the page has gone.
    try {
      const png = await captureRecapCard(data).catch(() => null);
      // Leaving the page during the capture ends the share here, so no sheet opens over another
      // page.
      if (alive()) await shareRecapPicture(ctx, png, recapShareText(data), alive);
    } finally {
      if (alive()) setBusy(false);
    }
  };
  // Four to five, width to height: a column 320 wide gives a card 400 high.
  const cardH = (cardW * 5) / 4;
  // The relative box gives both absolute layers their frame: the off-screen picture, and the
  // scroller, which gets a bounded height from it and so scrolls inside the page.
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {/* The shared picture, kept off screen so that its photos are asked for before a share. */}
      <div aria-hidden="true" style={{ position: 'absolute', left: -4000, top: 0, width: 270, height: 480, borderRadius: 16, overflow: 'hidden', pointerEvents: 'none' }}>
        <RecapStill data={data} kind="summary" t={1} width={270} height={480} />
      </div>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '8px 20px calc(env(safe-area-inset-bottom, 0px) + 24px)', boxSizing: 'border-box' }}>
        <div ref={column} style={{ display: 'flex', flexDirection: 'column', gap: 18 }}>
          {cardW > 0 && (
            <div
              role="button"
              tabIndex={0}
              aria-label="리캡 영상 보기"
              onClick={play}
              onKeyDown={(e) => {
                // A div with the button role gets no key handling from the browser, so Enter and
                // Space are wired to play by hand.
                if (e.key === 'Enter' || e.key === ' ') play();
              }}
              style={{ position: 'relative', width: cardW, height: cardH, borderRadius: Rd.cardAll.css, overflow: 'hidden', cursor: 'pointer', flex: 'none' }}
            >
              <RecapStill data={data} kind="intro" t={0.6} width={cardW} height={cardH} label={`${data.year}년 리캡 미리보기`} />
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
                <StageCircle icon={kPlayIcon} size={72} iconSize={44} />
              </div>
              <span
                data-recap-badge=""
                style={{
                  position: 'absolute',
                  top: 12,
                  right: 12,
                  padding: '3px 9px',
                  borderRadius: 999,
                  background: cssColor(withAlpha(kBlack, 0.5)),
                  border: `1px solid ${cssColor(withAlpha(kWhite, 0.22))}`,
                  pointerEvents: 'none',
                  ...css({ ...kv.captionStrong, color: kWhite }),
                  ...kOneLine,
                }}
              >
                {recapBadge(plan)}
              </span>
            </div>
          )}
          <p data-recap-line="" style={{ margin: 0, ...css({ ...kv.body, color: withAlpha(kWhite, 0.7) }) }}>
            {line}
          </p>
          <div style={{ width: 168, alignSelf: 'center' }}>
            <RecapPillButton label="카드 공유" icon={kShareIcon} filled={false} onTap={() => void share()} />
          </div>
        </div>
      </div>
    </div>
  );
}
