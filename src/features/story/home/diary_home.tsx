// The second tab, "/story": today's line, the Sunday nudge, the first diary or the one to go on
// with, and the map's diaries.
import { atom, useAtomValue, useStore } from 'jotai';
import { atomFamily } from 'jotai-family';
import { cssColor, withAlpha } from '#/core/theme/color';
import { titleTextStyle } from '#/core/theme/app_fonts';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import { coverOf, type Notebook } from '#/data/records/notebook';
import type { Space } from '#/data/records/space';
import { showSpaceSwitcher } from '#/features/map/space_switcher';
import { appRouter } from '#/state/app_router';
import { currentSpaceProvider } from '#/state/current_space';
import { countryMapDataProvider, useMapDataOrNull } from '#/state/map_data';
import { loadedValue } from '#/state/loadable';
import { MomentsNotifier, momentsProvider } from '#/state/moments';
import { invalidateNotebooks, notebooksProvider } from '#/state/notebooks';
import { SpaceEventsNotifier } from '#/state/space_events';
import { SpacesNotifier, spacesProvider } from '#/state/spaces_provider';
import type { Store } from '#/state/user_notifier';
import { GlassButton } from '#/widgets/glass_button';
import { GlassPill, GlassScrollClip, GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { KitIcons } from '#/widgets/kit_icons';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { LoadFailed } from '#/widgets/load_failed';
import { MaterialIconView } from '#/widgets/material_icon';
import { usePress } from '#/widgets/press';
import { PullList } from '#/widgets/pull_list';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { StoragePhoto } from '#/widgets/storage_photo';
import { TextPress } from '#/widgets/text_press';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori } from '#/widgets/tori_figure';
import { Hop, Squish } from '#/widgets/tori_motion';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { useMounted } from '#/widgets/use_mounted';
import { NotebookCover } from '../diary/nb_cover';
import { DiaryDateLine } from '../diary_date_line';
import { latestTrip } from '../starter_pages';
import { bookSub, continueLine, diaryPagesOf, type DiaryPage, sundayLine, todayPage, tripCardOf } from './diary_home_rules';
import { DiaryShelf } from './diary_shelf';
import { makeTripNotebook, pickNoteCover, type PickLook, showNewNotebookSheet } from './new_diary';

/** The days and places a map has recorded, newest first; kept for the whole run. */
export const diaryPagesProvider = atomFamily((spaceId: string) =>
  atom((get): DiaryPage[] => diaryPagesOf(loadedValue(get(momentsProvider(spaceId))), loadedValue(get(countryMapDataProvider('KR'))))),
);

/**
 * Each code is used in two forms: bare for coverOf when the strip draws its cover, and with the
 * prefix "note_" when the look picker is opened. The array's order is the order on screen.
 */
const kNoteCodes = ['cyano', 'traveler', 'y2k', 'acrylic', 'quilt', 'clear'] as const;

/** Reads what the page shows again: the maps, or the map's events, diaries and moments. */
async function reload(store: Store, space: Space | null): Promise<void> {
  // With no current map there is no id to refresh anything by, so only the list of maps is read
  // again.
  if (!space) return SpacesNotifier.of(store).refresh().catch(() => undefined);
  // Events and diaries are started but not awaited, so a slow one does not hold up the pull
  // gesture. Each has its own catch, because a rejection in a promise nobody awaits would
  // otherwise go unhandled.
  void SpaceEventsNotifier.of(store, space.id).refresh().catch(() => undefined);
  void invalidateNotebooks(store, space.id).catch(() => undefined);
  // The moments are the one part awaited, so the returned promise settles with them. A failure is
  // swallowed here; the bodies learn of errors from the providers' own state.
  await MomentsNotifier.of(store, space.id)
    .refresh()
    .catch(() => undefined);
}

/**
 * Holds the frame of the tab and picks the body by whether there is a current map. The body is
 * keyed by the map's id, so switching maps mounts a new one instead of carrying hook state over
 * from the previous map. `pickLook` is only passed through, down to the parts that start a new
 * diary.
 */
export function DiaryHome({ pickLook }: { pickLook: PickLook }) {
  const store = useStore();
  const space = useAtomValue(currentSpaceProvider);
  const context = useKitContext();
  // An array because the head takes a list of actions; it is empty without a map, as there would
  // be no name to show.
  const chip = space ? [<SpaceChip key="space" name={space.name} onTap={() => void showSpaceSwitcher(context)} />] : [];
  return (
    <PaperPage>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <GlassHead title="이야기" tab size={28} actions={chip} />
        <GlassScrollClip style={{ flex: 1, minHeight: 0 }}>
          <PullList onRefresh={() => reload(store, space)} style={{ height: '100%', padding: '4px 16px 0', boxSizing: 'border-box' }}>
            {space ? <SpaceBody key={space.id} space={space} pickLook={pickLook} /> : <NoSpaceBody />}
          </PullList>
        </GlassScrollClip>
      </div>
    </PaperPage>
  );
}

