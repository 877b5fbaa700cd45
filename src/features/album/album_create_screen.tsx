/*
 * Walks the user through three steps to a new photo book and saves it. The map, the period and the
 * excluded ids give the date-ordered selection; the selection with the photos per page gives the
 * page count, and from these a draft album is built anew on each render, which feeds the previews
 * and finally the save. All choices live in this component and not in the step's content, so
 * moving between steps keeps them. Entering the cover step first fills in title, subtitle and
 * cover photo where the user hasn't decided. The excluded set and the text controllers change
 * outside React state, so counters force the redraw.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { Rd } from '#/core/theme/rd';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import { Album } from '#/data/records/album';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import type { Loadable } from '#/state/loadable';
import { BackInstead } from '#/widgets/back_instead';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import './album_view.css';
import { appRouter } from '#/state/app_router';
import { currentSpaceIdProvider, spaceByIdProvider } from '#/state/current_space';
import { loadedValue } from '#/state/loadable';
import { momentsProvider } from '#/state/moments';
import { invalidateAlbums } from '#/state/profile';
import { albumRepoProvider } from '#/state/repositories';
import { spacesProvider } from '#/state/spaces_provider';
import { pickDate } from '#/widgets/date_pick';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { StoragePhoto } from '#/widgets/storage_photo';
import { useBackdropAccent } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { AlbumIcons } from './album_icons';
import { type AlbumPeriod, type DayRange, defaultTitle, extraPageChips, fitPages, kPeriods, momentCount, pagesFor, pagesLine, sourcesInPeriod } from './album_create_rules';
import { albumRange, buildAlbumPages, sampleEvenly, type AlbumSource } from './album_model';
import { CreateChip, LayoutCard, PhotoPicker } from './album_create_pieces';
import { kAlbumAccent } from './album_model';
import { AlbumArt, AlbumStyle } from './book/page_art';
import { LeafThumb } from './leaf_thumb';
import { kToastFloor } from '#/widgets/toast_host';

/** The page slider's track: the accent up to the thumb's centre (the thumb is 18 px), the rest faint. */
const pageTrack = (fraction: number, active: string, inactive: string): string => {
  // The thumb's centre can only travel from 9px to 100% minus 9px, so the fraction is spread over
  // that distance: 0 gives 9px, 0.5 gives the middle. Both colours stop at the same point, which
  // makes a hard edge instead of a fade. The clamp keeps the edge on the track.
  const at = `calc(9px + (100% - 18px) * ${Math.min(1, Math.max(0, fraction))})`;
  return `linear-gradient(to right, ${active} ${at}, ${inactive} ${at})`;
};

// Stands in while there is no map to read moments of.
const kNoMoments = atom<Loadable<readonly Moment[]>>({ state: 'loading' });

/**
 * Indexed by step, so the order must match the branches that build the content.
 */
const kSteps = ['사진', '구성', '표지'];
/**
 * Indexed by photos per page minus one: the card for 3 photos reads entry 2.
 */
const kLayoutLabels = ['1장 · 크게', '2장', '3장', '4장 · 촘촘히'];

/**
 * Creates the controller on the first render and returns the same one afterwards, so the typed
 * text survives the step change that unmounts the field. Changing its text doesn't redraw the
 * screen by itself.
 */
function useController(): TextEditingController {
  const ref = useRef<TextEditingController | null>(null);
  ref.current ??= new TextEditingController();
  return ref.current;
}

