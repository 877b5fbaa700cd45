/*
 * Shows one photo book for editing and writes it back only on save. The first loaded value seeds a
 * working copy, while typed text stays in controllers and photo records in a ref. Each edit passes
 * through one helper that marks the book changed and renders again; the render merges copy and
 * controllers into the book that the thumbnails draw and that save sends. Page edits must change
 * the page list and the caption controllers alike, since the two are matched by index. While there
 * are unsaved edits a back guard wraps the page, and leaving has to clear it first.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor, withAlpha } from '#/core/theme/color';
import { useKv } from '#/core/theme/kv_context';
import { currentUserId } from '#/data/backend_client';
import { describeError } from '#/data/describe_error';
import { type Album, AlbumPage } from '#/data/records/album';
import type { Moment } from '#/data/records/moment';
import type { Photo } from '#/data/records/photo';
import { TextPress } from '#/widgets/text_press';
import { TimelineEmpty } from '#/features/timeline/timeline_entries';
import { GlassHead, PaperPage } from '#/widgets/tori_widgets';
import { haptics } from '#/platform/haptics';
import { appRouter, usePageRoute } from '#/state/app_router';
import { type Loadable, loadedValue } from '#/state/loadable';
import { momentsProvider } from '#/state/moments';
import { albumProvider, invalidateAlbums } from '#/state/profile';
import { albumRepoProvider } from '#/state/repositories';
import { loadableOf } from '#/state/user_notifier';
import type { MaterialIcon } from '#/core/utils/purposes';
import { BackInstead } from '#/widgets/back_instead';
import { GlassButton } from '#/widgets/glass_button';
import { GlassSurface, useGlassToneHere } from '#/widgets/glass_surface';
import { HandTitle } from '#/widgets/hand_title';
import { useKitContext } from '#/widgets/kit_context';
import { useTextCss } from '#/widgets/kit_text';
import { KvButton } from '#/widgets/kv_button';
import { KvDots } from '#/widgets/kv_dots';
import { KvField } from '#/widgets/kv_field';
import { kvToast } from '#/widgets/kv_toast';
import { MaterialIconView } from '#/widgets/material_icon';
import { kvConfirm } from '#/widgets/space_sheet_kit';
import { useBackdropAccent, useTileFace } from '#/widgets/tab_backdrop';
import { TextEditingController } from '#/widgets/text_controller';
import { editPool, kMaxPages, moved, newPage, withPhotos } from './album_edit_rules';
import { AlbumIcons } from './album_icons';
import { kAlbumAccent } from './album_model';
import { AlbumArt, AlbumStyle } from './book/page_art';
import { LeafThumb } from './leaf_thumb';
import { showChooseSheet } from './photo_choose_sheet';

// Stands in while the book belongs to no map.
const kNoMoments = atom<Loadable<readonly Moment[]>>({ state: 'hasData', data: [] });

/** Edits a working copy of one photo book; nothing is written until "저장". */
export function AlbumEditScreen({ id }: { id: string }) {
  const kv = useKv();
  const css = useTextCss();
  const ctx = useKitContext();
  const store = useStore();
  const route = usePageRoute();
  const tone = useGlassToneHere();
  const state = useAtomValue(loadableOf(albumProvider(id)));
  // Null until the book has loaded. Its title, subtitle, dedication and captions may lag behind
  // the controllers, so read the book through `current()`.
  const [work, setWork] = useState<Album | null>(null);
  // Photo records by id, for the drawn pages and the pool. It is changed in place, which by itself
  // renders nothing.
  const photos = useRef(new Map<string, Photo>());
  const [texts] = useState(() => ({ title: new TextEditingController(), subtitle: new TextEditingController(), dedication: new TextEditingController() }));
  // Entry i holds the caption of `work.pages[i]`; adding, moving or removing a page must do the
  // same here.
  const captions = useRef<TextEditingController[]>([]);
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  // Typing alters only the controllers, and `changed` stays true after the first edit, so this
  // counter is what makes later keystrokes render.
  const [, rebuild] = useState(0);
  // Asks the effect below to pop the route once `changed` is false as well.
  const [leaving, setLeaving] = useState(false);
  // Lets the async handlers see, after an await, whether the screen is still there.
  const mounted = useRef(true);
  const artCache = useRef<{ look: string; art: AlbumArt } | null>(null);
  // A book without a space reads the constant empty atom, so the hook runs on every render either
  // way.
  const momentsState = useAtomValue(work?.spaceId ? momentsProvider(work.spaceId) : kNoMoments);

  useEffect(() => {
    // Set here and not just as the initial value, because React's strict mode runs the cleanup and
    // then the effect again, which would leave the ref false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // The working copy is made once, from the first value the book's provider gives.
  useLayoutEffect(() => {
    // Once `work` is set, later values from the provider are ignored, so a reload cannot overwrite
    // edits in progress.
    if (work || state.state !== 'hasData') return;
    const { album, photos: map } = state.data;
    // Copied because `remember` adds to this map, and the provider's own map must stay as it was.
    photos.current = new Map(map);
    texts.title.text = album.title;
    texts.subtitle.text = album.subtitle ?? '';
    texts.dedication.text = album.dedication ?? '';
    // One controller per page in page order, which sets up the index match that the page edits
    // keep.
    captions.current = album.pages.map((p) => new TextEditingController(p.caption));
    setWork(album);
  }, [state, work, texts]);

  // Leaving after a save or a confirmed discard, once the back guard is gone.
  useEffect(() => {
    // Popping in the handler itself would come before the render that removes the guard. Waiting
    // for both flags means the pop runs after a render without it.
    if (leaving && !changed) {
      setLeaving(false);
      route.maybePop();
    }
  }, [leaving, changed, route]);

  // Hooks must stay above this early return, since React needs the same hooks in the same order on
  // each render.
  if (!work) {
    return (
      <PaperPage>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassHead title="사진첩 편집" size={28} />
          <div style={{ flex: 1, minHeight: 0 }}>
            {state.state === 'hasError' ? (
              <TimelineEmpty text={describeError(state.error)} pose="base" />
            ) : (
              <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <KvDots />
              </div>
            )}
          </div>
        </div>
      </PaperPage>
    );
  }

  // Merges the live text into the working copy, trimmed. The controllers keep the untrimmed text,
  // so a space just typed at the end stays in the field. A page's photos and meta line come from
  // `work` unchanged.
  const current = (): Album =>
    work.copyWith({
      title: texts.title.text.trim(),
      subtitle: texts.subtitle.text.trim(),
      dedication: texts.dedication.text.trim(),
      pages: work.pages.map((p, i) => new AlbumPage(p.photoIds, (captions.current[i]?.text ?? p.caption).trim(), p.meta)),
    });
  // Built afresh on each call. While the moments are loading or failed to load, it offers just the
  // book's own photos, and those without a taken date get the book's creation date.
  const pool = () => editPool(loadedValue(momentsState) ?? [], photos.current, work.createdAt);
  // Common path for edits: apply the change, if there is one, then mark the book changed and force
  // a render. Typing passes no change because the controller already holds the new text.
  const touch = (change?: () => void) => {
    change?.();
    setChanged(true);
    rebuild((n) => n + 1);
  };
  // Keeps the records of picked photos, because a page stores only ids and the art looks them up
  // in this map. Ids that `from` lacks are skipped, so a record already held for them stays.
  const remember = (ids: readonly string[], from: ReturnType<typeof pool>) => {
    for (const s of from) if (ids.includes(s.photo.id)) photos.current.set(s.photo.id, s.photo);
  };
  const choose = (label: string, initial: readonly string[], max: number) => showChooseSheet(ctx, pool(), initial, max, label);
  // Compared with the signed-in user; save and delete both refuse when this is false.
  const owner = work.ownerId === currentUserId();

  const chooseCover = async () => {
    // One pool serves both the sheet and `remember`, so the picked ids are looked up in the very
    // list that was offered, even if moments load meanwhile.
    const from = pool();
    const ids = await showChooseSheet(ctx, from, work.coverPhotoId ? [work.coverPhotoId] : [], 1, '표지 사진으로');
    // A dismissed sheet and an empty pick both leave the cover as it was, so it can be replaced
    // here but not cleared.
    if (!ids || ids.length === 0 || !mounted.current) return;
    remember(ids, from);
    touch(() => setWork(current().copyWith({ coverPhotoId: ids[0] })));
  };
  const changePhotos = async (i: number) => {
    // The same list also supplies the new meta line in `withPhotos`.
    const from = pool();
    const ids = await choose('이 쪽 사진으로', work.pages[i].photoIds, 4);
    // An empty pick is dropped, so a page cannot lose its last photo this way; taking the page out
    // is a separate action.
    if (!ids || ids.length === 0 || !mounted.current) return;
    remember(ids, from);
    touch(() => {
      const book = current();
      // Only page i is rebuilt. Going from ['a', 'b'] to ['a', 'c'] keeps its meta line, while
      // ['c', 'a'] takes the line of 'c'.
      setWork(book.copyWith({ pages: book.pages.map((p, k) => (k === i ? withPhotos(p, ids, from) : p)) }));
    });
  };
  const addPage = async () => {
    const from = pool();
    const ids = await choose('새 쪽으로', [], 4);
    if (!ids || ids.length === 0 || !mounted.current) return;
    remember(ids, from);
    touch(() => {
      const book = current();
      // Added at the end, where the new page goes, and empty like the caption `newPage` gives it.
      captions.current = [...captions.current, new TextEditingController('')];
      setWork(book.copyWith({ pages: [...book.pages, newPage(ids, from)] }));
    });
  };
  const move = (i: number, step: number) =>
    touch(() => {
      // Read before the controllers shift, while index i still pairs each page with its own
      // caption.
      const book = current();
      // Both lists get the same i and step. With three pages, i = 2 and step = -1 swap the last
      // two captions here and the last two pages below.
      captions.current = moved(captions.current, i, step);
      setWork(book.copyWith({ pages: moved(book.pages, i, step) }));
    });
  const removePage = (i: number) =>
    touch(() => {
      const book = current();
      // Dropping the controller at the same index keeps the captions after it with their pages:
      // removing page 1 of 0, 1, 2 makes old entry 2 the new entry 1 in both lists.
      captions.current = captions.current.filter((_, k) => k !== i);
      setWork(book.copyWith({ pages: book.pages.filter((_, k) => k !== i) }));
    });

  const save = async () => {
    // A save already under way makes this call do nothing; the button also loses its handler for
    // that time.
    if (saving) return;
    setSaving(true);
    try {
      // The backend would change no row of someone else's book and still answer; say so instead.
      if (!owner) throw new Error('권한이 없습니다');
      // Sends the merged book, so text typed since the last page edit is included.
      await store.get(albumRepoProvider).update(current());
      invalidateAlbums(store);
      // Reached only when the update succeeded. After a failure `changed` stays true, so the edits
      // and the back guard remain and the user can try again.
      setChanged(false);
      if (mounted.current) {
        kvToast(ctx, '저장했어!');
        // The effect above does the actual pop, after `changed` has gone false.
        setLeaving(true);
      }
    } catch (e) {
      // The error thrown for a non-owner lands here too and is shown as the fixed permission text,
      // not through `describeError`.
      if (mounted.current) kvToast(ctx, owner ? describeError(e) : '권한이 없습니다', { danger: true });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  const remove = async () => {
    const ok = await kvConfirm(ctx, '삭제', '책만 사라지고 지도의 사진은 그대로 남습니다.', '사진첩 삭제', { danger: true });
    if (!ok || !mounted.current) return;
    // Checked before the request, so someone else's book never reaches the repository's delete
    // from here.
    if (!owner) {
      kvToast(ctx, '권한이 없습니다', { danger: true });
      return;
    }
    try {
      await store.get(albumRepoProvider).delete(id);
    } catch (e) {
      // An error does not prove that the book still exists, for instance when the reply was lost,
      // so the album data is invalidated on this path as well.
      invalidateAlbums(store);
      if (mounted.current) kvToast(ctx, describeError(e), { danger: true });
      return;
    }
    // Comes before the mounted check, so the album data is invalidated even if the screen closed
    // during the request.
    invalidateAlbums(store);
    if (!mounted.current) return;
    setChanged(false);
    // Goes to the list by its path and not by a pop, so the result does not depend on which page
    // lay beneath.
    appRouter.go('/albums');
  };
  const leave = async () => {
    // With nothing changed there is no guard to clear, so the route can pop at once.
    if (!changed) return route.maybePop();
    const ok = await kvConfirm(ctx, '나가기', '고친 내용이 사라집니다.', '저장하지 않고 나가기', { cancelLabel: '계속 편집' });
    if (!ok || !mounted.current) return;
    // The same two steps as after a save: drop the guard, then let the effect pop.
    setChanged(false);
    setLeaving(true);
  };

  // Taken on each render, so the thumbnails and the style buttons reflect what is typed now and
  // not just the last `work`.
  const book = current();
  // Drawn again only when what the leaves show changed, not on every keystroke elsewhere.
  const look = [book.style, book.title, book.subtitle, book.dedication, book.coverPhotoId, photos.current.size, ...book.pages.map((p) => `${p.photoIds.join(',')}|${p.meta}|${p.caption}`)].join('\n');
  // The photo map is changed in place, so its size in the key is what reveals an added record.
  // Captions enter the key trimmed, so a trailing space alone keeps the old art. The cache is a
  // ref, and writing it starts no further render.
  if (artCache.current?.look !== look) artCache.current = { look, art: new AlbumArt(book, photos.current, true, kAlbumAccent) };
  const art = artCache.current.art;
  const label = (text: string) => <div style={{ ...css({ ...kv.captionStrong, color: tone.inkSoft }), margin: '14px 0 6px' }}>{text}</div>;
  const n = book.pages.length;

  const page = (
    <PaperPage>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <GlassHead
          title="사진첩 편집"
          size={28}
          onBack={() => void leave()}
          actions={[
            <div key="save" style={{ opacity: saving ? 0.5 : 1, transition: 'opacity 120ms' }}>
              <GlassButton label="저장" height={40} padding={18} onTap={saving ? undefined : () => void save()} />
            </div>,
          ]}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px calc(32px + env(safe-area-inset-bottom, 0px))', boxSizing: 'border-box' }}>
          <GlassSurface radius={22} padding={16}>
            <div style={{ display: 'flex', gap: 16 }}>
              <div role="button" aria-label="표지 사진 고르기" onClick={() => void chooseCover()} style={{ cursor: 'pointer', flex: 'none' }}>
                <LeafThumb art={art} leaf={0} width={108} closed />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <HandTitle text="표지" size={22} />
                <div style={{ display: 'flex', gap: 8, marginTop: 10, flexWrap: 'wrap' }}>
                  {AlbumStyle.all.map((s) => {
                    // Compares with the style that the stored id resolves to, not with the raw id.
                    const on = AlbumStyle.of(book.style).id === s.id;
                    return (
                      <button
                        key={s.id}
                        type="button"
                        aria-label={s.name}
                        aria-pressed={on}
                        onClick={() => {
                          haptics.selectionClick();
                          // Starts from `current()`, so the new working copy also takes in the
                          // text typed so far.
                          touch(() => setWork(current().copyWith({ style: s.id })));
                        }}
                        style={{
                          width: 30,
                          height: 30,
                          borderRadius: 15,
                          padding: 0,
                          cursor: 'pointer',
                          boxSizing: 'border-box',
                          background: cssColor(s.cloth),
                          border: on ? `2.5px solid ${cssColor(tone.accent)}` : `1px solid ${cssColor(withAlpha(tone.ink, 0.14))}`,
                        }}
                      />
                    );
                  })}
                </div>
              </div>
            </div>
            {label('제목')}
            <KvField hint="제목" controller={texts.title} maxLength={24} onChanged={() => touch()} />
            {label('부제')}
            <KvField hint="부제" controller={texts.subtitle} maxLength={40} onChanged={() => touch()} />
            {label('첫 장에 남길 말')}
            <KvField hint="예: 함께 걸어 준 너에게" controller={texts.dedication} maxLength={200} maxLines={4} onChanged={() => touch()} />
          </GlassSurface>
          <div style={{ display: 'flex', alignItems: 'baseline', margin: '22px 4px 10px', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <HandTitle text={`쪽 ${n}`} size={22} />
            </div>
            <span style={css({ ...kv.micro, color: kv.inkSoft })}>글은 쪽 아래에 들어갑니다</span>
          </div>
          <GlassSurface radius={22} padding={10}>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
              {book.pages.map((p, i) => (
                <PageRow
                  key={i}
                  art={art}
                  index={i}
                  count={n}
                  meta={p.meta}
                  caption={captions.current[i]}
                  onTyped={() => touch()}
                  onPhotos={() => void changePhotos(i)}
                  onMove={(step) => move(i, step)}
                  onRemove={() => removePage(i)}
                />
              ))}
            </div>
          </GlassSurface>
          <div style={{ marginTop: 16 }}>
            <KvButton label="쪽 추가하기" icon={AlbumIcons.add} enabled={n < kMaxPages} onTap={() => void addPage()} />
          </div>
          <div style={{ marginTop: 12, display: 'flex', justifyContent: 'center' }}>
            <TextPress label="사진첩 삭제하기" style={kv.bodyStrong} color={kv.danger} onTap={() => void remove()} />
          </div>
        </div>
      </div>
    </PaperPage>
  );
  // The guard sends a back request to `leave`, which asks before dropping edits. An unchanged book
  // needs no question and is returned bare.
  return changed ? <BackInstead onBack={() => void leave()}>{page}</BackInstead> : page;
}

function PageRow({
  art,
  index,
  count,
  meta,
  caption,
  onTyped,
  onPhotos,
  onMove,
  onRemove,
}: {
  /**
   * One instance shared by the cover and all rows; each thumbnail picks its own leaf from it.
   */
  art: AlbumArt;
  /**
   * Counts from zero. The heading shows index + 1, and the thumbnail takes leaf index + 2, the
   * cover being leaf 0.
   */
  index: number;
  /**
   * Number of pages: it disables the down arrow on the last row and the remove button when one
   * page is left.
   */
  count: number;
  meta: string;
  /**
   * Owned by the screen. Rows are keyed by index, so after a move the same row receives another
   * page's controller and must read its text from there, not from state of its own.
   */
  caption: TextEditingController;
  onTyped: () => void;
  onPhotos: () => void;
  /**
   * Gets -1 for up and 1 for down.
   */
  onMove: (step: number) => void;
  onRemove: () => void;
}) {
  const kv = useKv();
  const css = useTextCss();
  const face = useTileFace();
  const accent = useBackdropAccent();
  // Makes the textarea follow the controller, including text set from outside this row.
  const text = useSyncExternalStore(caption.subscribe, () => caption.value);
  // Index 0 with the meta '2024. 5. 3. · 성산' reads '1쪽 · 2024. 5. 3. · 성산'; an empty meta leaves
  // just '1쪽', without the dot.
  const head = `${index + 1}쪽${meta ? ` · ${meta}` : ''}`;
  return (
    <div data-page-row={index} style={{ ...face, display: 'flex', gap: 12, padding: 10, boxSizing: 'border-box' }}>
      <LeafThumb art={art} leaf={index + 2} width={84} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ ...css({ ...kv.micro, color: kv.inkSoft }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{head}</div>
        <textarea
          aria-label={`${index + 1}쪽 글`}
          value={text}
          placeholder="이 쪽에 남길 글"
          maxLength={120}
          rows={2}
          inputMode="text"
          onChange={(e) => {
            // The controller must be written before `onTyped`, because the render that follows
            // reads the caption from it.
            caption.text = e.target.value;
            onTyped();
          }}
          style={{
            ...css({ ...kv.body, color: kv.ink }),
            marginTop: 6,
            width: '100%',
            boxSizing: 'border-box',
            minHeight: `calc(${2 * kv.body.lineHeight}em + 12px)`,
            maxHeight: `calc(${3 * kv.body.lineHeight}em + 12px)`,
            fieldSizing: 'content',
            resize: 'none',
            border: 'none',
            outline: 'none',
            borderRadius: 10,
            padding: '6px 10px',
            background: cssColor(withAlpha(kv.ink, 0.05)),
            caretColor: cssColor(accent),
          } as CSSProperties}
        />
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
          <button
            type="button"
            onClick={onPhotos}
            style={{ border: 'none', background: 'none', padding: '6px 0', display: 'flex', alignItems: 'center', gap: 4, cursor: 'pointer', ...css({ ...kv.captionStrong, color: accent }) }}
          >
            <MaterialIconView icon={AlbumIcons.photoLibrary} size={18} color={accent} />
            사진 바꾸기
          </button>
          <div style={{ flex: 1 }} />
          <Mini icon={AlbumIcons.arrowUp} label="위로" enabled={index > 0} onTap={() => onMove(-1)} />
          <Mini icon={AlbumIcons.arrowDown} label="아래로" enabled={index < count - 1} onTap={() => onMove(1)} />
          <Mini icon={AlbumIcons.bin} label="쪽 빼기" danger enabled={count >= 2} onTap={onRemove} />
        </div>
      </div>
    </div>
  );
}

/**
 * Icon button for the row actions. The label is its only accessible name, since the icon carries
 * no text.
 */
function Mini({ icon, label, enabled, danger = false, onTap }: { icon: MaterialIcon; label: string; enabled: boolean; danger?: boolean; onTap: () => void }) {
  const kv = useKv();
  // Disabled wins over danger, so the remove button of a single remaining page is faint and not in
  // the danger colour.
  const color = !enabled ? withAlpha(kv.inkFaint, 0.4) : danger ? kv.danger : kv.inkSoft;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={() => {
        // A disabled button gets no click, so neither the haptic nor the action runs at the ends
        // of the list.
        haptics.selectionClick();
        onTap();
      }}
      style={{ width: 36, height: 40, border: 'none', background: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: enabled ? 'pointer' : 'default' }}
    >
      <MaterialIconView icon={icon} size={18} color={color} />
    </button>
  );
}