/**
 * Lets the loading and failed views fill the list and centre their content. The 4 px matches the
 * top padding given to the list.
 */
const kFill = { minHeight: 'calc(100% - 4px)', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

function Loading() {
  return (
    <div data-diary-home="loading" style={kFill}>
      <KvDots />
    </div>
  );
}

/**
 * Shared by both bodies. The caller supplies the retry, since what has to be read again depends on
 * whether a map is known.
 */
function Failed({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div data-diary-home="failed" style={kFill}>
      <LoadFailed message={describeError(error)} onRetry={onRetry} />
    </div>
  );
}

/**
 * Shown while there is no current map. Only a failed list of maps gives the error view; any other
 * state, even a loaded list with no map chosen yet, keeps the dots.
 */
function NoSpaceBody() {
  const store = useStore();
  const spaces = useAtomValue(spacesProvider);
  if (spaces.state === 'hasError') return <Failed error={spaces.error} onRetry={() => void reload(store, null)} />;
  return <Loading />;
}

/**
 * Gathers the map's moments, diaries and recorded days, and shows content only once both moments
 * and diaries have a value. All hooks run before the early returns, because React needs the same
 * hooks in the same order on each render.
 */
function SpaceBody({ space, pickLook }: { space: Space; pickLook: PickLook }) {
  const store = useStore();
  const moments = useAtomValue(momentsProvider(space.id));
  const diaries = useAtomValue(notebooksProvider(space.id));
  const pages = useAtomValue(diaryPagesProvider(space.id));
  const retry = () => void reload(store, space);
  const momentList = loadedValue(moments);
  const diaryList = loadedValue(diaries);
  // An error takes over the page only when there is no value to show, so a failed refresh that
  // still leaves a loaded list keeps the content on screen. These checks come before the loading
  // one: a failed first load also has no list, and would otherwise show the dots with no way to
  // retry.
  if (moments.state === 'hasError' && momentList === undefined) return <Failed error={moments.error} onRetry={retry} />;
  if (diaries.state === 'hasError' && diaryList === undefined) return <Failed error={diaries.error} onRetry={retry} />;
  if (momentList === undefined || diaryList === undefined) return <Loading />;
  // The first entry in the provider's order decides the whole layout. With a diary, the page
  // offers to go on with it and shows the shelf; with none, it offers a first diary and the cover
  // strip.
  const first = diaryList[0];
  return (
    <div data-diary-home="content">
      <DiaryDateLine />
      <div style={{ height: 8 }} />
      <Sunday space={space} diaries={diaryList} />
      <div data-tour-target="story.main" data-tour-pad="6">
        {first ? <Continue space={space} diary={first} pages={pages} /> : <FirstDiary space={space} pickLook={pickLook} />}
      </div>
      <div style={{ height: 28 }} />
      {first ? <DiaryShelf space={space} diaries={diaryList} /> : <NoteThemes space={space} pickLook={pickLook} />}
      <div style={{ height: 120 }} />
    </div>
  );
}

/**
 * The visible name is cut with an ellipsis at 120 px, while the accessible label carries it in
 * full.
 */
function SpaceChip({ name, onTap }: { name: string; onTap: () => void }) {
  const css = useTextCss();
  return (
    <GlassPill
      height={40}
      padding={[0, 12]}
      label={`지도 바꾸기, ${name}`}
      onTap={onTap}
      builder={(t) => (
        <span style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ ...css(titleTextStyle(15, { color: t.ink })), ...kOneLine, maxWidth: 120 }}>{name}</span>
          <MaterialIconView icon={KitIcons.expandMore} size={18} color={t.inkSoft} />
        </span>
      )}
    />
  );
}

/**
 * Shows a line and a button when sundayLine returns a text, and nothing otherwise. The time is
 * read on render, so the nudge appears or goes with the next render, not at the exact minute.
 */
