// The page of "/share": a space's places, trips and numbers as a card to save or send, in a
// chosen period, kind, ratio and background.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import downloadSvg from '@material-design-icons/svg/round/download.svg?raw';
import photoSvg from '@material-design-icons/svg/round/photo.svg?raw';
import sendSvg from '@material-design-icons/svg/round/send.svg?raw';
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import type { MapData } from '#/core/map';
import { cssColor, kBlack, kWhite, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import type { Photo } from '#/data/records/photo';
import type { Moment } from '#/data/records/moment';
import type { PlacedSticker } from '#/data/records/placed_sticker';
import type { Space } from '#/data/records/space';
import type { Trip } from '#/data/records/trip';
import { haptics } from '#/platform/haptics';
import { downloadFile, shareSheet } from '#/platform/share';
import { canOpenPickerNow } from '#/platform/user_activation';
import { Track } from '#/services/track';
import { currentSpaceProvider } from '#/state/current_space';
import { spaceMapStateProvider } from '#/state/fill_state';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { momentsProvider } from '#/state/moments';
import { profileProvider, tripsProvider } from '#/state/profile';
import { placedStickersProvider } from '#/state/stickers';
import { loadableOf } from '#/state/user_notifier';
import { EmptyState } from '#/widgets/empty_state';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { useKitContext } from '#/widgets/kit_context';
import { kOneLine, useTextCss } from '#/widgets/kit_text';
import { KvDots } from '#/widgets/kv_dots';
import { kvSheet } from '#/widgets/kv_sheet';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { usePress } from '#/widgets/press';
import { PressButton } from '#/widgets/press_button';
import { kToastFloor } from '#/widgets/toast_host';
import { useReducedMotion } from '#/widgets/reduced_motion';
import { SheetBody, SheetHead } from '#/widgets/space_sheet_kit';
import { StoragePhoto } from '#/widgets/storage_photo';
import { Tori, type ToriPose } from '#/widgets/tori_figure';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Hop } from '#/widgets/tori_motion';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { captureShareCard, prepareShareCard } from './share_capture';
import { paintCheckerBoard, ShareCardData, shareNum, shareRange, type SharePeriod, type ShareTrip } from './share_cards';
import {
  kShareKinds,
  kShareRatios,
  ShareCard,
  ShareCardArt,
  shareKindLabel,
  sharePlaceName,
  shareRatioLabel,
  shareRatioSize,
  type CardLayout,
  type ShareKind,
  type ShareRatio,
} from './share_card_styles';
import { glassPickedFace } from './stage_glass';

const icon = (name: string, svg: string) => Object.freeze({ name, svg });
const kSaveIcon = icon('download', downloadSvg);
const kSendIcon = icon('send', sendSvg);
const kPhotoIcon = icon('photo', photoSvg);
const kCheckIcon = icon('check', checkSvg);

/**
 * Shared fallbacks for lists still loading. A fresh `[]` on every render would be a new identity
 * each time and make the card data below rebuild on every render.
 */
const kNoMoments: readonly Moment[] = [];
const kNoTrips: readonly Trip[] = [];
const kNoStickers: readonly PlacedSticker[] = [];

/** The empty card's message for a period, and whether the period has moments in Japan only. */
export function emptyMessage(period: SharePeriod, japan: boolean): string {
  // The 'trip' and 'all' periods share the general wording; only 'year' has its own.
  if (japan) return period === 'year' ? '올해 한국에 남긴 곳 없음' : '아직 한국에 남긴 곳 없음';
  return period === 'year' ? '올해 남긴 곳 없음' : '아직 남긴 곳 없음';
}

/**
 * The line for 'basic' is heard only on coming back to it, since the page opens on that kind
 * without speaking.
 */
const kKindLines: Readonly<Record<ShareKind, string>> = { basic: '예쁘게 만들었어!', receipt: '영수증 뽑았다!', stamps: '우표 모았다!' };

/** The screen's share text: the product name and the app's own web host. */
const shareText = () => `파로미네 · ${location.host}`;

/**
 * Runs from 0 at t = 0 to 1 at t = 1 and overshoots on the way: near t = 0.58 it reaches about 1.1
 * before settling back.
 */
const easeOutBack = (t: number) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

/**
 * The card's dip and spring back on each change of kind, ratio or background, set straight on the
 * frame each animation frame: through a render the card would be drawn again each frame, and a
 * busy moment could fold the dip into a later value before it ever showed.
 */
