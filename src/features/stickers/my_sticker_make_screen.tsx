/*
 * Turns one photo into a sticker in three steps held in `step`: choosing, cutting, preview. Photos
 * from the records and from the phone both reach `start` as bytes; it decodes them, asks for the
 * subject and bakes a cutout, or a polaroid when no subject comes back. `save` then stores what
 * the preview shows and leaves the screen. Runs are numbered by `generation`, so results that
 * arrive after a cancel, a newer run or an unmount are ignored. Bitmaps shown in the preview or
 * reused for baking pass through `keep` and `drop`, because their pixels should be released by
 * hand.
 */
import check from '@material-design-icons/svg/round/check.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { type CSSProperties, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { cssColor, kWhite } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { describeError } from '#/data/describe_error';
import { PhotoCache } from '#/data/photos/photo_cache';
import { decodeUpright, encodePng, PhotoFormatError } from '#/platform/image_codec';
import { haptics } from '#/platform/haptics';
import { pickImageFiles } from '#/platform/photo_library';
import { SubjectLift } from '#/services/subject_lift';
import { appRouter, usePageRoute } from '#/state/app_router';
import { loadedValue } from '#/state/loadable';
import { mapDataProvider } from '#/state/map_data';
import { myMomentsBySpaceProvider } from '#/state/memories';
import { invalidateMyStickers } from '#/state/my_stickers';
import { loadableOf } from '#/state/user_notifier';
import { BackInstead } from '#/widgets/back_instead';
import { GlassCircle, GlassSurface } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { KitIcons } from '#/widgets/kit_icons';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { StoragePhoto, useBytesUrl } from '#/widgets/storage_photo';
import { TextEditingController } from '#/widgets/text_controller';
import { StatusBarStyle } from '#/widgets/theme_backdrop';
import { ToriBubble } from '#/widgets/tori_bubble';
import { Tori, ToriFace } from '#/widgets/tori_figure';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { recordLabel, recordPhotos, type RecordPhoto } from './my_sticker_make_rules';
import { bakeCutoutSticker, bakePolaroidSticker, saveMySticker } from './my_stickers';
import { kToastFloor } from '#/widgets/toast_host';

type Step = 'pick' | 'lift' | 'preview';

/** The photo is cut at most this long. */
const SOURCE_SIDE = 1600;
/**
 * Applies to each attempt, not to the whole load: `fromRecord` may wait this long for the display
 * size and again for the thumbnail, so up to 40 seconds pass before the failure toast.
 */
const RECORD_LOAD_MS = 20_000;
/**
 * How long the finished cutout stays on the dark cutting view before the preview replaces it.
 */
const SHOW_CUT_MS = 700;
/**
 * Used for both the page and the status bar of the cutting view, so the two must stay equal to
 * look like one surface.
 */
const kCutBackground = 0xff16141a;
const kCheck = Object.freeze({ name: 'check', svg: check });

/**
 * Both notices explain a polaroid: this one when lifting ran but returned nothing, the next when
 * lifting is not supported at all.
 */
const NOTICE_NOT_FOUND = '주인공을 못 찾아서 폴라로이드로 만들었어';
const NOTICE_UNSUPPORTED = '이번엔 폴라로이드로 만들었어';

/**
 * Created once at module level, since an atom made during render would be a new one each time and
 * lose its state.
 */
const koreaMap = loadableOf(mapDataProvider);

/**
 * Waits for `work` but never rejects: a failure and a timeout both give null, so callers need a
 * single check. The work itself is not cancelled on timeout; its late result is ignored because
 * the promise has already settled.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (v) => {
        // Without this the timer would stay pending for the rest of `ms` after the work is done.
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** Draws a decoded picture, fitted inside its box. */
function BitmapView({ image, style }: { image: ImageBitmap; style?: CSSProperties }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Runs before the browser paints, so the canvas is not seen empty first. The bitmap must still
  // be open here, since drawing a closed one throws.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    // The canvas takes the bitmap's own pixel size and CSS shrinks it to the box, which keeps the
    // detail. Setting the size also clears what was drawn for an earlier image.
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
  }, [image]);
  return <canvas ref={ref} role="img" aria-label="스티커" style={{ maxWidth: '100%', maxHeight: '100%', display: 'block', ...style }} />;
}