function Sunday({ space, diaries }: { space: Space; diaries: readonly Notebook[] }) {
  const store = useStore();
  const context = useKitContext();
  const shown = useMounted();
  const map = useMapDataOrNull();
  // Moments that are not loaded become null rather than an empty list, so sundayLine can tell
  // "unknown" from "none".
  const moments = loadedValue(useAtomValue(momentsProvider(space.id))) ?? null;
  const line = sundayLine({ archived: space.archived, now: new Date(), diaries, map, moments });
  // Has to stay below the hooks above; returning earlier would change how many run between
  // renders.
  if (!line) return null;
  return (
    <div data-sunday={line} style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 14 }}>
      <Hop trigger={0} hopOnStart tori={<Tori size={58} pose="yay" />} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ToriBubble text={line} fontSize={13.5} maxLines={2} keepWords />
      </div>
      <GlassButton label="만들기" height={40} onTap={() => void showNewNotebookSheet(context, store, space, shown)} />
    </div>
  );
}

/**
 * Greets a map that has no diary yet and, when a trip can be found in its moments, offers to build
 * the diary from it. The card draws the tiles it is given and darkens the third with the number
 * left over: five photos give three tiles and "+2". Below it there is always the way to an empty
 * diary, worded differently when no card is shown.
 */
function FirstDiary({ space, pickLook }: { space: Space; pickLook: PickLook }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const store = useStore();
  const context = useKitContext();
  const shown = useMounted();
  const map = useMapDataOrNull();
  const moments = loadedValue(useAtomValue(momentsProvider(space.id))) ?? [];
  // An archived map gets no invitation to create a diary. The return follows the hooks so that
  // their number stays the same if the map's archived state changes.
  if (space.archived) return null;
  // Null while the map data is still missing and also when no trip is found. Both cases leave out
  // the card and change the label of the button below.
  const card = map ? tripCardOf(latestTrip(moments, map, 3650), map) : null;
  return (
    <div data-first-diary="">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Hop trigger={0} hopOnStart tori={<Tori size={74} pose="yay" />} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={css(titleTextStyle(19, { color: tone.ink }))}>첫 다이어리를 만들어 볼까?</div>
          <div style={{ height: 4 }} />
          <div style={css({ ...kv.caption, color: tone.inkSoft })}>지도에 남긴 사진으로 바로 시작할 수 있어</div>
        </div>
      </div>
      <div style={{ height: 14 }} />
      {card && (
        <GlassSurface radius={22} padding={16}>
          <div data-trip-card="" style={{ display: 'flex', flexDirection: 'column' }}>
            <div style={css({ ...kv.micro, color: tone.inkSoft })}>지도 기록으로 만들기</div>
            <div style={{ height: 4 }} />
            <div style={{ ...kOneLine, ...css(titleTextStyle(21, { color: tone.ink })) }}>{card.title}</div>
            <div style={{ height: 4 }} />
            <div style={css({ ...kv.caption, color: tone.inkSoft })}>{card.line}</div>
            <div style={{ height: 12 }} />
            <div style={{ display: 'flex', gap: 8 }}>
              {card.tiles.map((p, i) => (
                <div key={p.id} data-trip-tile={i} style={{ flex: 1, minWidth: 0, aspectRatio: String(card.aspect), borderRadius: 10, overflow: 'hidden', position: 'relative' }}>
                  <StoragePhoto path={p.thumbPath} fit="cover" decodeWidth={300} />
                  {i === 2 && card.more > 0 && (
                    <div data-trip-more="" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.42)', display: 'flex', alignItems: 'center', justifyContent: 'center', ...css(titleTextStyle(20, { color: 0xffffffff })) }}>
                      +{card.more}
                    </div>
                  )}
                </div>
              ))}
            </div>
            <div style={{ height: 14 }} />
            <GlassButton label="이 여행으로 만들기" height={48} onTap={() => void makeTripNotebook(context, store, space, card.trip, pickLook, shown)} />
          </div>
        </GlassSurface>
      )}
      <div style={{ height: 10, display: 'flex' }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextPress icon={KitIcons.add} label={card ? '빈 다이어리로 시작하기' : '새 다이어리 만들기'} onTap={() => void showNewNotebookSheet(context, store, space, shown)} />
      </div>
    </div>
  );
}

/**
 * A sideways strip of covers. Tapping one leads through the look picker to the new diary sheet, or
 * just to the picker when the map is archived.
 */