/** Makes a new photo book in three steps: which photos, how the pages hold them, the cover. */
export function AlbumCreateScreen({ space }: { space: string | null }) {
  const kv = useKv();
  const css = useTextCss();
  const ctx = useKitContext();
  const store = useStore();
  const accent = useBackdropAccent();
  const tone = useGlassToneHere();
  const [step, setStep] = useState(0);
  // The space passed in wins; otherwise the current space is read once from the store. It isn't
  // subscribed to, so a later switch elsewhere doesn't change a book in progress.
  const [mapId, setMapId] = useState<string | null>(() => space ?? store.get(currentSpaceIdProvider));
  const [period, setPeriod] = useState<AlbumPeriod>('all');
  const [range, setRange] = useState<DayRange | null>(null);
  // One Set for the whole life of the screen, shared with PhotoPicker and edited in place. It has
  // no setter, so whoever changes it must also cause a render, for which the counter below exists.
  const [excluded] = useState(() => new Set<string>());
  const [, setExcludedRev] = useState(0);
  const [perPage, setPerPage] = useState(2);
  // Null means the count is worked out automatically. A number is kept as the user chose it and
  // limited only when pages is computed.
  const [chosenPages, setChosenPages] = useState<number | null>(null);
  const [style, setStyle] = useState('linen');
  const title = useController();
  const subtitle = useController();
  const dedication = useController();
  // Records whether the user has typed in a field, so prepareCover knows what it may overwrite. A
  // ref is enough because nothing drawn depends on it.
  const edited = useRef({ title: false, subtitle: false });
  const [coverId, setCoverId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [, rebuild] = useState(0);
  // Checked after each await, as the user may have left while a date sheet, the picker or the save
  // was pending.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount: a development remount runs the cleanup once before the page is used.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Until the spaces are loaded this is an empty list, so the code below has to cope with having
  // no map at all.
  const listed = (loadedValue(useAtomValue(spacesProvider)) ?? []).filter((s) => s.status !== 'archived');
  // Without an explicit choice the first listed map is used. The id can be set while chosenMap is
  // null, for example when the space is archived or the list hasn't loaded yet.
  const effectiveId = mapId ?? listed[0]?.id ?? null;
  const chosenMap = listed.find((s) => s.id === effectiveId) ?? null;
  // The hook must run on every render, so with no map it reads a constant atom that stays in the
  // loading state instead of being skipped.
  const momentsState = useAtomValue(effectiveId ? momentsProvider(effectiveId) : kNoMoments);
  const moments = effectiveId ? loadedValue(momentsState) : undefined;
  // Fixed once per screen. A fresh date on each render would defeat the memo below and could move
  // the period's limits while the user is choosing.
  const now = useMemo(() => new Date(), []);
  // A list here, not the rule of the same name: the period's photos, earliest first. Excluded ones
  // are still in it, because the picker has to offer them for putting back.
  const inPeriod = useMemo(() => (moments ? sourcesInPeriod(moments, period, range, now) : []), [moments, period, range, now]);
  // Filtered on every render rather than memoized, since the excluded set keeps its identity when
  // its contents change. The filter preserves date order, so the first and last entries are the
  // earliest and latest photos.
  const selected = inPeriod.filter((s) => !excluded.has(s.photo.id));
  const n = selected.length;
  // The limit is applied here on each render, so a stored choice can't go stale: 30 chosen pages
  // become 8 once only 8 photos remain selected.
  const pages = pagesFor(n, perPage, chosenPages);
  const fit = fitPages(n, perPage);
  // Upper end of the stepper and slider. It is the same limit pagesFor applies: no more pages than
  // photos, and 60 at most.
  const max = Math.min(n, 60);
  // The selected array is new on every render, so the joined ids serve as the dependency; the map
  // is rebuilt only when the ids or their order change.
  const photoMap = useMemo(() => new Map<string, Photo>(selected.map((s) => [s.photo.id, s.photo])), [selected.map((s) => s.photo.id).join(',')]);

  // Exists only in memory, with a placeholder id. The previews draw it, and create sends its
  // pages, cover and trimmed texts, so what is saved comes from the same values as the preview.
  // The arguments are positional, several of them neighbouring strings, so their order matters.
  const draft = new Album(
    'draft',
    currentUserId() ?? '',
    effectiveId,
    title.text.trim(),
    subtitle.text.trim(),
    dedication.text.trim(),
    coverId,
    perPage,
    style,
    buildAlbumPages(selected, pages, perPage),
    now,
    now,
  );
  const art = new AlbumArt(draft, photoMap, true, kAlbumAccent);

  // Runs on the way into the cover step, each time. Going back and changing the photos therefore
  // refreshes the suggested title and date range, while a field the user has touched stays as it
  // is, even if emptied. A cover that is still selected is kept; otherwise the earliest photo
  // takes its place.
  const prepareCover = () => {
    if (!edited.current.title) title.value = defaultTitle(chosenMap, selected);
    if (!edited.current.subtitle) subtitle.value = n > 0 ? albumRange(selected[0].date, selected[n - 1].date) : '';
    if (!coverId || !selected.some((s) => s.photo.id === coverId)) setCoverId(selected[0]?.photo.id ?? null);
  };

  // Asks for the first and then the last day. Nothing is stored until both are answered, so
  // cancelling either question leaves the former period in force. Choosing a preset period later
  // doesn't clear the range, so its dates come up again the next time.
  const pickRange = async () => {
    const today = new Date();
    const first = await pickDate(ctx, new Date(2000, 0, 1), range?.first ?? today, today, { ask: '언제부터?', label: '시작 날' });
    if (!first || !mounted.current) return;
    // The former last day is offered again only if it isn't before the new first day. After a
    // range of 1 to 3 March, a new start on 10 March makes the second question begin at today.
    const lastStart = range && range.last.getTime() >= first.getTime() ? range.last : today;
    const last = await pickDate(ctx, first, lastStart, today, { ask: '언제까지?', label: '마지막 날' });
    if (!last || !mounted.current) return;
    // This is the one place that sets the custom period, and it sets the range with it. inPeriod
    // lets every date through when a custom period has no range.
    setRange({ first, last });
    setPeriod('custom');
  };

  const pickPhotos = async () => {
    // Passes the whole period, not the selection, so that photos already left out can be ticked
    // again. Each change in the sheet redraws this screen, too.
    await kvSheet<void>(ctx, (route) => <PhotoPicker route={route} sources={inPeriod} excluded={excluded} onChanged={() => setExcludedRev((r) => r + 1)} />, { pull: false });
    if (mounted.current) setExcludedRev((r) => r + 1);
  };

  const create = async () => {
    // Ignores a tap while a save is running, which would otherwise create a second book, and
    // refuses an empty selection.
    if (n === 0 || busy) return;
    setBusy(true);
    try {
      // The draft's title is already trimmed, so one made of spaces counts as empty and gets the
      // default. The space is looked up by id in the store and not in the filtered list, which
      // leaves archived maps out.
      const t = draft.title || defaultTitle(store.get(spaceByIdProvider(effectiveId ?? '')), selected);
      // An empty dedication is sent as null, whereas an empty subtitle stays an empty string.
      const id = await store.get(albumRepoProvider).create({
        coverPhotoId: draft.coverPhotoId,
        dedication: draft.dedication || null,
        pages: draft.pages,
        perPage,
        spaceId: effectiveId,
        style,
        subtitle: draft.subtitle,
        title: t,
      });
      // Done before the mounted check, because the book now exists and the album lists are out of
      // date even if the user has left this screen. Only the navigation depends on still being
      // here.
      invalidateAlbums(store);
      if (mounted.current) appRouter.go(`/albums/${id}?open=1`);
    } catch (e) {
      if (mounted.current) kvToast(ctx, describeError(e), { danger: true });
    } finally {
      // Runs after failure as well, so the button is released and the user can try again with all
      // choices intact.
      if (mounted.current) setBusy(false);
    }
  };

  const label = (text: string) => <div style={{ ...css({ ...kv.captionStrong, color: kv.inkSoft }), margin: '18px 0 8px' }}>{text}</div>;
  const heading = (text: string, line: string) => (
    <>
      <HandTitle text={text} size={22} />
      <div style={{ ...css({ ...kv.caption, color: kv.inkSoft }), marginTop: 8 }}>{line}</div>
    </>
  );

  let content;
  if (step === 0) {
    // At most 12 thumbnails, which fill two rows of the six-column grid.
    const shown = sampleEvenly(selected, Math.min(n, 12));
    // The lower part has three states: dots while the moments aren't loaded, a notice when the
    // period has no photos, and otherwise the summary card. The card tests the period's list
    // rather than the selection, so the button that opens the picker stays reachable even when
    // every photo has been left out.
    content = (
      <>
        {heading('사진 고르기', '지도와 기간을 고르면 그 안의 사진을 날짜순으로 엮습니다.')}
        {label('지도')}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {listed.map((s) => (
            <CreateChip
              key={s.id}
              label={s.name}
              selected={s.id === effectiveId}
              onTap={() => {
                // Exclusions and the cover refer to photos of the former map, so both are dropped
                // with it; prepareCover picks a new cover later. Period and layout carry over.
                setMapId(s.id);
                excluded.clear();
                setCoverId(null);
              }}
            />
          ))}
        </div>
        {label('기간')}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {kPeriods.map((p) => (
            <CreateChip key={p.period} label={p.label} selected={period === p.period} onTap={() => setPeriod(p.period)} />
          ))}
          <CreateChip label={period === 'custom' && range ? albumRange(range.first, range.last) : '직접 고르기'} selected={period === 'custom'} onTap={() => void pickRange()} />
        </div>
        <div style={{ height: 16 }} />
        {!moments ? (
          <div style={{ padding: 24, display: 'flex', justifyContent: 'center' }}>
            <KvDots />
          </div>
        ) : inPeriod.length === 0 ? (
          <GlassSurface radius={22} padding={18}>
            <div style={css({ ...kv.body, color: tone.inkSoft })}>이 기간에 남긴 사진이 없습니다. 다른 기간이나 지도를 고르면 됩니다.</div>
          </GlassSurface>
        ) : (
          <GlassSurface radius={22} padding={16}>
            <div style={{ display: 'flex', alignItems: 'baseline' }}>
              <span style={css({ ...kv.title, color: tone.ink })}>사진 {n}장</span>
              <span style={{ ...css({ ...kv.caption, color: tone.inkSoft }), marginLeft: 8 }}>· 순간 {momentCount(selected)}개</span>
            </div>
            {n > 0 && <div style={css({ ...kv.micro, color: tone.inkSoft })}>{albumRange(selected[0].date, selected[n - 1].date)}</div>}
            <div style={{ marginTop: 12, display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: 3 }}>
              {shown.map((s) => (
                <div key={s.photo.id} style={{ aspectRatio: '1', borderRadius: 3, overflow: 'hidden' }}>
                  <StoragePhoto path={s.photo.thumbPath} fit="cover" placeholderColor={s.photo.avgColor ?? undefined} />
                </div>
              ))}
            </div>
            <div style={{ marginTop: 4, display: 'flex', justifyContent: 'flex-end' }}>
              <button type="button" onClick={() => void pickPhotos()} style={{ border: 'none', background: 'none', display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer', padding: '6px 0', ...css({ ...kv.captionStrong, color: tone.accent }) }}>
                <MaterialIconView icon={AlbumIcons.checklist} size={18} color={tone.accent} />
                {excluded.size === 0 ? '사진 직접 고르기' : `사진 직접 고르기 · ${excluded.size}장 뺌`}
              </button>
            </div>
          </GlassSurface>
        )}
      </>
    );
  } else if (step === 1) {
    // Stepper buttons, slider and chips all write the same chosenPages and show the limited pages
    // value, so they stay in agreement. The buttons count from the value shown. The slider appears
    // only when max is above 1, which also keeps its fraction from dividing by zero. With 200
    // photos at 2 a page the automatic count is 30 while the exact fit is 60, so no chip is lit at
    // first.
    content = (
      <>
        {heading('구성 정하기', '한 쪽에 담을 사진 수와 전체 쪽수를 정합니다.')}
        {label('한 쪽에 사진')}
        <div style={{ display: 'flex', gap: 8 }}>
          {[1, 2, 3, 4].map((c) => (
            <LayoutCard
              key={c}
              count={c}
              label={kLayoutLabels[c - 1]}
              selected={perPage === c}
              onTap={() => {
                // A page count chosen for another layout would no longer suit, so it returns to
                // automatic: 40 photos give 20 pages at 2 a page and 10 at 4.
                setPerPage(c);
                setChosenPages(null);
              }}
            />
          ))}
        </div>
        {label('전체 쪽수')}
        <GlassSurface radius={22} padding={16}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <Stepper icon={AlbumIcons.remove} label="한 쪽 줄이기" enabled={pages >= 2} onTap={() => setChosenPages(pages - 1)} />
            <div style={{ flex: 1, textAlign: 'center' }}>
              <div data-page-count="" style={css({ ...kv.number, fontSize: 34, color: tone.ink })}>
                {pages}쪽
              </div>
              <div style={css({ ...kv.micro, color: tone.inkSoft })}>{pagesLine(n, pages, perPage)}</div>
            </div>
            <Stepper icon={AlbumIcons.add} label="한 쪽 늘리기" enabled={pages < max} onTap={() => setChosenPages(pages + 1)} />
          </div>
          {max > 1 && (
            <input
              type="range"
              aria-label="전체 쪽수"
              min={1}
              max={max}
              step={1}
              value={pages}
              onChange={(e) => setChosenPages(Math.round(Number(e.target.value)))}
              className="album-page-slider"
              style={{ '--page-accent': cssColor(tone.accent), '--page-track': pageTrack((pages - 1) / (max - 1), cssColor(tone.accent), cssColor(withAlpha(tone.ink, 0.14))) } as CSSProperties}
            />
          )}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, justifyContent: 'center', marginTop: 10 }}>
            <CreateChip compact label={`딱 맞게 ${fit}쪽`} selected={pages === Math.min(max, fit)} onTap={() => setChosenPages(fit)} />
            {extraPageChips(n, perPage).map((c) => (
              <CreateChip compact key={c} label={`${c}쪽`} selected={pages === c} onTap={() => setChosenPages(c)} />
            ))}
          </div>
        </GlassSurface>
        {draft.pages.length > 0 && (
          <>
            {label('미리보기 · 첫 쪽')}
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <LeafThumb art={art} leaf={2} width={170} label="첫 쪽 미리보기" />
            </div>
          </>
        )}
      </>
    );
  } else {
    // Limits the row of cover candidates to 60 thumbnails, however many photos are selected.
    const strip = sampleEvenly(selected, Math.min(n, 60));
    // The text fields write to controllers, so each onChanged bumps a counter; the render it
    // causes rebuilds the draft, and the cover preview follows the typing. Title and subtitle also
    // mark themselves as edited first, which stops prepareCover from replacing them. The
    // dedication has no suggested text and needs no such mark.
    content = (
      <>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LeafThumb art={art} leaf={0} width={168} closed label="표지 미리보기" />
        </div>
        {label('표지 천')}
        <div style={{ display: 'flex', gap: 8 }}>
          {AlbumStyle.all.map((s) => {
            // Selection is by style id, the value that is stored in the draft and sent on saving.
            const on = s.id === style;
            return (
              <div key={s.id} role="button" aria-pressed={on} aria-label={s.name} onClick={() => setStyle(s.id)} style={{ flex: 1, cursor: 'pointer', textAlign: 'center' }}>
                <div
                  style={{
                    height: 44,
                    borderRadius: Rd.tileAll.css,
                    background: cssColor(s.cloth),
                    border: on ? `2.5px solid ${cssColor(accent)}` : `1px solid ${cssColor(withAlpha(kv.ink, 0.12))}`,
                    boxSizing: 'border-box',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {on && <MaterialIconView icon={AlbumIcons.check} size={18} color={s.onCloth} />}
                </div>
                <div style={{ ...css({ ...kv.body, fontSize: kv.bodySize - 4, fontWeight: 600, color: on ? accent : kv.inkSoft }), marginTop: 4 }}>{s.name}</div>
              </div>
            );
          })}
        </div>
        {label('제목')}
        <KvField hint="예: 2025, 우리 둘의 이야기" controller={title} maxLength={24} onChanged={() => ((edited.current.title = true), rebuild((x) => x + 1))} />
        {label('부제')}
        <KvField hint="예: 2025. 2. – 2026. 9." controller={subtitle} maxLength={40} onChanged={() => ((edited.current.subtitle = true), rebuild((x) => x + 1))} />
        {label('표지 사진')}
        <div style={{ height: 72, display: 'flex', gap: 6, overflowX: 'auto' }}>
          {strip.map((s) => (
            <div
              key={s.photo.id}
              role="button"
              aria-pressed={s.photo.id === coverId}
              aria-label="표지 사진으로"
              onClick={() => setCoverId(s.photo.id)}
              style={{ width: 58, height: 72, flex: 'none', borderRadius: Rd.tileAll.css, border: `2.5px solid ${s.photo.id === coverId ? cssColor(accent) : 'transparent'}`, boxSizing: 'border-box', overflow: 'hidden', cursor: 'pointer' }}
            >
              <div style={{ width: '100%', height: '100%', borderRadius: 7.5, overflow: 'hidden' }}>
                <StoragePhoto path={s.photo.thumbPath} fit="cover" placeholderColor={s.photo.avgColor ?? undefined} />
              </div>
            </div>
          ))}
        </div>
        {label('첫 장에 남길 말 (선택)')}
        <KvField hint="예: 함께 걸어 준 너에게" controller={dedication} maxLength={200} maxLines={4} onChanged={() => rebuild((x) => x + 1)} />
      </>
    );
  }

  // Does nothing on the first step, where the head gets no handler either. A step change also
  // changes the key of the scrolling box, so React mounts a new one that starts at the top and
  // plays the entry animation.
  const back = () => (step > 0 ? setStep(step - 1) : undefined);
  // The system back steps back as the head's back and "이전" do, choices kept; on the first step it leaves.
  return (
    <BackInstead when={() => step > 0} onBack={back}>
      <PaperPage>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassHead title="사진첩 만들기" size={28} onBack={step > 0 ? back : undefined} />
          <div style={{ padding: '0 16px', flex: 'none' }}>
            <div style={{ display: 'flex', gap: 6 }}>
              {kSteps.map((_, i) => (
                <div key={i} style={{ flex: 1, height: 4, borderRadius: 2, background: cssColor(i <= step ? accent : withAlpha(kv.ink, 0.14)), transition: 'background 250ms' }} />
              ))}
            </div>
            <div style={{ marginTop: 8, display: 'flex', gap: 8 }}>
              <span style={css({ ...kv.micro, fontWeight: 800, color: accent })}>{step + 1} / 3</span>
              <span style={css({ ...kv.micro, color: kv.inkSoft })}>{kSteps[step]}</span>
            </div>
          </div>
          <div key={step} className="album-step" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '16px 16px 24px', boxSizing: 'border-box', animation: 'album-step-in 220ms ease-out' }}>
            <style>{'@keyframes album-step-in { from { opacity: 0; transform: translateX(4%); } to { opacity: 1; transform: none; } }'}</style>
            {content}
          </div>
          <div {...kToastFloor} style={{ display: 'flex', gap: 10, padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))', flex: 'none' }}>
            {step > 0 && (
              <div style={{ flex: 1 }}>
                <KvButton label="이전" filled={false} onTap={back} />
              </div>
            )}
            <div style={{ flex: 2 }}>
              <KvButton
                label={step < 2 ? '다음' : '사진첩 만들기'}
                icon={step === 2 ? AlbumIcons.book : undefined}
                busy={busy}
                enabled={n > 0}
                onTap={() => {
                  // The button is enabled only with at least one photo selected, so the later
                  // steps begin with a selection that isn't empty.
                  if (step === 0) setStep(1);
                  else if (step === 1) {
                    // Fills the controllers before the step changes. Writing to them causes no
                    // render, so it is the one from setStep that shows the new texts in the fields
                    // and on the cover.
                    prepareCover();
                    setStep(2);
                  } else void create();
                }}
              />
            </div>
          </div>
        </div>
      </PaperPage>
    </BackInstead>
  );
}

/**
 * Knows nothing of the page limits: the caller decides through enabled, and the disabled attribute
 * then blocks the click, so onTap needs no check of its own.
 */
function Stepper({ icon, label, enabled, onTap }: { icon: typeof AlbumIcons.add; label: string; enabled: boolean; onTap: () => void }) {
  const tone = useGlassToneHere();
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{ width: 40, height: 40, borderRadius: 20, border: `1px solid ${cssColor(withAlpha(tone.ink, 0.12))}`, background: 'none', opacity: enabled ? 1 : 0.35, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: enabled ? 'pointer' : 'default', padding: 0 }}
    >
      <MaterialIconView icon={icon} size={20} color={tone.ink} />
    </button>
  );
}

/**
 * Passes the type on so that importers of this screen can name it; it leaves nothing behind at run
 * time.
 */
export type { AlbumSource };