function useBounce(bump: number, frame: RefObject<HTMLDivElement | null>): void {
  // Starts at the current counter, so mounting does not bounce. Only a later change of `bump` gets
  // past the check in the effect.
  const shown = useRef(bump);
  useEffect(() => {
    if (shown.current === bump) return;
    shown.current = bump;
    const set = (k: number) => {
      // At rest the inline transform is removed. The frame's own style prop sets no transform, so
      // a render during the bounce leaves this value alone.
      if (frame.current) frame.current.style.transform = k === 1 ? '' : `scale(${k})`;
    };
    // Timed from its first frame: a busy moment before it shows does not eat the bounce.
    let start = -1;
    let id = requestAnimationFrame(function step(now) {
      if (start < 0) start = now;
      const t = Math.min(1, (now - start) / 260);
      // The first frame gives 0.965, the peak of the curve about 0.965 + 0.035 × 1.1 = 1.0035, and
      // the last frame 1 after 260 ms.
      set(0.965 + 0.035 * easeOutBack(t));
      if (t < 1) id = requestAnimationFrame(step);
    });
    // A change in the middle of a bounce cancels the frame still due and resets the scale, so two
    // loops never write to the frame together. `id` is reassigned in every step so that the newest
    // request is the one cancelled.
    return () => {
      cancelAnimationFrame(id);
      set(1);
    };
  }, [bump, frame]);
}

/**
 * Holds the page back behind loading dots until both the space and the map are there, so
 * `ShareCardPage` can take them as present. The trip id is passed on unchecked, as the trips load
 * separately.
 */
export function ShareCardScreen({ trip: tripId }: { trip: string | null }) {
  const space = useAtomValue(currentSpaceProvider);
  const map = loadedValue(useAtomValue(loadableOf(mapDataProvider)));
  if (!space || !map) {
    return (
      <PaperPage>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <GlassHead title="공유 카드" />
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <KvDots />
          </div>
        </div>
      </PaperPage>
    );
  }
  // The key remounts the page when the space changes, so the period, picked photos and kept
  // picture of one space do not carry over to another.
  return <ShareCardPage key={space.id} spaceId={space.id} space={space} map={map} tripId={tripId} />;
}

/**
 * Holds the choices as state and derives the rest: the records and the period make `data`, and
 * `data` with the options feeds both the card on screen and the capture for saving or sending. The
 * stamps' positions come back from the card through `layout` and become the tap targets laid over
 * it.
 */