function NoteThemes({ space, pickLook }: { space: Space; pickLook: PickLook }) {
  const store = useStore();
  const context = useKitContext();
  const shown = useMounted();
  const open = async (code: string) => {
    // The picker is addressed by look id, not by bare code: "cyano" becomes "note_cyano".
    const initial = `note_${code}`;
    // In an archived map the looks can only be browsed. `newDiary: false` tells the picker so, and
    // its result is dropped.
    if (space.archived) {
      await pickLook(context, { initial, newDiary: false });
      return;
    }
    // The sheet must wait for the picker, as it starts with the chosen cover. An empty result ends
    // the flow without a diary.
    const cover = await pickNoteCover(context, pickLook, { initial });
    // The picker can stay open for a long time, so the mounted flag is read after the await.
    // Without it the sheet could open for a page that is already gone.
    if (cover && shown.current) await showNewNotebookSheet(context, store, space, shown, { cover });
  };
  return (
    <GlassSurface radius={22} padding={[16, 14]}>
      <div data-note-themes="">
        <HandTitle text="다이어리 표지" size={22} oneLine marker={false} />
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', gap: 12, height: 104, overflowX: 'auto', overflowY: 'hidden', alignItems: 'flex-end', scrollbarWidth: 'none' }}>
          {kNoteCodes.map((code) => (
            <Squish key={code} scale={0.94} aria={{ label: `노트 테마 ${code}` }} style={{ flex: 'none' }} onTap={() => void open(code)}>
              <NotebookCover kind="blank" cover={coverOf(code)} width={72} />
            </Squish>
          ))}
        </div>
      </div>
    </GlassSurface>
  );
}

/**
 * The card for the diary to go on with. The cover and "이어 쓰기" both open it as it is, while "오늘 한
 * 장" opens it with the today flag. That last button is left out for an archived map, which can
 * still be opened.
 */
function Continue({ space, diary, pages }: { space: Space; diary: Notebook; pages: readonly DiaryPage[] }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  // One instant serves both the greeting and the "last written" line, so the two cannot disagree
  // about the day around midnight.
  const now = new Date();
  // Null when nothing was recorded today. It selects the figure's pose and the greeting, and a
  // change between null and a page changes the hop's trigger.
  const today = todayPage(pages, now);
  // Inside this arrow `todayPage` is the boolean parameter and hides the imported function of that
  // name. With true, the path ends in "?today=1"; the default suits the plain taps.
  const open = (todayPage = false) => appRouter.push(`/notebook/${space.id}/${diary.id}${todayPage ? '?today=1' : ''}`);
  return (
    <div data-continue="">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <Hop trigger={today !== null} hopOnStart tori={<Tori size={34} pose={today ? 'yay' : 'acorn'} />} />
        <div style={{ flex: 1, ...kOneLine, ...css(titleTextStyle(16, { color: tone.ink })) }}>{today ? `오늘 ${today.place} 남겼지! 한 장 남기자` : '오늘은 어땠어? 한 장 남기자'}</div>
      </div>
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 16, alignItems: 'flex-start' }}>
        <Squish scale={0.96} aria={{ label: diary.shownTitle }} style={{ flex: 'none' }} onTap={() => open()}>
          <NotebookCover kind={diary.kind} cover={diary.cover} photoPath={diary.coverPath} width={108} />
        </Squish>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={css({ ...kv.micro, color: tone.inkSoft })}>이어 쓰는 다이어리</div>
          <div style={{ height: 4 }} />
          <div style={{ ...css(titleTextStyle(21, { color: tone.ink })), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{diary.shownTitle}</div>
          <div style={{ height: 4 }} />
          <div style={css({ ...kv.caption, color: tone.inkSoft })}>{bookSub(diary)}</div>
          <div style={css({ ...kv.micro, color: tone.inkSoft })}>{continueLine(diary, now)}</div>
          <div style={{ height: 12 }} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
            {!space.archived && <Btn label="오늘 한 장" onTap={() => open(true)} />}
            <Btn label="이어 쓰기" primary onTap={() => open()} />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Two looks behind one set of props: the primary one hands over to GlassButton, the other draws
 * its own tinted outline and press effect.
 */
function Btn({ label, onTap, primary = false }: { label: string; onTap: () => void; primary?: boolean }) {
  const kv = useKv();
  const css = useTextCss();
  const tone = useGlassToneHere();
  const still = useReducedMotion();
  // The hook must run in both cases, so the primary look passes undefined instead of skipping the
  // call; its tap is handled by GlassButton.
  const { down, handlers } = usePress(primary ? undefined : onTap);
  if (primary) return <GlassButton label={label} height={40} padding={20} onTap={onTap} />;
  return (
    <div
      {...handlers}
      aria-label={label}
      style={{
        height: 40,
        padding: '0 18px',
        borderRadius: 20,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        background: cssColor(withAlpha(0xffffffff, tone.dark ? 0.12 : 0.5)),
        border: `1.2px solid ${cssColor(withAlpha(tone.accent, 0.45))}`,
        transform: down ? 'scale(0.94)' : undefined,
        transition: still ? undefined : 'transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: 'pointer',
        ...css({ ...kv.captionStrong, fontWeight: 800, color: tone.accent }),
      }}
    >
      {label}
    </div>
  );
}