/** "/mysticker/new": one photo becomes an own sticker: pick it, cut its subject out (or take a polaroid), name it, keep it. */
export function MyStickerMakeScreen() {
  const kv = useKv();
  const css = useTextCss();
  const store = useStore();
  const context = useKitContext();
  const route = usePageRoute();
  const maps = useAtomValue(myMomentsBySpaceProvider);
  const mapData = loadedValue(useAtomValue(koreaMap)) ?? null;
  // The list is rebuilt only when the moments change, not on each keystroke or step change.
  const photos = useMemo(() => recordPhotos(maps), [maps]);

  const [step, setStep] = useState<Step>('pick');
  const [source, setSource] = useState<'record' | 'library'>('record');
  const [chosen, setChosen] = useState<RecordPhoto | null>(null);
  const [sourcePng, setSourcePng] = useState<Uint8Array | null>(null);
  const [cutPng, setCutPng] = useState<Uint8Array | null>(null);
  const [cutout, setCutout] = useState<ImageBitmap | null>(null);
  const [polaroid, setPolaroid] = useState<ImageBitmap | null>(null);
  const [showPolaroid, setShowPolaroid] = useState(false);
  const [notice, setNotice] = useState('');
  const [saving, setSaving] = useState(false);
  // One controller lives as long as the screen, so the typed name survives step changes and can be
  // read from async code at its latest value.
  const name = useMemo(() => new TextEditingController(), []);

  // Number of the newest run. It is a ref because async code must compare with the present value,
  // not with the one its render saw.
  const generation = useRef(0);
  const mounted = useRef(false);
  // Blocks a second tap at once; the `saving` state only takes effect at the next render and is
  // there for the button.
  const savingNow = useRef(false);
  // Set just before this screen leaves by itself, so that the back interception below lets that
  // pop through.
  const leaving = useRef(false);
  const stepNow = useRef<Step>('pick');
  // The decoded source photo, kept after the first bake so that `save` can make the polaroid again
  // with the final name.
  const image = useRef<ImageBitmap | null>(null);
  // Every picture this screen decoded or baked, given back when it goes.
  const held = useRef(new Set<ImageBitmap>());
  // Mirrors the step into a ref, so the back handlers read the step on screen and not one captured
  // by an older render.
  useLayoutEffect(() => {
    stepNow.current = step;
  }, [step]);

  useEffect(() => {
    // Set inside the effect rather than as the initial value, so it becomes true again if React
    // runs cleanup and effect a second time.
    mounted.current = true;
    const pictures = held.current;
    return () => {
      mounted.current = false;
      for (const p of pictures) p.close();
      pictures.clear();
    };
  }, []);

  // Registers a bitmap as soon as it exists, so that unmounting releases it even if a later step
  // throws before it reaches state.
  const keep = (bitmap: ImageBitmap) => {
    held.current.add(bitmap);
    return bitmap;
  };
  // Releases one bitmap early and accepts null, so callers can pass an empty slot. Closing a
  // bitmap twice is harmless.
  const drop = (bitmap: ImageBitmap | null) => {
    if (!bitmap) return;
    held.current.delete(bitmap);
    bitmap.close();
  };
  // Ask this after each await before touching state. It is false once the screen is gone or
  // another run, or a cancel, has raised the number.
  const current = (gen: number) => mounted.current && generation.current === gen;
  // The picture the preview draws and `save` stores; null until a bake has finished.
  const art = showPolaroid ? polaroid : cutout;

  // Runs the whole path from photo bytes to preview. It first resets everything the last run left,
  // then works in awaited stages, each followed by a check that this run is still the newest.
  const start = async (bytes: Uint8Array) => {
    // Raising the number makes any earlier run stale. `fromRecord` has already taken a number for
    // its download, so a record photo uses two: say 4 for loading and 5 here.
    const gen = ++generation.current;
    setStep('lift');
    setShowPolaroid(false);
    setNotice('');
    setCutPng(null);
    setSourcePng(null);
    // The updater form reaches the picture now in state, since this closure may come from an older
    // render after a long download. The step has just changed to 'lift', so the preview that drew
    // the picture goes away too.
    setCutout((c) => (drop(c), null));
    setPolaroid((p) => (drop(p), null));
    drop(image.current);
    image.current = null;
    try {
      const decoded = keep(await decodeUpright(bytes, SOURCE_SIDE));
      // Lifting and the cutting view both use this PNG of the upright, size-limited photo. If
      // encoding gives nothing, the original bytes stand in.
      const png = (await encodePng(decoded)) ?? bytes;
      // A stale run owns this bitmap alone, as it is not yet in `image`, so it must release it
      // here.
      if (!current(gen)) return drop(decoded);
      image.current = decoded;
      // From here the cutting view shows the darkened photo while the subject is being lifted.
      setSourcePng(png);
      const supported = await SubjectLift.supported();
      // Null has two causes, no support or no subject found. They share the polaroid path and
      // differ only in the notice.
      const lifted = supported ? await SubjectLift.lift(png) : null;
      // Nothing to release here: the decoded photo is already in `image`, where the next run or
      // the unmount closes it.
      if (!current(gen)) return;
      if (!lifted) {
        // The name is drawn into the card, so this bake shows the name as it was at this moment;
        // `save` bakes again for later edits.
        const card = keep(await bakePolaroidSticker(decoded, name.text.trim()));
        if (!current(gen)) return drop(card);
        setPolaroid(card);
        setShowPolaroid(true);
        setNotice(supported ? NOTICE_NOT_FOUND : NOTICE_UNSUPPORTED);
        setStep('preview');
        return;
      }
      // The cast only satisfies the type of Blob parts; the bytes are not changed.
      const cutImage = await createImageBitmap(new Blob([lifted as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      let baked: ImageBitmap;
      try {
        baked = keep(await bakeCutoutSticker(cutImage));
      } finally {
        // This bitmap is only raw material for the bake and was never passed to `keep`, so it is
        // closed here even when baking throws.
        cutImage.close();
      }
      if (!current(gen)) return drop(baked);
      haptics.mediumImpact();
      // Giving the lifted bytes to the cutting view switches its text to done, while the baked
      // sticker waits in state for the preview.
      setCutPng(lifted);
      setCutout(baked);
      // The timer is not cleared on cancel or unmount; the check inside makes it do nothing then.
      setTimeout(() => {
        if (current(gen)) setStep('preview');
      }, SHOW_CUT_MS);
    } catch (error) {
      // A failure in a stale run stays silent, because the user has moved on and a toast would
      // belong to nothing on screen.
      if (!current(gen)) return;
      // Only the HEIC format error carries its own text to the user; any other failure gets the
      // general message.
      kvToast(context, error instanceof PhotoFormatError && error.message.includes('HEIC') ? error.message : '사진을 열지 못했습니다', { danger: true });
      setStep('pick');
    }
  };

  // Loads the chosen record photo, then hands the bytes to `start`. The name is filled in first
  // because a polaroid bake reads it.
  const fromRecord = async () => {
    const pick = chosen;
    if (!pick) return;
    setSource('record');
    name.setText(recordLabel(pick.moment, mapData));
    // The download gets its own number, so that going back during it prevents both the second
    // attempt and `start`.
    const gen = ++generation.current;
    setStep('lift');
    setSourcePng(null);
    setCutPng(null);
    // The display size is tried first for a sharper cut. The smaller thumbnail is used only when
    // that fails or times out and the run is still current.
    let bytes = await within(PhotoCache.instance.get(pick.photo.displayPath), RECORD_LOAD_MS);
    if (!bytes && current(gen)) bytes = await within(PhotoCache.instance.get(pick.photo.thumbPath), RECORD_LOAD_MS);
    if (!current(gen)) return;
    if (!bytes) {
      kvToast(context, '사진을 불러오지 못했습니다', { danger: true });
      setStep('pick');
      return;
    }
    void start(bytes);
  };

  // Nothing changes when no file comes back, so an earlier choice and name remain. With a file,
  // the record choice is cleared, so the sticker is saved without a moment id.
  const fromLibrary = async () => {
    const [file] = await pickImageFiles({ multiple: false });
    if (!file || !mounted.current) return;
    setSource('library');
    setChosen(null);
    name.setText('');
    // Reading the file can fail while the picker is still showing, so there is no step to undo;
    // only the toast is needed.
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await file.arrayBuffer());
    } catch {
      if (mounted.current) kvToast(context, '사진을 열지 못했습니다', { danger: true });
      return;
    }
    if (mounted.current) void start(bytes);
  };

  // Does not stop running work but makes its results stale. Bitmaps already stored remain until
  // the next run or the unmount closes them.
  const cancelLift = () => {
    generation.current++;
    setStep('pick');
    setSourcePng(null);
    setCutPng(null);
  };

  // `leaving` must be set before the pop: the step is still 'preview', and the back handler would
  // otherwise go to the picker instead of closing. With nothing to pop, it goes to the collection.
  const close = () => {
    leaving.current = true;
    if (route.canPop) route.maybePop();
    else appRouter.go('/collection');
  };

  // Stores the shown picture with its name and closes the screen. After success `savingNow` stays
  // true, so a tap during the closing transition cannot store the sticker twice; only a failure
  // opens it again.
  const save = async () => {
    if (savingNow.current || !art) return;
    savingNow.current = true;
    setSaving(true);
    try {
      const caption = name.text.trim();
      let saved = art;
      // The name may have been edited since the preview was baked, so the polaroid is made again
      // with the present caption. A cutout is stored as it is, because its bake takes no name.
      if (showPolaroid && image.current) saved = keep(await bakePolaroidSticker(image.current, caption));
      await saveMySticker(saved, source === 'record' && chosen ? chosen.moment.id : null, caption, showPolaroid ? -1 : 1, source);
      // Comes before the mounted check, so the sticker list is reloaded even if the user left
      // while saving.
      invalidateMyStickers(store);
      if (!mounted.current) return;
      haptics.mediumImpact();
      kvToast(context, '도감에 넣었습니다');
      close();
    } catch (error) {
      if (!mounted.current) return;
      savingNow.current = false;
      setSaving(false);
      kvToast(context, describeError(error), { danger: true });
    }
  };

  // Back inside the flow returns to the picker from either later step; from 'lift' it also has to
  // make the running work stale.
  const back = () => {
    if (stepNow.current === 'lift') cancelLift();
    else if (stepNow.current === 'preview') setStep('pick');
  };

  // Cutting replaces the whole page with the dark view; the other two steps share the paper page
  // and its head. The picker's choice lives in this component, so it is still marked after coming
  // back.
  const body =
    step === 'lift' ? (
      <CutView sourcePng={sourcePng} cutPng={cutPng} onBack={route.canPop ? cancelLift : undefined} />
    ) : (
      <PaperPage>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <GlassHead title={step === 'pick' ? '사진 고르기' : '스티커 미리보기'} onBack={step === 'preview' ? () => setStep('pick') : undefined} />
          {step === 'pick' ? (
            <Picker photos={photos} mapData={mapData} chosen={chosen} onChoose={setChosen} onLibrary={() => void fromLibrary()} onCut={() => void fromRecord()} />
          ) : (
            <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 20px calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 14 }}>
              <GlassSurface radius={22} padding={16}>
                <div style={{ height: 320, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  {art ? <BitmapView image={art} style={{ transform: 'rotate(-4deg)' }} /> : <KvDots />}
                </div>
                {showPolaroid && notice && (
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
                    <ToriFace size={26} />
                    <span style={css({ ...kv.caption, color: kv.inkSoft })}>{notice}</span>
                  </div>
                )}
              </GlassSurface>
              <GlassSurface radius={18} padding={[10, 16]}>
                <div style={css({ ...kv.captionStrong, color: kv.inkSoft })}>이름</div>
                <KvField hint={source === 'record' ? '곳 · 날짜' : '이름(선택)'} controller={name} maxLength={30} />
              </GlassSurface>
              <div style={{ display: 'flex', gap: 10 }}>
                <div style={{ flex: 1 }}>
                  <KvButton label="다시 고르기" filled={false} onTap={() => setStep('pick')} />
                </div>
                <div style={{ flex: 1 }}>
                  <KvButton label="도감에 넣기" busy={saving} enabled={art !== null && !saving} onTap={() => void save()} />
                </div>
              </div>
            </div>
          )}
        </div>
      </PaperPage>
    );

  // Back is intercepted only after the picker step and before the screen closes itself. The
  // condition reads refs, so it holds the latest values even between renders.
  return (
    <BackInstead onBack={back} when={() => stepNow.current !== 'pick' && !leaving.current}>
      {body}
    </BackInstead>
  );
}

/**
 * Shows the record photos as a grid with a single choice, which the parent holds. Tapping the
 * chosen photo again passes null, which also disables the cut button.
 */
function Picker({
  photos,
  mapData,
  chosen,
  onChoose,
  onLibrary,
  onCut,
}: {
  photos: readonly RecordPhoto[];
  /**
   * Borrowed from `recordLabel` so that the two stay in step if its map argument changes.
   */
  mapData: Parameters<typeof recordLabel>[1];
  chosen: RecordPhoto | null;
  onChoose: (pick: RecordPhoto | null) => void;
  onLibrary: () => void;
  onCut: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const library = () => {
    haptics.selectionClick();
    onLibrary();
  };
  // One half of the switch. Without `onTap` it is inert, as for the record half, whose content is
  // already on screen; the library half opens the phone's picker instead of becoming selected.
  const half = (label: string, selected: boolean, onTap?: () => void) => (
    <div
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 1,
        height: '100%',
        borderRadius: 999,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        background: selected ? cssColor(kv.accent) : 'transparent',
        ...css({ ...kv.bodyStrong, color: selected ? kv.onAccent : kv.ink }),
      }}
    >
      {label}
    </div>
  );
  return (
    <>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '4px 20px 12px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <ToriFace size={26} />
          <span style={css({ ...kv.body, color: kv.inkSoft })}>주인공이 또렷하면 잘 오려져!</span>
        </div>
        <GlassSurface radius={999} height={44} padding={4}>
          <div style={{ display: 'flex', height: '100%', gap: 4 }}>
            {half('내 기록 사진', true)}
            {half('휴대폰 사진첩', false, library)}
          </div>
        </GlassSurface>
        {photos.length === 0 ? (
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: '24px 0' }}>
            <ToriBubble text="아직 올린 사진이 없네" down />
            <Tori size={72} pose="sleep" />
            <div style={{ width: 160 }}>
              <KvButton label="휴대폰 사진첩" filled={false} onTap={library} />
            </div>
          </div>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 6 }}>
            {photos.map((p) => {
              // Compared by photo id, not by object, so the mark survives a rebuild of the list.
              const on = chosen?.photo.id === p.photo.id;
              // The same text is the caption, the accessible label and, once the photo is cut, the
              // suggested name.
              const label = recordLabel(p.moment, mapData);
              return (
                <div
                  key={p.photo.id}
                  role="checkbox"
                  aria-checked={on}
                  aria-label={label}
                  onClick={() => onChoose(on ? null : p)}
                  style={{
                    position: 'relative',
                    aspectRatio: '1',
                    borderRadius: 12,
                    overflow: 'hidden',
                    cursor: 'pointer',
                    boxShadow: on ? `inset 0 0 0 3px ${cssColor(kv.accent)}` : undefined,
                  }}
                >
                  <StoragePhoto path={p.photo.thumbPath} fit="cover" decodeWidth={240} placeholderColor={p.photo.avgColor ?? undefined} />
                  {on && <div style={{ position: 'absolute', inset: 0, boxShadow: `inset 0 0 0 3px ${cssColor(kv.accent)}`, borderRadius: 12 }} />}
                  <span
                    style={{
                      position: 'absolute',
                      left: 6,
                      right: 6,
                      bottom: 5,
                      ...css({ ...kv.caption, color: kWhite }),
                      fontWeight: 800,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      textShadow: '0 0 3px rgba(0, 0, 0, 0.6)',
                    }}
                  >
                    {label}
                  </span>
                  {on && (
                    <div
                      style={{
                        position: 'absolute',
                        top: 6,
                        right: 6,
                        width: 22,
                        height: 22,
                        borderRadius: 11,
                        background: cssColor(kv.accent),
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <MaterialIconView icon={kCheck} size={16} color={kv.onAccent} />
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div {...kToastFloor} style={{ flex: 'none', padding: '8px 20px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <KvButton label="이 사진으로 오리기" enabled={chosen !== null} onTap={onCut} />
      </div>
    </>
  );
}

/**
 * Draws progress from its two inputs alone: neither set while loading, `sourcePng` for the dimmed
 * photo, and `cutPng` for the subject on top with the done text. The back button is left out when
 * `onBack` is undefined.
 */
function CutView({ sourcePng, cutPng, onBack }: { sourcePng: Uint8Array | null; cutPng: Uint8Array | null; onBack?: () => void }) {
  const kv = useKv();
  const css = useTextCss();
  const sourceUrl = useBytesUrl(sourcePng);
  const cutUrl = useBytesUrl(cutPng);
  // Both images fill their parent without cropping. The cutout's parent is inset by 28 on each
  // side, so in a stage 390 wide it has 334 to fit in.
  const fit: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' };
  return (
    <StatusBarStyle color={cssColor(kCutBackground)} dark>
      <div style={{ position: 'absolute', inset: 0, background: cssColor(kCutBackground), display: 'flex', flexDirection: 'column' }}>
        <header style={{ paddingTop: 'env(safe-area-inset-top, 0px)', flex: 'none' }}>
          <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 12 }}>
            {onBack && <GlassCircle size={40} tooltip="뒤로" onTap={onBack} builder={() => <MaterialIconView icon={KitIcons.arrowBack} size={21} color={kWhite} />} />}
            <div role="heading" aria-level={1} style={{ flex: 1, minWidth: 0, display: 'flex' }}>
              <HandTitle text="오리는 중" size={28} color={kWhite} oneLine marker={false} />
            </div>
          </div>
        </header>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {sourceUrl && <img src={sourceUrl} alt="" data-cut-source="" style={{ ...fit, filter: 'brightness(0.35)' }} />}
          {cutUrl && (
            <div style={{ position: 'absolute', inset: 28 }}>
              <img src={cutUrl} alt="오려 낸 주인공" style={{ ...fit, filter: 'drop-shadow(0 0 30px rgba(177, 160, 255, 0.6))' }} />
            </div>
          )}
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 60, display: 'flex', justifyContent: 'center' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10, background: cssColor(kWhite), borderRadius: 999, padding: '6px 16px 6px 6px' }}>
              <ToriFace size={40} />
              <span role="status" style={css({ ...kv.bodyStrong, color: kv.ink })}>
                {cutUrl ? '다 오렸어!' : 'vu가 오리는 중…'}
              </span>
            </div>
          </div>
        </div>
      </div>
    </StatusBarStyle>
  );
}