function ShareCardPage({ spaceId, space, map, tripId }: { spaceId: string; space: Space; map: MapData; tripId: string | null }) {
  const kv = useKv();
  const ctx = useKitContext();
  const moments = loadedValue(useAtomValue(momentsProvider(spaceId))) ?? kNoMoments;
  // Trips still loading look the same as no trips here; the page renders at once and catches up
  // when they arrive.
  const trips = loadedValue(useAtomValue(loadableOf(tripsProvider(spaceId)))) ?? kNoTrips;
  const profile = loadedValue(useAtomValue(loadableOf(profileProvider)));
  const mapState = useAtomValue(spaceMapStateProvider(spaceId));
  const stickers = loadedValue(useAtomValue(loadableOf(placedStickersProvider(spaceId)))) ?? kNoStickers;
  const nickname = profile?.nickname ?? '';

  // Null means nobody has chosen yet, which lets the default move from everything to the trip once
  // it is found.
  const [picked, setPeriod] = useState<SharePeriod | null>(null);
  const [kind, setKindNow] = useState<ShareKind>('basic');
  const [ratio, setRatio] = useState<ShareRatio>('story');
  const [clear, setClear] = useState(false);
  const [busy, setBusy] = useState(false);
  // Photos chosen for stamps, by trip id, taking the place of the trip's cover. The map is
  // replaced, never changed in place, so that React and the card see a new identity.
  const [picks, setPicks] = useState<ReadonlyMap<string, Photo>>(new Map());
  // The stamp whose photo was just changed and the moment it happened, kept for 1.1 s as the
  // card's cue to show the photo being stuck on.
  const [justPicked, setJustPicked] = useState<{ id: string; at: number } | null>(null);
  const [hop, setHop] = useState(0);
  // Like `hop`, a counter whose value means nothing: each increase triggers one animation.
  const [bump, setBump] = useState(0);
  const [line, setLine] = useState<string | null>(null);
  // A finished picture waiting for another tap because the share sheet could not open in time.
  // Changing the period, an option or a stamp's photo drops it, as it would no longer match the
  // card shown.
  const [pending, setPending] = useState<Blob | null>(null);
  const [pressed, setPressed] = useState<string | null>(null);
  const [layout, setLayout] = useState<CardLayout | null>(null);
  // Checked after each await and in timers, so work that finishes after the page is left does not
  // set state or show a toast.
  const mounted = useRef(true);
  const lineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const trip = tripId ? (trips.find((t) => t.id === tripId) ?? null) : null;
  // Opened for a trip, this is 'all' while the trips load and 'trip' once the id is found. If
  // someone picks 'year' in between, it stays 'year'. An id not in the list leaves it at 'all'.
  const period: SharePeriod = picked ?? (trip ? 'trip' : 'all');

  // Rebuilt only when an input changes (lists by identity); the options never rebuild it.
  const data = useMemo(() => {
    // Copied first, because `sort` reorders in place and the list belongs to shared state.
    const sorted = [...stickers].sort((x, y) => x.z - y.z);
    return ShareCardData.build({ map, mapState, moments, nickname, period, space, stickers: sorted, theme: kv, trip, trips });
  }, [map, mapState, moments, nickname, period, space, stickers, kv, trip, trips]);
  // Lets the delayed preparation below read the newest data without depending on it; as a
  // dependency, each change of the data would restart its timers.
  const dataRef = useRef(data);
  useEffect(() => {
    dataRef.current = data;
  }, [data]);
  const empty = data.places.length === 0;
  // Looked at only when the card has no places: if the period still holds moments whose code
  // starts with "JP", the message speaks of Korea instead of saying that nothing was left at all.
  const japan = useMemo(() => empty && ShareCardData.inPeriod(moments, period, trip).some((m) => m.sggCode.startsWith('JP')), [empty, moments, period, trip]);

  useEffect(() => {
    // Set again here and not just in the ref's initial value: under React's strict mode effects
    // run, clean up and run again, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (lineTimer.current) clearTimeout(lineTimer.current);
    };
  }, []);

  // The other kinds get ready off screen for a while after opening: flat maps baked, photos asked for.
  useEffect(() => {
    let art: ShareCardArt | null = null;
    const start = setTimeout(() => {
      const d = dataRef.current;
      // Decided once, on the data as it stands 600 ms after opening; with no places there is
      // nothing to prepare.
      if (d.places.length === 0) return;
      art = new ShareCardArt(d, map, kv);
      for (const k of kShareKinds) if (k !== 'basic') void prepareShareCard({ kind: k, ratio: 'story', data: d, map, theme: kv, clear: false, picks: new Map(), justPicked: null }, art);
    }, 600);
    // Counted from opening like the first timer, so the prepared art lives about 3 s. Setting it
    // to null keeps the cleanup below from disposing it a second time.
    const end = setTimeout(() => {
      art?.dispose();
      art = null;
    }, 3600);
    return () => {
      clearTimeout(start);
      clearTimeout(end);
      art?.dispose();
    };
  }, [map, kv]);

  const tell = (text: string) => {
    // Without this the earlier line's timer would cut the new one short: a line at 0 ms and
    // another at 2000 ms would both vanish at 2600 ms, whereas now the second stays until 4600 ms.
    if (lineTimer.current) clearTimeout(lineTimer.current);
    setLine(text);
    lineTimer.current = setTimeout(() => {
      if (mounted.current) setLine(null);
    }, 2600);
  };

  const choosePeriod = (p: SharePeriod) => {
    // Compared with the period in effect, not with `picked`. Tapping '전체' while it is only the
    // default therefore leaves `picked` null, and the page still turns to the trip when that
    // arrives.
    if (p === period) return;
    // Given here because the period pill reports every tap as it is; for the other selectors
    // `Slide` does both the haptics and the check for a repeated choice.
    haptics.selectionClick();
    setPeriod(p);
    // Photos picked for stamps hold for one period only; a change of kind, by contrast, keeps
    // them.
    setPicks(new Map());
    setJustPicked(null);
    setPending(null);
  };

  // The only option that is tracked and spoken about; ratio and background just bounce the card.
  // The stuck-on cue is dropped so that it does not play on a card shown anew.
  const setKind = (k: ShareKind) => {
    if (k === kind) return;
    Track.event('share_card_kind_changed', { kind: k });
    setKindNow(k);
    setJustPicked(null);
    setHop((n) => n + 1);
    setBump((n) => n + 1);
    setPending(null);
    tell(kKindLines[k]);
  };

  // Opens the sheet of the trip's photos and waits for it. Closing it without a choice, leaving
  // the page meanwhile or tapping the current photo changes nothing.
  const pickStamp = async (t: ShareTrip) => {
    if (t.photos.length === 0) return;
    // The photo the stamp shows now: an earlier pick if there is one, otherwise the trip's cover,
    // which may be missing.
    const current = picks.get(t.id) ?? t.cover;
    const chosen = await kvSheet<Photo>(ctx, (route) => <StampPhotoSheet trip={t} map={map} current={current} onPick={(p) => route.pop(p)} />);
    if (!chosen || !mounted.current || chosen.id === current?.id) return;
    // Built from the latest map, not the one this call closed over, because the sheet may have
    // been open for a while.
    setPicks((old) => new Map(old).set(t.id, chosen));
    setJustPicked({ id: t.id, at: performance.now() });
    setPending(null);
    setHop((n) => n + 1);
    tell('착! 딱 붙었다');
    setTimeout(() => {
      // Clears the cue only if it still belongs to this trip; a second stamp picked within 1.1 s
      // keeps its own.
      if (mounted.current) setJustPicked((j) => (j?.id === t.id ? null : j));
    }, 1100);
  };

  // Takes the same values as the card on screen, but without the stuck-on cue, so a picture made
  // right after a pick does not depend on how far that animation has come.
  const input = { kind, ratio, data, map, theme: kv, clear, picks, justPicked: null };
  const capture = () => captureShareCard(input, { alive: () => mounted.current });
  const fileOf = (png: Blob) => ({ name: `sollimbrae_${Date.now()}.png`, type: 'image/png', blob: png });
  const props = { kind, ratio, clear };

  // The event is sent at the tap, before the picture exists, so it counts attempts and not
  // finished saves. Both buttons stay off while `busy` is set.
  const save = async () => {
    Track.event('share_card_saved', props);
    setBusy(true);
    try {
      const png = await capture();
      // A capture without a result is thrown into the same path as a failed one, so both end in
      // the same toast.
      if (!png) throw new Error('no picture');
      downloadFile(fileOf(png));
      // The download has already been handed over by now; only the feedback depends on the page
      // still being there.
      if (mounted.current) {
        haptics.mediumImpact();
        setHop((n) => n + 1);
        tell('저장했어!');
        kvToast(ctx, '이미지를 저장했습니다');
      }
    } catch {
      if (mounted.current) kvToast(ctx, '지금은 저장하지 못했습니다', { danger: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Used by both routes of `share`. Failures are not caught here but reach the caller, which shows
  // the toast and clears `busy`.
  const send = async (png: Blob) => {
    const outcome = await shareSheet().shareFiles([fileOf(png)], shareText());
    // Without a share sheet for files the browser only downloaded the picture: say so, or the tap looks lost.
    if (outcome === 'downloaded' && mounted.current) kvToast(ctx, '이미지를 저장했습니다 · 직접 공유해 주세요');
  };

  // Takes one tap or two. The first tap makes the picture and sends it if the browser still
  // accepts a share sheet; if drawing took too long, the picture is kept, the button changes to
  // '지금 보내기', and the next tap sends it without drawing again.
  const share = async () => {
    if (pending) {
      // The tap that brought the kept picture: the share sheet may open now.
      const png = pending;
      // Given up before sending, so if this attempt fails the next tap starts over with a new
      // picture.
      setPending(null);
      setBusy(true);
      try {
        await send(png);
      } catch {
        if (mounted.current) kvToast(ctx, '지금은 공유하지 못했습니다', { danger: true });
      } finally {
        if (mounted.current) setBusy(false);
      }
      // Returns ahead of the event below, so a share that needed two taps is counted once.
      return;
    }
    Track.event('share_card_sent', props);
    setBusy(true);
    try {
      const png = await capture();
      if (!png) throw new Error('no picture');
      // Leaving the page during the capture means no share sheet opens over whatever came next.
      if (!mounted.current) return;
      // The browser opens the share sheet only soon after a tap; past that, one more tap sends it.
      if (!canOpenPickerNow()) {
        setPending(png);
        // The `finally` still runs on this return and clears `busy`; without that, the button
        // could not take the second tap.
        return;
      }
      await send(png);
    } catch {
      if (mounted.current) kvToast(ctx, '지금은 공유하지 못했습니다', { danger: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // With an empty card the mascot's hint stands in for any spoken line, and it does not time out.
  const mascotLine = empty ? (period === 'year' ? '올해는 아직이야' : '먼저 한 곳 남겨 보자!') : line;
  // The trip's segment exists only once the trip has been found, so 'trip' cannot be chosen
  // without one.
  const periods: { value: SharePeriod; label: string }[] = [...(trip ? [{ value: 'trip' as const, label: '이 여행' }] : []), { value: 'all', label: '전체' }, { value: 'year', label: '올해' }];

  return (
    <PaperPage>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingBottom: 'env(safe-area-inset-bottom, 0px)', boxSizing: 'border-box' }}>
        <GlassHead title="공유 카드" size={28} actions={[<PeriodPill key="period" periods={periods} value={period} onChange={choosePeriod} />]} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '8px 16px 12px', gap: 8 }}>
          {empty ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <EmptyState icon={kPhotoIcon} message={emptyMessage(period, japan)} />
            </div>
          ) : (
            <CardArea
              ratio={ratio}
              clear={clear}
              bump={bump}
              card={(width) => (
                <ShareCard
                  kind={kind}
                  ratio={ratio}
                  data={data}
                  map={map}
                  theme={kv}
                  clear={clear}
                  picks={picks}
                  justPicked={justPicked?.id ?? null}
                  slapSince={justPicked?.at ?? null}
                  pressed={pressed}
                  width={width}
                  onLayout={(l) => setLayout((old) => (sameHits(old, l) ? old : l))}
                />
              )}
              stamps={kind === 'stamps' ? (layout?.stamps?.hits ?? []) : []}
              map={map}
              onPress={setPressed}
              onStamp={(t) => void pickStamp(t)}
            />
          )}
          {!empty && (
            <>
              {/* The card's controls stand under the toast as its buttons do. */}
              <div {...kToastFloor} style={{ display: 'flex', alignItems: 'flex-end', gap: 6 }}>
                <ZazeBox line={mascotLine} pose="yay" hop={hop} height={40} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <Slide values={kShareKinds} value={kind} label={(k) => shareKindLabel[k]} onChanged={setKind} name="카드 종류" />
                </div>
              </div>
              <div style={{ display: 'flex', gap: 10 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <Slide
                    values={kShareRatios}
                    value={ratio}
                    label={(r) => shareRatioLabel[r]}
                    onChanged={(r) => {
                      // Only reached for a ratio other than the current one, as `Slide` filters
                      // repeats, so each call deserves its bounce.
                      setRatio(r);
                      setBump((n) => n + 1);
                      setPending(null);
                    }}
                    name="비율"
                  />
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <Slide
                    values={[false, true]}
                    value={clear}
                    label={(c) => (c ? '투명' : '종이')}
                    onChanged={(c) => {
                      setClear(c);
                      setBump((n) => n + 1);
                      setPending(null);
                    }}
                    name="배경"
                  />
                </div>
              </div>
            </>
          )}
          <div {...kToastFloor} style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
            {empty && <ZazeBox line={mascotLine} pose="walk" hop={hop} height={58} />}
            <div style={{ flex: 1 }}>
              <PressButton label="저장" leading={<MaterialIconView icon={kSaveIcon} size={20} color={kv.onAccent} />} onTap={empty || busy ? undefined : () => void save()} />
            </div>
            <div style={{ flex: 1 }}>
              <PressButton
                label={busy ? '만드는 중…' : pending ? '지금 보내기' : '인스타 · 카톡'}
                leading={busy ? undefined : <MaterialIconView icon={kSendIcon} size={20} color={kv.onAccent} />}
                onTap={empty || busy ? undefined : () => void share()}
              />
            </div>
          </div>
        </div>
      </div>
    </PaperPage>
  );
}

/**
 * Tells whether two layouts put the same trips at the same places, so the caller can keep the old
 * object and spare a render each time the card reports unchanged boxes. Trips are compared by
 * identity: after a rebuild of the data the new objects win, and a tap opens the current trip. A
 * missing layout counts as one without stamps.
 */
function sameHits(a: CardLayout | null, b: CardLayout | null): boolean {
  const ha = a?.stamps?.hits ?? [];
  const hb = b?.stamps?.hits ?? [];
  return ha.length === hb.length && ha.every((h, i) => h.trip === hb[i].trip && h.box.left === hb[i].box.left && h.box.top === hb[i].box.top && h.box.width === hb[i].box.width);
}

/** The card centred and scaled to fit the area, in its rounded frame, bouncing on changes. */
function CardArea({
  ratio,
  clear,
  bump,
  card,
  stamps,
  map,
  onStamp,
  onPress,
}: {
  ratio: ShareRatio;
  clear: boolean;
  bump: number;
  /**
   * Called with the frame's width in CSS pixels, after scaling.
   */
  card: (width: number) => ReactNode;
  /**
   * The boxes are in the units of the card's full size and are multiplied by the same factor as
   * the frame when the buttons are placed.
   */
  stamps: readonly { trip: ShareTrip; box: { left: number; top: number; width: number; height: number } }[];
  map: MapData;
  onStamp: (t: ShareTrip) => void;
  onPress: (id: string | null) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Zero until measured, and while the width is zero no frame is drawn.
  const [room, setRoom] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = box.current!;
    // Returns the old object when nothing changed, so a repeated report from the observer does not
    // cause a render.
    const measure = () => setRoom((old) => (old.width === el.clientWidth && old.height === el.clientHeight ? old : { width: el.clientWidth, height: el.clientHeight }));
    // Measured once inside the layout effect, before the browser paints, so the card does not wait
    // for the observer's first call.
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const size = shareRatioSize(ratio);
  // The tighter side decides. A card of 1000 by 2000 in a room of 400 by 600 gets min(0.4, 0.3) =
  // 0.3 and is shown at 300 by 600.
  const k = room.width > 0 ? Math.min(room.width / size.width, room.height / size.height) : 0;
  const frame = useRef<HTMLDivElement>(null);
  useBounce(bump, frame);
  const w = size.width * k;
  const h = size.height * k;
  return (
    <div ref={box} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {k > 0 && (
        <div
          ref={frame}
          data-card-frame={ratio}
          style={{
            position: 'relative',
            width: w,
            height: h,
            borderRadius: 22 * k,
            overflow: 'hidden',
            boxShadow: `0 ${14 * k}px ${30 * k}px 0 ${cssColor(withAlpha(kBlack, 0.14))}`,
            flex: 'none',
          }}
        >
          {clear && <Checker width={w} height={h} />}
          <div style={{ position: 'absolute', inset: 0 }}>{card(w)}</div>
          {stamps.map((s) => (
            <button
              key={s.trip.id}
              type="button"
              aria-label={sharePlaceName(map, s.trip.cell)}
              onPointerDown={() => onPress(s.trip.id)}
              onPointerUp={() => onPress(null)}
              onPointerCancel={() => onPress(null)}
              onPointerLeave={() => onPress(null)}
              onClick={() => onStamp(s.trip)}
              style={{
                position: 'absolute',
                left: s.box.left * k,
                top: s.box.top * k,
                width: s.box.width * k,
                height: s.box.height * k,
                opacity: 0,
                border: 0,
                padding: 0,
                background: 'none',
                cursor: 'pointer',
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Drawn by the frame behind a card with a clear background, to make the transparency visible; it
 * is not part of `ShareCard`.
 */
function Checker({ width, height }: { width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const c = canvas.current!;
    const dpr = window.devicePixelRatio || 1;
    // Setting the size also resets the context, so the scale below starts afresh on each run
    // instead of multiplying. At a pixel ratio of 2, a width of 300 gives 600 device pixels while
    // the painting still counts in 300.
    c.width = Math.round(width * dpr);
    c.height = Math.round(height * dpr);
    const g = c.getContext('2d')!;
    g.scale(dpr, dpr);
    paintCheckerBoard(g, { width, height });
  }, [width, height]);
  return <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
}

function PeriodPill({ periods, value, onChange }: { periods: { value: SharePeriod; label: string }[]; value: SharePeriod; onChange: (p: SharePeriod) => void }) {
  const tone = useGlassToneHere();
  const kv = useKv();
  const css = useTextCss();
  return (
    <GlassSurface radius={999} height={40} padding={[0, 3]}>
      <div role="group" aria-label="기간" style={{ display: 'flex', alignItems: 'center', height: '100%', gap: 2 }}>
        {periods.map((p) => {
          const on = p.value === value;
          return (
            <div
              key={p.value}
              role="button"
              tabIndex={0}
              aria-label={p.label}
              aria-pressed={on}
              onClick={() => onChange(p.value)}
              style={{
                height: 34,
                padding: '0 12px',
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
                borderRadius: 999,
                transition: 'background 180ms, border-color 180ms',
                ...(on ? glassPickedFace(tone) : { border: '1.2px solid transparent', boxSizing: 'border-box' }),
              }}
            >
              <span style={{ ...css({ ...kv.captionStrong, color: on ? tone.accent : tone.inkSoft }), ...kOneLine }}>{p.label}</span>
            </div>
          );
        })}
      </div>
    </GlassSurface>
  );
}

/** A glass segmented selector with a highlight that slides to the current segment. */
function Slide<T>({ values, value, label, onChanged, name }: { values: readonly T[]; value: T; label: (v: T) => string; onChanged: (v: T) => void; name: string }) {
  const tone = useGlassToneHere();
  const kv = useKv();
  const css = useTextCss();
  // A value not in the list falls back to the first segment. With three values each takes a third,
  // so the last, at 2, puts the highlight at 66.7 % from the left. Labels serve as keys and must
  // differ.
  const at = Math.max(0, values.indexOf(value));
  return (
    <GlassSurface radius={999} height={40} padding={3}>
      <div role="group" aria-label={name} style={{ position: 'relative', display: 'flex', height: '100%' }}>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: `${100 / values.length}%`,
            left: `${(100 / values.length) * at}%`,
            transition: 'left 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
            ...glassPickedFace(tone),
          }}
        />
        {values.map((v, i) => {
          const on = i === at;
          return (
            <div
              key={label(v)}
              role="button"
              tabIndex={0}
              aria-label={label(v)}
              aria-pressed={on}
              onClick={() => {
                if (on) return;
                haptics.selectionClick();
                onChanged(v);
              }}
              style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              <span style={{ ...css({ ...kv.captionStrong, fontWeight: 600, fontSize: 13.5, lineHeight: 1.4, color: on ? tone.accent : tone.inkSoft }), ...kOneLine }}>{label(v)}</span>
            </div>
          );
        })}
      </div>
    </GlassSurface>
  );
}

// The bubble's swap: the new line scales in from the bubble's corner on an ease-out-back curve
// while the old one runs the same curve backwards.
const kBubbleSwapMs = 220;
/**
 * The third and fourth numbers let the curve run past 1, so the bubble grows slightly over its
 * full size before it settles.
 */
const kBubbleIn = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
/**
 * The curve above turned round by taking each point from 1: (1 − 0.32, 1 − 1.275, 1 − 0.175, 1 −
 * 0.885) gives (0.68, −0.275, 0.825, 0.115). Change the two together.
 */
const kBubbleOut = 'cubic-bezier(0.68, -0.275, 0.825, 0.115)';

/** The mascot with its speech bubble; a change of line swaps the bubble by scale. */
function ZazeBox({ line, pose, hop, height }: { line: string | null; pose: ToriPose; hop: number; height: number }) {
  const tall = height > 50;
  const still = useReducedMotion();
  // The number marks one swap. It gives every leaving bubble its own key, and lets an animation
  // that ends late recognise that a newer bubble has taken its place.
  const [leaving, setLeaving] = useState<{ line: string; n: number } | null>(null);
  const last = useRef(line);
  const swaps = useRef(0);
  // Runs before the paint, so the old line reappears as the leaving bubble in the same frame
  // instead of blinking out first.
  useLayoutEffect(() => {
    const before = last.current;
    last.current = line;
    // No bubble leaves when none was shown before or when motion is reduced. A line that changes
    // to null does leave, by the same shrinking.
    if (before === line || before === null || still) return;
    setLeaving({ line: before, n: ++swaps.current });
  }, [line, still]);
  const bubble = (text: string, key: string, ref: (el: HTMLElement | null) => void, gone: boolean) => (
    <div
      key={key}
      data-zaze-line={gone ? 'leaving' : ''}
      aria-hidden={gone || undefined}
      style={{ position: 'absolute', left: 30, bottom: tall ? 50 : 43, pointerEvents: 'none', whiteSpace: 'nowrap', transformOrigin: 'left bottom' }}
      ref={ref}
    >
      <ToriBubble text={text} fontSize={13} maxLines={1} />
    </div>
  );
  // Stable callbacks: a ref called again on every render would start the animation again.
  const scaleIn = useCallback(
    (el: HTMLElement | null) => {
      // Runs when the element appears; the key holds the line's text, so a new line is a new
      // element and plays the animation. On removal React passes null, which is skipped.
      if (!still) el?.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { duration: kBubbleSwapMs, easing: kBubbleIn });
    },
    [still],
  );
  const leavingN = leaving?.n ?? 0;
  const scaleOut = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      // The forward fill holds the bubble at scale 0 until React takes it out; otherwise it would
      // jump back to full size in between.
      const run = el.animate([{ transform: 'scale(1)' }, { transform: 'scale(0)' }], { duration: kBubbleSwapMs, easing: kBubbleOut, fill: 'forwards' });
      // Clears the state only if it is still this swap's bubble, so a swap that followed quickly
      // is not cut off.
      run.onfinish = () => setLeaving((l) => (l?.n === leavingN ? null : l));
    },
    [leavingN],
  );
  return (
    <div style={{ position: 'relative', width: 46, height, flex: 'none' }}>
      <div style={{ position: 'absolute', left: -4, bottom: tall ? 4 : -3 }}>
        <Hop trigger={hop} height={12} tori={<Tori size={50} pose={pose} />} />
      </div>
      {leaving && leaving.line !== line && bubble(leaving.line, `out:${leaving.n}`, scaleOut, true)}
      {line && bubble(line, `in:${line}`, scaleIn, false)}
    </div>
  );
}

/** The photos of one stamp's trip, three to a row; the current one framed with a check. */
function StampPhotoSheet({ trip, map, current, onPick }: { trip: ShareTrip; map: MapData; current: Photo | null; onPick: (p: Photo) => void }) {
  const kv = useKv();
  return (
    <SheetBody>
      <div style={{ maxHeight: '78dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <SheetHead title={`${sharePlaceName(map, trip.cell)} 우표`} subtitle={`${shareRange(trip.start, trip.end)} · 사진 ${shareNum(trip.photos.length)}장`} />
        <div style={{ marginTop: 12, overflowY: 'auto', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
          {trip.photos.map((p) => {
            // With no current photo, none of the tiles is framed.
            const on = p.id === current?.id;
            return (
              <PhotoTile key={p.id} on={on} onTap={() => onPick(p)}>
                <div style={{ width: '100%', height: '100%', borderRadius: on ? 7 : 10, overflow: 'hidden' }}>
                  <StoragePhoto path={p.thumbPath} placeholderColor={0xfff0eefe} width="100%" height="100%" decodeWidth={300} />
                </div>
                {on && (
                  <span style={{ position: 'absolute', top: 7, right: 7, width: 22, height: 22, boxSizing: 'border-box', borderRadius: 11, background: cssColor(kv.accent), border: '2px solid #fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <MaterialIconView icon={kCheckIcon} size={13} color={kWhite} />
                  </span>
                )}
              </PhotoTile>
            );
          })}
        </div>
      </div>
    </SheetBody>
  );
}

/** A square photo tile of the stamp sheet: framed when current, 94 % while pressed. */
function PhotoTile({ on, onTap, children }: { on: boolean; onTap: () => void; children: ReactNode }) {
  const kv = useKv();
  // With reduced motion the tile still shrinks when pressed and shows its frame, but jumps there
  // instead of easing.
  const still = useReducedMotion();
  const { down, handlers } = usePress(onTap, 'none');
  return (
    <button
      type="button"
      aria-label={on ? '지금 사진' : '이 사진'}
      aria-pressed={on}
      data-down={down || undefined}
      {...handlers}
      style={{
        position: 'relative',
        aspectRatio: '1',
        padding: on ? 3 : 0,
        border: 0,
        borderRadius: 12,
        background: on ? cssColor(kv.accent) : cssColor(kWhite),
        transform: down ? 'scale(0.94)' : undefined,
        transition: still ? undefined : 'padding 160ms, background 160ms, transform 90ms cubic-bezier(0, 0, 0.58, 1)',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
